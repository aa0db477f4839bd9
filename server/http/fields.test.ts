/*
 * Checks that control characters and halves of a surrogate pair are refused, first by a `Fields`
 * built by hand and then through the running endpoints. The first group needs no server. The
 * second shares one test app, with its catalogue, one product and a signed-in member, set up once
 * before its cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'
import { Fields } from './fields.ts'

describe('text fields', () => {
  it.each([
    ['小\u0000米', false],
    ['小\u0007米', false],
    ['a\u001bb', false],
    ['a\u007fb', false],
    ['a\u0085b', false],
    ['half \ud83c', false],
    ['\udf4e half', false],
    ['第一行\n第二行\r\n第三行\t缩进', true],
    ['苹果 🍎 Ａ', true],
  ])('%j is taken: %s', (value, taken) => {
    const read = () => new Fields({ v: value }).text('v')
    // `text` trims before it checks, so a taken value comes back trimmed but otherwise unchanged.
    if (taken) expect(read()).toBe(value.trim())
    else expect(read).toThrow('参数v含有无法识别的控制字符，请删除后重试')
  })

  it('refuses untypeable characters anywhere inside a nested value, however deep', () => {
    // The text is 100,009 characters long, just over the 100,000 that `json` takes by default,
    // hence the larger limit passed below. A recursive walk could exhaust the stack at this depth.
    const deep = '['.repeat(50_000) + '"x\\u0000"' + ']'.repeat(50_000)
    for (const value of [{ cart: [{ remark: 'a\u0000' }] }, { ['k\u0000']: 1 }, deep]) {
      expect(() => new Fields({ v: value }).json('v', 1_000_000)).toThrow('参数v含有无法识别的控制字符')
    }
    // The escaped `\n` becomes a real line break when parsed, and the check runs on the parsed
    // value.
    expect(new Fields({ v: '{"remark":"一行\\n两行"}' }).json('v')).toEqual({ remark: '一行\n两行' })
  })
})

const ADDRESS = { id: 0, reciever: '王五', phone: '13912345678', province_id: 370000, city_id: 370100, county_id: 370102 }

describe('a control character in a request', () => {
  let t: TestApp
  let member: { id: number; headers: { token: string } }
  beforeAll(async () => {
    t = await testApp()
    await t.addCatalogue()
    await t.addGoods({ id: 1, cat: 11, name: '小米', pointsZone: true })
    member = await t.signedIn()
  })
  afterAll(() => t.close())

  it.each([
    ['Goods/list', { goods_name: '小\u0000米' }, 'GET'],
    ['Goods/list', { goods_name: '小\u0000' }, 'GET'],
    ['Goods/points_list', { goods_name: '\u0000' }, 'GET'],
    ['Store/list', { store_name: '岚\u0000禾' }, 'GET'],
    ['Member/regLinbang', { member_name_true: '王\u0000五' }, 'POST'],
    ['Member/login', { member_phone: '13800000000', member_password: 'pass\u0000word' }, 'POST'],
    ['Address/handle', { ...ADDRESS, address: '银雀山路\u0000一号' }, 'POST'],
  ] as const)('%s %j is a refusal that says so', async (path, fields, method) => {
    const res = await t.call(path, fields, member.headers, { method })
    // An `ApiError` thrown while reading a field is sent as an envelope without an HTTP error
    // code, hence 200 with status 1.
    expect(res).toMatchObject({ http: 200, status: 1 })
    expect(res.msg).toMatch(/含有无法识别的控制字符，请删除后重试$/)
  })

  it('keeps the line breaks and tabs of a multi-line field, and finds by a clean name', async () => {
    const saved = await t.call('Address/handle', { ...ADDRESS, address: '银雀山路一号\n3单元\t401' }, member.headers)
    expect(saved.status).toBe(0)
    // Reading the address back shows what was stored, not merely that saving succeeded.
    expect((await t.call('Address/handle', { id: saved.data.id }, member.headers, { method: 'GET' })).data.res.address).toBe('银雀山路一号\n3单元\t401')
    const found = await t.call('Goods/list', { goods_name: '小米' }, {}, { method: 'GET' })
    expect(found.data.list.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['小米'])
  })
})
