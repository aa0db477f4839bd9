import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
let port: number
const clientDir = mkdtempSync(join(tmpdir(), 'lanhe-upgrades-'))

beforeAll(async () => {
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>岚禾商城</title>')
  t = await testApp({ clientDir })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** What comes back for a WebSocket upgrade request to `path` within `waitMs`, and whether the backend closed the connection meanwhile. */
function upgrade(path: string, waitMs = 400): Promise<{ said: Buffer; closed: boolean }> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    let said = Buffer.alloc(0)
    const timer = setTimeout(() => {
      socket.destroy()
      done({ said, closed: false })
    }, waitMs)
    socket.on('data', (chunk: Buffer) => (said = Buffer.concat([said, chunk])))
    socket.on('close', () => {
      clearTimeout(timer)
      done({ said, closed: true })
    })
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    )
  })
}

/** A WebSocket close frame without a code, from the server (unmasked). */
const CLOSE_FRAME = Buffer.from([0x88, 0x00])

describe('upgrade requests', () => {
  it.each([
    // The chat socket opens and stays open.
    { path: '/chat', status: '101', closed: false, frame: '"type":"init"' },
    // An API address is answered over HTTP, in the envelope, and the connection ends with the answer.
    { path: '/api/Index/index', status: '200', closed: true, frame: '"status":0' },
    { path: '/api/Nope/nope', status: '404', closed: true, frame: '"msg":"接口不存在"' },
    { path: '/nothing', status: '404', closed: true, frame: '"status":1' },
    // A page of the client opens as a socket that is closed at once.
    { path: '/', status: '101', closed: false, frame: CLOSE_FRAME },
  ])('to $path: $status', async ({ path, status, closed, frame }) => {
    const answer = await upgrade(path)
    expect(answer.said.subarray(0, 12).toString()).toBe(`HTTP/1.1 ${status}`)
    expect(answer.said.includes(frame)).toBe(true)
    expect(answer.closed).toBe(closed)
  })
})
