import { createApp } from 'vue'
import App from './App.vue'
import { createClient } from './app/client'
import { webPlatform } from './platform/web'
import { loadViews, prepareScreens } from './app/screens'
import type { ChatStore } from './chat/store'
import { retryFailedPictures } from './shell/pictureRetry'
import { loadTitleBar } from './shell/titleBar'
import './styles/base.css'
import { openOverlay } from './viewHelpers/overlays'
import { earlyStart } from './early/earlyStart'
import { pageSettled } from './platform/web/pageSettled'
import { onDemand } from './platform/web/later'

const client = createClient(
  webPlatform({ apiUrl: () => client.settings.ApiUrl, openOverlay: (close) => openOverlay(close) }),
  import.meta.env,
  window.location,
)
client.platform.device.log('App Launch')
window.addEventListener('error', (event) => client.platform.device.log('uncaught error', event.error ?? event.message))
window.addEventListener('unhandledrejection', (event) => client.platform.device.log('unhandled rejection', event.reason))

// The chat state comes with the first chat screen (./shell/chat.ts).
let chat: Promise<ChatStore> | undefined
prepareScreens('pages/chat/', () =>
  (chat ??= import('./shell/chat').then(({ startChat }) => startChat(client), (error) => {
    chat = undefined // asked for again with the next chat screen
    throw error
  })),
)

// Every screen but the home screen (which comes with the first bundle and waits for nothing) has a title bar.
// Its code and the map of the other screens are fetched with the first of them, or once the first screen is
// drawn and the page has settled (below), with what the platform's seldom used abilities and the first overlay need.
prepareScreens('pages/', loadTitleBar)

retryFailedPictures()
const vue = createApp(App, { client })
vue.config.errorHandler = (error) => client.platform.device.log('uncaught error', error)
// The page's stylesheet does not hold back the start screen (index.html), so the app waits for it here.
// The home data, asked for by the page itself, often lands a moment after the app's code (from the worker's
// cache): the start screen stays a little longer for it, so that the home screen is drawn once, filled in.
const early = earlyStart()
const homeDataWait = 400
const homeData = early.homeData && Promise.race([early.homeData.catch(() => undefined), new Promise((done) => setTimeout(done, homeDataWait))])
// It is mounted once the start screen's picture is drawn (the first screen's largest, index.html), and in a
// task of its own, apart from its code's evaluation: neither blocks taps for long.
void Promise.all([early.styled, homeData, early.drawn, new Promise((next) => setTimeout(next))])
  .then(() => {
    vue.mount('#app')
    return client.start(window.location.hash)
  })
  .then(() => {
    requestAnimationFrame(() => document.getElementById('splash')?.remove())
    return pageSettled()
  })
  .then(() => Promise.allSettled([loadViews(), loadTitleBar(), onDemand(), import('./viewHelpers/holdPage')]))
