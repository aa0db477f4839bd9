/*
 * Posts raw bodies to a list endpoint to check how JSON is parsed: unusable bodies are refused in
 * the envelope, and different encodings of one request get the same answer. The cases share one
 * app with a single product.
 */
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  await t.addGoods({ id: 1, cat: 11, name: '红富士苹果' })
})
afterAll(() => t.close())

const post = (payload: string | Buffer, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/Goods/list', payload, headers: { 'content-type': 'application/json', ...headers } })

describe('JSON bodies of the API', () => {
  // The `__proto__` body is valid JSON but refused, because the parser is set to raise an error on
  // such keys. The last body is 1,048,590 bytes, 14 more than one MiB.
  it.each([
    { name: 'empty', payload: '', code: 400, msg: '请求内容不是有效的JSON' },
    { name: 'broken', payload: '{"page": ', code: 400, msg: '请求内容不是有效的JSON' },
    { name: 'poisoned', payload: '{"page": 1, "__proto__": {"admin": true}}', code: 400, msg: '请求内容不是有效的JSON' },
    { name: 'over the size limit', payload: JSON.stringify({ cata_id: 'x'.repeat(1024 * 1024) }), code: 413, msg: '请求内容过大' },
  ])('refuses a body that is $name in the envelope', async ({ payload, code, msg }) => {
    const res = await post(payload)
    expect([res.statusCode, res.json()]).toEqual([code, { status: 1, msg, data: {} }])
  })

  it('reads a compressed body and a spelling of its own as the plain one, again and again', async () => {
    const body = JSON.stringify({ cata_id: '1', order: 'sale_number DESC', page: 1 })
    const plain = (await post(body)).json()
    expect(plain.data.list.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['红富士苹果'])
    // The second round sends texts already met, so a value kept by its text must answer like a
    // freshly parsed one. The compressed body unpacks to the plain text, while the spaced one is a
    // different text with equal values.
    for (let i = 0; i < 2; i++) {
      expect((await post(gzipSync(body), { 'content-encoding': 'gzip' })).json()).toEqual(plain)
      expect((await post(body.replaceAll(':', ' : '))).json()).toEqual(plain)
    }
  })
})
