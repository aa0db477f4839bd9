/*
 * Tests the connection limits over real loopback sockets, first on a bare HTTP server with small
 * bounds, then on the whole backend. Clients that stay silent or stop halfway are held open while
 * an ordinary fetch shows that others are still served. Each test shuts down its own server, and
 * client sockets left over are destroyed at the end.
 */
import { createServer } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { dbFile, openDatabase } from '../db/index.ts'
import { testApp } from '../test/harness.ts'
import { DEFAULT_CONNECTIONS_PER_ADDRESS, guardConnections, type CheckedServer, type ConnectionLimits, HEADERS_TIMEOUT, IDLE_TIMEOUT, KEEP_ALIVE_TIMEOUT, REQUEST_TIMEOUT } from './connections.ts'

/**
 * Filled by openSilent, so that sockets a failed test leaves open are destroyed too.
 */
const sockets: Socket[] = []
afterAll(() => sockets.forEach((s) => s.destroy()))

/** Opens a connection that sends `head` (nothing at all when empty) and never more; `closed` resolves with what the server said. */
function openSilent(port: number, head = ''): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    let answer = ''
    const socket = connect(port, '127.0.0.1', () => {
      if (head) socket.write(head)
      // The promise is wrapped in an object so that awaiting openSilent waits for the connection
      // only, not for its close. The close listener is attached at once, so an early close is not
      // missed.
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done(answer))) })
    })
    socket.on('data', (chunk) => (answer += chunk))
    // This listener stays for the socket's whole life: a reset after connecting would otherwise be
    // an unhandled error event and end the run. The reject below matters only before the
    // connection is made.
    socket.on('error', () => {})
    socket.once('error', reject)
    sockets.push(socket)
  })
}

/** A plain HTTP server answering "ok", guarded, on a free port. */
async function guardedServer(limits: ConnectionLimits) {
  const server = createServer((_req, res) => res.end('ok'))
  // Attached before listening, so that the very first connection is counted.
  const guard = guardConnections(server, limits)
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { server, guard, port: (server.address() as AddressInfo).port }
}

/**
 * The head is complete but only 1 of the 100 announced body bytes follows, so the request stays
 * unfinished.
 */
const HALF_REQUEST = 'POST /api/Member/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{'

describe('connections', () => {
  it('give every connection time limits for headers, the whole request and idling', async () => {
    const t = await testApp()
    try {
      const server = t.app.server as CheckedServer
      // The guard lowers headersTimeout by one checking interval, so the sum gives the limit back:
      // 9000 + 1000 = 10000.
      expect([server.headersTimeout + server.connectionsCheckingInterval, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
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
    const { server, guard, port } = await guardedServer({ perAddress: 3 })
    try {
      const held = await Promise.all([1, 2, 3].map(() => openSilent(port, HALF_REQUEST)))
      const fourth = await openSilent(port, HALF_REQUEST)
      // The guard destroys the socket without writing, so the client connects and then sees it
      // close with nothing received.
      expect(await fourth.closed).toBe('')
      // The refused connection is not counted, because the guard returns before it stores the
      // higher number.
      expect(guard.openFrom('127.0.0.1')).toBe(3)
      held[0].socket.destroy()
      // The server learns of the close in a later turn of the event loop; fetching before the
      // count drops to 2 could be refused as a fourth connection.
      while (guard.openFrom('127.0.0.1') > 2) await new Promise((done) => setImmediate(done))
      const res = await fetch(`http://127.0.0.1:${port}/`)
      expect(await res.text()).toBe('ok')
      for (const h of held.slice(1)) expect(h.socket.destroyed).toBe(false)
    } finally {
      // close waits for open connections to end, so the held ones are dropped first.
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
    }
  })

  it('close the oldest connections still without a request head beyond their bound, and serve on', async () => {
    const { server, guard, port } = await guardedServer({ awaitingHeads: 3 })
    try {
      const silent = []
      // Opened one after another, so that their order of age on the server is known.
      for (let i = 0; i < 5; i++) silent.push(await openSilent(port))
      // With a bound of 3, the fourth connection pushes out the first and the fifth pushes out the
      // second.
      await Promise.all(silent.slice(0, 2).map((s) => s.closed))
      expect(silent.slice(2).map((s) => s.socket.destroyed)).toEqual([false, false, false])
      // A new client is served: its connection costs the oldest silent one.
      expect(await fetch(`http://127.0.0.1:${port}/`).then((r) => r.text())).toBe('ok')
      // The fetch was the fourth connection waiting at that moment, which cost silent[2]; its own
      // head then took it off the list.
      await silent[2].closed
      expect(guard.awaiting()).toBeLessThanOrEqual(3)
    } finally {
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
    }
  })
})

describe('the backend on a real port', () => {
  it('closes connections that send no complete request head within the limit, before an upgrade too, and serves meanwhile', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-heads-'))
    const database = await openDatabase({ sqliteFile: dbFile(dataDir) })
    // By the arithmetic in guardConnections, 400 gives a check every 100 ms and a headersTimeout
    // of 300, so a late head is closed by about 400.
    const limit = 400
    const app = await buildApp({ dataDir, secret: 'heads', communitySiteUrl: '', headersTimeout: limit }, { database, seed: false })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const started = Date.now()
      // Three stages of an unfinished head: nothing sent, a plain request and an upgrade request,
      // the last two lacking the blank line that ends a head.
      const silent = await Promise.all([
        ...[1, 2, 3].map(() => openSilent(port)),
        ...[1, 2, 3].map(() => openSilent(port, 'GET /api/Index/index HTTP/1.1\r\nHost: x\r\n')),
        ...[1, 2, 3].map(() => openSilent(port, 'GET /chat HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n')),
      ])
      // Sent while the nine unfinished connections are still within their limit.
      const answer = await fetch(`http://127.0.0.1:${port}/api/Message/orderMsg`).then((r) => r.json())
      expect(answer.status).toBe(0)
      const said = await Promise.all(silent.map((s) => s.closed))
      // Closed within the limit (and a little for a busy machine), each told in the envelope.
      expect(Date.now() - started).toBeLessThan(limit + 300)
      // [^]* also matches line breaks, so the pattern spans from the status line to the JSON body.
      for (const text of said) expect(text).toMatch(/^HTTP\/1\.1 408 [^]*"status":1,"msg":"请求超时，请重试"/)
    } finally {
      // The app goes first, then its database, and the directory last, once nothing uses the files
      // in it.
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('answers a request head that is too large in the envelope', async () => {
    const t = await testApp()
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as AddressInfo
      // 20,000 characters exceed Node's default header limit of 16 KiB, so parsing fails before a
      // request exists and answerClientError's 431 applies.
      const { closed } = await openSilent(port, `GET /api/Index/index HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`)
      const said = await closed
      expect(said).toMatch(/^HTTP\/1\.1 431 /)
      // The 4 skips the blank line (\r\n\r\n) between head and body, leaving only the JSON.
      expect(JSON.parse(said.slice(said.indexOf('\r\n\r\n') + 4))).toEqual({ status: 1, msg: '请求头过大', data: {} })
    } finally {
      await t.close()
    }
  })
})
