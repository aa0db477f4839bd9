import { ChatStore } from '../chat/store'
import type { FakeSockets } from '../platform/fake'
import { createTestApp, settle, testSettings } from './testApp'

/** A test app with the chat state as start-up makes it; `screen.top` stands for the route on top of the stack. */
export function createChatTestApp(storage: Record<string, string> = {}) {
  const t = createTestApp(storage)
  const screen = { top: '' }
  const chat = new ChatStore({
    api: t.app.api,
    session: t.session,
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

/** A chat test app whose backend hands out a new bind ticket each time it is asked. */
export function ticketedChatApp(storage: Record<string, string> = { token: 'session-token' }) {
  const t = createChatTestApp(storage)
  let tickets = 0
  t.backend.on('Chat/getUid', () => ({ status: 0, msg: '', data: { fromid: `ticket-${++tickets}` } }))
  return t
}

/** Connects the chat state and opens its socket; resolves once the bind has gone out. */
export async function connectChat(t: ReturnType<typeof createChatTestApp>, payload: Record<string, unknown> = identity) {
  t.chat.imConnect(payload as typeof identity)
  t.socket().handlers.onOpen()
  await settle()
  return t.socket()
}

/** A stored text message of the conversation with member 3, numbered as the service numbers it. */
export const storedText = (id: number, fromid = 3, toid = 7) => ({ type: 'text', id, fromid, toid, uname: '客服', content: `m${id}`, create_time: '2024-01-01 10:00' })
