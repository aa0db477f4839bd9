/*
 * Exercises the address and region endpoints through a test app, from the request down to the
 * stored rows. Each test gets its own app and a freshly signed-in member, whose token header goes
 * with the address calls. Answers are checked by status and message, and the table is read
 * directly where an answer alone would not show that nothing was changed. The region list is
 * requested without a token, and through raw injection, because its headers and compressed bytes
 * matter there.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
let member: { id: number; headers: { token: string } }
/**
 * The area_key is deliberately not that of the region, so the first test can show that the server
 * works out the position from the three ids and ignores what was sent.
 */
const form = { id: 0, reciever: '张三', phone: '13912345678', address: '泉城路1号', province_id: 370000, city_id: 370100, county_id: 370102, area_key: [0, 0, 0] }

beforeEach(async () => {
  t = await testApp()
  member = await t.signedIn()
})
// Closes the app after each test, as beforeEach opens a new one every time.
afterEach(() => t.close())

describe('Address endpoints', () => {
  it('saves an address with the region’s names and its own picker position; the first is the default', async () => {
    expect(await t.call('Address/handle', form, member.headers)).toMatchObject({ status: 0, msg: '保存成功' })
    const list = await t.call('Address/my', {}, member.headers, { method: 'GET' })
    expect(list.data.res.data).toEqual([
      expect.objectContaining({ reciever: '张三', province: '山东省', city: '济南市', county: '历下区', province_id: 370000, county_id: 370102, is_default: 1 }),
    ])
    // Shandong is the 15th province, Jinan its first city and Lixia its first county in the official order.
    expect(list.data.res.data[0].area_key).toEqual([14, 0, 0])
    const id = list.data.res.data[0].id
    expect((await t.call('Address/handle', { id }, member.headers, { method: 'GET' })).data.res).toMatchObject({ id, reciever: '张三' })
    // Id 0 stands for an address not yet saved: reading it gives an empty object, not an error.
    expect((await t.call('Address/handle', { id: 0 }, member.headers, { method: 'GET' })).data.res).toEqual({})
  })

  // Each row spoils one field of a valid form. The first two use codes in the official format that
  // do not belong together: county 110101 lies outside province 370000, and county 370102 is not
  // under city 370200.
  it.each([
    { over: { county_id: 110101 }, msg: '所选地区不存在，请重新选择' },
    { over: { city_id: 370200 }, msg: '所选地区不存在，请重新选择' },
    { over: { province_id: 0 }, msg: '请选择地区' },
    { over: { province_id: "370000' OR 1=1" }, msg: '参数province_id应为整数' },
    { over: { reciever: '' }, msg: '联系姓名应为1-10个字符' },
    { over: { reciever: '一二三四五六七八九十一' }, msg: '联系姓名应为1-10个字符' },
    { over: { phone: '1391234567' }, msg: '请正确填写手机号' },
    { over: { address: '号' }, msg: '请正确填写详细地址' },
  ])('refuses $over with "$msg"', async ({ over, msg }) => {
    expect(await t.call('Address/handle', { ...form, ...over }, member.headers)).toMatchObject({ status: 1, msg })
    // A refusal must come before any write, so the table is still empty.
    expect(await t.value('SELECT COUNT(*) FROM address')).toBe(0)
  })

  it('only the member’s own address can be read, changed or made the default', async () => {
    await t.call('Address/handle', form, member.headers)
    await t.call('Address/handle', { ...form, reciever: '李四' }, member.headers)
    // Ids are read in descending order, so the address saved last comes first.
    const [second, first] = await t.column<number>('SELECT id FROM address ORDER BY id DESC')
    const other = await t.signedIn()
    // Another member gets the same "does not exist" answer for reading, changing and setting the
    // default, which does not reveal that the id is in use.
    for (const res of [
      await t.call('Address/handle', { id: first }, other.headers, { method: 'GET' }),
      await t.call('Address/handle', { ...form, id: first, reciever: '王五' }, other.headers),
      await t.call('Address/setDef', { id: first }, other.headers),
    ]) expect(res).toMatchObject({ status: 1, msg: '收货地址不存在' })
    expect(await t.value('SELECT reciever FROM address WHERE id = ?', first)).toBe('张三')
    expect((await t.call('Address/setDef', { id: second }, member.headers)).status).toBe(0)
    // In id order: the first address loses the flag when the second gains it, so one default
    // remains.
    expect(await t.column('SELECT is_default FROM address ORDER BY id')).toEqual([0, 1])
    // The cart offers the default address, so it has to follow the change.
    expect((await t.call('Cart/list', {}, member.headers)).data.addr.reciever).toBe('李四')
  })
})

describe('Area/list', () => {
  it('answers 34 provinces with every city and county, compressed and cached, without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Area/list', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    // inject hands back the body as sent, still compressed, so it is unzipped before parsing.
    const body = JSON.parse(gunzipSync(res.rawPayload).toString())
    expect(body.status).toBe(0)
    const { province, city, county } = body.data
    expect(province).toHaveLength(34)
    expect(province[0]).toEqual({ label: '北京市', value: 110000 })
    expect(city).toHaveLength(34)
    // Counties are nested by province and then by city; flat(2) removes both levels to count the
    // entries.
    expect(county.flat(2).length).toBeGreaterThan(2800)
    expect(city.every((list: unknown[], p: number) => list.length > 0 && county[p].every((c: unknown[]) => c.length > 0))).toBe(true)
    // The etag comes from the gzip answer, yet it must also match for this request, which names no
    // encoding.
    const again = await t.app.inject({ method: 'GET', url: '/api/Area/list', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The higher q value wins, so gzip beats br in the first case; at equal weight br is
    // preferred, and identity leaves the header out.
    for (const [accept, encoding] of [['gzip;q=1, br;q=0.5', 'gzip'], ['br, gzip', 'br'], ['identity', undefined]]) {
      const negotiated = await t.app.inject({ method: 'GET', url: '/api/Area/list', headers: { 'accept-encoding': accept } })
      expect(negotiated.headers['content-encoding']).toBe(encoding)
    }
  })
})
