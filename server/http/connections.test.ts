import { createServer } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../test/harness.ts'
import { DEFAULT_CONNECTIONS_PER_ADDRESS, guardConnections, HEADERS_TIMEOUT, IDLE_TIMEOUT, KEEP_ALIVE_TIMEOUT, REQUEST_TIMEOUT } from './connections.ts'

const sockets: Socket[] = []
afterAll(() => sockets.forEach((s) => s.destroy()))

/** Opens a connection and reports whether the server kept it after it sent a byte of a request that never ends. */
function openHalfRequest(port: number): Promise<{ socket: Socket; closed: Promise<true> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('POST /api/Member/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{')
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done(true))) })
    })
    socket.on('error', () => {})
    socket.once('error', reject)
    sockets.push(socket)
  })
}

describe('connections', () => {
  it('give every connection time limits for headers, the whole request and idling', async () => {
    const t = await testApp()
    try {
      const { server } = t.app
      expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
        HEADERS_TIMEOUT,
        REQUEST_TIMEOUT,
        KEEP_ALIVE_TIMEOUT,
        IDLE_TIMEOUT,
      ])
      expect(server.listenerCount('connection')).toBeGreaterThan(0)
    } finally {
      await t.close()
    }
    expect(DEFAULT_CONNECTIONS_PER_ADDRESS).toBeLessThan(1000)
  })

  it('close connections from one address beyond its share, and take new ones as others close', async () => {
    const server = createServer((_req, res) => res.end('ok'))
    const guard = guardConnections(server, 3)
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const { port } = server.address() as AddressInfo
    try {
      const held = await Promise.all([1, 2, 3].map(() => openHalfRequest(port)))
      const fourth = await openHalfRequest(port)
      expect(await fourth.closed).toBe(true)
      expect(guard.openFrom('127.0.0.1')).toBe(3)
      held[0].socket.destroy()
      while (guard.openFrom('127.0.0.1') > 2) await new Promise((done) => setImmediate(done))
      const res = await fetch(`http://127.0.0.1:${port}/`)
      expect(await res.text()).toBe('ok')
      for (const h of held.slice(1)) expect(h.socket.destroyed).toBe(false)
    } finally {
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
    }
  })
})
