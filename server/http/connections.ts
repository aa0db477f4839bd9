import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** Time limits of every connection, in ms: headers, the whole request with its body, and idle kept-alive connections. */
export const HEADERS_TIMEOUT = 10_000
export const REQUEST_TIMEOUT = 30_000
export const KEEP_ALIVE_TIMEOUT = 5_000
/** A connection with no traffic at all for this long is closed. */
export const IDLE_TIMEOUT = 60_000
/** Open connections one client address may hold on one backend process; the chat socket and a page's pictures stay far below. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256

/**
 * Slow clients cannot hold the server: headers, bodies and idle connections have their time limits, and one
 * address cannot open more than its share of connections (further ones are closed at once).
 */
export function guardConnections(server: Server, perAddress = DEFAULT_CONNECTIONS_PER_ADDRESS): { openFrom(address: string): number } {
  server.headersTimeout = HEADERS_TIMEOUT
  server.requestTimeout = REQUEST_TIMEOUT
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT
  server.timeout = IDLE_TIMEOUT
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  return { openFrom: (address) => open.get(address) ?? 0 }
}
