import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { refuse } from './envelope.ts'

/** Time limits of every connection, in ms: headers, the whole request with its body, and idle kept-alive connections. */
export const HEADERS_TIMEOUT = 10_000
export const REQUEST_TIMEOUT = 30_000
export const KEEP_ALIVE_TIMEOUT = 5_000
/** A connection with no traffic at all for this long is closed. */
export const IDLE_TIMEOUT = 60_000
/** Open connections one client address may hold on one backend process; the chat socket and a page's pictures stay far below. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256
/**
 * Connections still sending their first request head that one process holds; a flood of silent connections
 * from many addresses then costs its own oldest ones, not the descriptors that new clients need.
 */
export const DEFAULT_AWAITING_HEADS = 1000

export interface ConnectionLimits {
  /** Open connections per client address. */
  perAddress?: number
  /** Time in ms within which a connection sends a complete request head (before a WebSocket upgrade too). */
  headersTimeout?: number
  /** Connections that have not yet sent a complete request head. */
  awaitingHeads?: number
}

/** Node's server has the setting; its types do not name it. */
export type CheckedServer = Server & { connectionsCheckingInterval: number }

/**
 * Slow clients cannot hold the server: headers, bodies and idle connections have their time limits, and one
 * address cannot open more than its share of connections (further ones are closed at once).
 */
export function guardConnections(server: Server, limits: ConnectionLimits = {}): { openFrom(address: string): number; awaiting(): number } {
  const { perAddress = DEFAULT_CONNECTIONS_PER_ADDRESS, headersTimeout = HEADERS_TIMEOUT, awaitingHeads = DEFAULT_AWAITING_HEADS } = limits
  // Node closes a connection whose head is late when it next checks, every connectionsCheckingInterval (30 s
  // unless told): checked often, and that much early, a late head never outlives the limit.
  const check = Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4)))
  ;(server as CheckedServer).connectionsCheckingInterval = check
  server.headersTimeout = headersTimeout - check
  server.requestTimeout = Math.max(REQUEST_TIMEOUT, headersTimeout)
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT
  server.timeout = IDLE_TIMEOUT
  const open = new Map<string, number>()
  // Oldest first: a Set keeps the order in which connections came.
  const awaiting = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    awaiting.add(socket)
    if (awaiting.size > awaitingHeads) {
      const oldest = awaiting.values().next().value!
      awaiting.delete(oldest)
      oldest.destroy()
    }
    socket.once('close', () => {
      awaiting.delete(socket)
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  const headed = (req: { socket: Socket }) => awaiting.delete(req.socket)
  server.on('request', headed)
  server.on('upgrade', headed)
  return { openFrom: (address) => open.get(address) ?? 0, awaiting: () => awaiting.size }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * A request that never became one (late, a head too large, not HTTP): answered in the envelope as every
 * answer is, and the connection closed. Nothing is logged: the fault is the client's.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(refuse(msg))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
