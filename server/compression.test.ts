/*
 * Requests the same API answer under different Accept-Encoding headers and checks that only the
 * transport changes: once unpacked, the envelope must equal the uncompressed one. A second test
 * covers short answers, which stay uncompressed even when the client accepts compression.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testApp, type TestApp } from './test/harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

/**
 * Keyed by the table's encoding column; "none" hands the bytes back untouched, so every row can
 * share the same final comparison.
 */
const unpack: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('compressed API answers', () => {
  it.each([
    { accept: 'br, gzip, deflate', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ])('Index/index with accept-encoding $accept goes out as $encoding, the same envelope', async ({ accept, encoding }) => {
    const plain = await t.app.inject({ method: 'POST', url: '/api/Index/index', payload: {} })
    // Guards the premise: were the answer under a kilobyte, it could go out plain for its size
    // alone.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    // An undefined accept value sends no such header at all, which is a different case from
    // "identity".
    const res = await t.app.inject({ method: 'POST', url: '/api/Index/index', payload: {}, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    if (encoding !== 'none') {
      // Vary tells caches to keep the encodings apart, so a gzip-only client is not given a stored
      // brotli body.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
    const envelope = JSON.parse(unpack[encoding](res.rawPayload).toString('utf8'))
    expect(envelope.status).toBe(0)
    expect(envelope).toEqual(plain.json())
  })

  it('leaves answers under a kilobyte as they are', async () => {
    for (const url of ['/api/Goods/show?goods_id=999999', '/api/No/such']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.json().status).toBeGreaterThan(0)
    }
  })
})
