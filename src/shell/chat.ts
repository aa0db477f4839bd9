import type { Client } from '../app/client'
import { ChatStore } from '../chat/store'

/**
 * The one chat state, made with the first chat screen (its code is not needed before); it opens no
 * connection until a chat screen asks, and logout ends it.
 */
export function startChat(client: Client): ChatStore {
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
}
