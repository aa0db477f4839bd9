import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { localBus, postgresBus } from './bus.ts'
import { noticeFrame } from './frames.ts'
import { ChatHub, DEFAULT_LIMITS, type HubLimits } from './hub.ts'

/** Frames above this never reach the hub: the socket library ends such a connection (1009). */
const MAX_PAYLOAD = 64 * 1024

/**
 * The chat socket at /chat on the backend's own port. With a PostgreSQL database of its own (several
 * processes), deliveries reach the other processes through LISTEN/NOTIFY; otherwise they stay in this one.
 */
export async function registerChat(app: FastifyInstance, limits: Partial<HubLimits> = {}): Promise<ChatHub> {
  const url = app.mall.config.databaseUrl
  const bus = url ? postgresBus(url, (msg, error) => app.log.warn({ err: error }, msg)) : localBus()
  const hub = new ChatHub(app.mall.db, bus, { ...DEFAULT_LIMITS, ...limits })
  app.decorate('chat', hub)
  app.addHook('onClose', () => hub.close())
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_PAYLOAD } })
  app.get('/chat', { websocket: true }, (socket) => {
    const session = hub.open({
      send: (text) => socket.readyState === socket.OPEN && socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    })
    socket.on('message', (data, isBinary) => {
      if (isBinary) socket.send(noticeFrame('消息格式不正确'))
      else session.receive(data.toString())
    })
    socket.on('close', () => session.end())
    socket.on('error', () => session.end())
  })
  return hub
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}
