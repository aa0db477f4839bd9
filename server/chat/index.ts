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
 * The socket plugin has a scope of its own, shared with the routes that `alongside` registers (the client's
 * pages): its hooks run for every request of its scope, and the API's requests are spared them.
 */
export async function registerChat(
  app: FastifyInstance,
  alongside?: (scope: FastifyInstance) => Promise<void>,
  limits: Partial<HubLimits> = {},
): Promise<ChatHub> {
  const url = app.mall.config.databaseUrl
  const bus = url ? postgresBus(url, (msg, error) => app.log.warn({ err: error }, msg)) : localBus()
  const hub = new ChatHub(app.mall.db, bus, { ...DEFAULT_LIMITS, ...limits })
  app.decorate('chat', hub)
  app.addHook('onClose', () => hub.close())
  await app.register(async (scope) => {
    // The plugin hands every upgrade request, to any path, to the routes. One that a route outside this scope
    // answers over HTTP ends its connection with the answer, as the plugin's hooks end it for the routes inside.
    scope.routing = (req, res) => {
      app.routing(req, res)
      res.once('finish', () => req.socket.destroy())
    }
    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_PAYLOAD } })
    // Tests open sockets through the app.
    app.decorate('injectWS', scope.injectWS)
    scope.get('/chat', { websocket: true }, (socket) => {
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
    // Routes after the plugin, in its scope, take an upgrade request for a socket that they close at once.
    await alongside?.(scope)
  })
  return hub
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}
