import { createApp } from 'vue'
import App from './App.vue'
import { createClient } from './app/client'
import { webPlatform } from './platform/web'
import { prepareScreens } from './app/screens'
import type { ChatStore } from './chat/store'
import { retryFailedPictures } from './shell/pictureRetry'
import './styles/base.css'
import { openOverlay } from './viewHelpers/overlays'
import { earlyStart } from './early/earlyStart'

const client = createClient(
  webPlatform({ apiUrl: () => client.settings.ApiUrl, openOverlay: (close) => openOverlay(close) }),
  import.meta.env,
  window.location,
)
client.platform.device.log('App Launch')
window.addEventListener('error', (event) => client.platform.device.log('uncaught error', event.error ?? event.message))
window.addEventListener('unhandledrejection', (event) => client.platform.device.log('unhandled rejection', event.reason))

// The one chat state, made with the first chat screen (its code is not needed before); it opens no
// connection until a chat screen asks, and logout ends it.
let chat: Promise<ChatStore> | undefined
prepareScreens('pages/chat/', () =>
  (chat ??= import('./chat/store').then(({ ChatStore }) => {
    const store = new ChatStore({
      api: client.app.api,
      session: client.app.session,
      platform: client.platform,
      config: { serverUrl: client.settings.ApiUrl, socketUrl: client.settings.chatUrl },
      topRoute: () => client.nav.top?.route ?? '',
    })
    client.app.chat = store
    client.app.session.onEnd(() => store.reset())
    return store
  }, (error) => {
    chat = undefined // asked for again with the next chat screen
    throw error
  })),
)

retryFailedPictures()
const vue = createApp(App, { client })
vue.config.errorHandler = (error) => client.platform.device.log('uncaught error', error)
// The page's stylesheet does not hold back the start screen (index.html), so the app waits for it here.
const styled = earlyStart().styled ?? Promise.resolve()
void styled
  .then(() => {
    vue.mount('#app')
    return client.start(window.location.hash)
  })
  .then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
