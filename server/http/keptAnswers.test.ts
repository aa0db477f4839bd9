/*
 * Sends requests to the goods list and goods show endpoints and checks that repeating one gives
 * the same answer, while a change to the goods shows in the very next one. `list` posts a body
 * with a chosen accept-encoding, `wire` reduces a response to what must be equal between two
 * sendings, and `unpack` undoes the compression before the JSON is read. The kit and its goods are
 * made anew before each test, because the tests update rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testApp, type TestApp } from '../test/harness.ts'

let kit: TestApp
beforeEach(async () => {
  kit = await testApp()
  await kit.addCatalogue()
  // Enough goods for an answer over a kilobyte, which goes out compressed.
  for (let id = 1; id <= 12; id++) await kit.addGoods({ id, cat: 11, name: `红富士苹果${id}号`, sales: id })
})
afterEach(() => kit.close())

/**
 * Sales equal the id in the goods added above, so this order puts goods 12 first; the check of
 * `names[0]` after the rename relies on that.
 */
const listBody = { cata_id: '1', order: 'sale_number DESC', page: 1 }
const unpack = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body }

function list(body: Record<string, unknown>, accept: string, url = '/api/Goods/list') {
  return kit.app.inject({ method: 'POST', url, payload: body, headers: { 'accept-encoding': accept } })
}

/**
 * The date header may change between two otherwise equal answers, so it is left out; the body
 * stays as raw bytes, so compressed forms are compared as sent.
 */
const wire = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
  const { date: _date, ...headers } = res.headers
  return { headers, body: res.rawPayload }
}

describe('kept catalogue answers', () => {
  it.each(['br', 'gzip', 'identity'] as const)('a request met again goes out as the first did (%s), and a write in between shows at once', async (encoding) => {
    const first = await list(listBody, encoding)
    expect(first.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    // `vary` is expected of the identity form too, since the same request gets other bytes when
    // the client accepts br or gzip.
    expect(first.headers).toMatchObject({ 'content-security-policy': expect.stringContaining("default-src 'none'"), vary: 'accept-encoding' })
    const again = await list(listBody, encoding)
    expect(wire(again)).toEqual(wire(first))

    await kit.query('UPDATE goods SET goods_name = ? WHERE id = ?', '改名苹果', 12)
    // Nothing waits between the update and this request, so an answer kept with the old name would
    // fail here.
    const after = await list(listBody, encoding)
    const names = JSON.parse(unpack[encoding](after.rawPayload).toString('utf8')).data.list.data.map((g: { goods_name: string }) => g.goods_name)
    expect(names[0]).toBe('改名苹果')
  })

  it('answers spellings of one request alike, and refuses a bad request or a secret in the link every time', async () => {
    const plain = (await list(listBody, 'identity')).json()
    expect((await list({ ...listBody, page: '1' }, 'identity')).json()).toEqual(plain)
    expect((await list({ ...listBody, order: ' sale_number DESC ' }, 'identity')).json()).toEqual(plain)
    expect((await kit.app.inject({ method: 'GET', url: '/api/Goods/list?cata_id=1&order=sale_number%20DESC&page=1' })).json()).toEqual(plain)

    for (let i = 0; i < 2; i++) {
      // The second round shows that a refusal is repeated. The two requests below carry the body
      // already answered well above, so a kept answer must not get ahead of their checks.
      expect((await list({ ...listBody, page: 'x' }, 'identity')).json()).toMatchObject({ status: 1, msg: '参数page应为整数' })
      const secret = await list(listBody, 'identity', '/api/Goods/list?password=1')
      expect([secret.statusCode, secret.json().status]).toEqual([400, 1])
      const foreign = await kit.app.inject({ method: 'POST', url: '/api/Goods/list', payload: listBody, headers: { origin: 'http://evil.example' } })
      expect(foreign.statusCode).toBe(403)
    }
  })

  it('answers a request again from the kept answer only while it is that of the catalogue as it is', async () => {
    const show = () => kit.app.inject({ method: 'GET', url: '/api/Goods/show?goods_id=3' })
    expect((await show()).json().data.goods.goods_name).toBe('红富士苹果3号')
    await kit.query('UPDATE goods SET on_sale = 0 WHERE id = ?', 3)
    // The goods were shown once before the update, so neither round may bring that answer back.
    for (let i = 0; i < 2; i++) expect((await show()).json()).toMatchObject({ status: 1, msg: '商品不存在或已下架' })
  })
})
