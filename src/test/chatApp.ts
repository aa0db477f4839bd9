import { ChatStore } from '../store/chat'
import type { FakeSockets } from '../platform/fake'
import { createTestApp, testSettings } from './testApp'

/** A test app with the chat state as start-up makes it; `screen.top` stands for the route on top of the stack. */
export function createChatTestApp(storage: Record<string, string> = {}) {
  const t = createTestApp(storage)
  const screen = { top: '' }
  const chat = new ChatStore({
    platform: t.platform,
    config: { serverUrl: testSettings.ApiUrl, socketUrl: testSettings.chatUrl },
    topRoute: () => screen.top,
  })
  t.app.chat = chat
  t.session.onEnd(() => chat.reset())
  const sockets = t.platform.sockets as FakeSockets
  return { ...t, chat, screen, sockets, socket: () => sockets.opened[sockets.opened.length - 1] }
}

export const identity = { fromid: 7, uname: '买家小王', uface: '/files/wang.png', store_id: 0 }
