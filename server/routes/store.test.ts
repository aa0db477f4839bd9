/*
 * Tests the store endpoints through whole requests: directory, application, fee payment and the
 * owner's profile. The helpers build on one another: a picture row is planted, a valid form is
 * made around it, the form is posted, and the fee is then started and settled through the sandbox.
 * They all work on the shared app in `t`, which is replaced before each test, so they can run only
 * inside a test or hook. Answers are checked first, then often the database row behind them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
type Caller = { id: number; headers: { token: string } }

// Beijing, Dongcheng: the first province, city and county; Shandong, Jinan, Lixia elsewhere.
const BEIJING = { province_id: 110000, city_id: 110100, area_id: 110101 }
/**
 * Serves both ways: as the prefix of picture addresses sent in forms and as the one expected in
 * answers.
 */
const FILES = 'http://localhost:80/files/'

/**
 * Not reset between tests, so each key and hash made here is new within this run of the file.
 */
let picture = 0
/**
 * Inserts only the database row and writes no file. The owner matters, because a form naming
 * another member's picture is refused. The bare key is returned, and callers put the address
 * prefix before it.
 */
async function upload(owner: number): Promise<string> {
  const key = `p${++picture}.jpg`
  await t.insert('upload', { file_key: key, member_id: owner, hash: 'h' + picture, size: 10, mime: 'image/jpeg', created_at: 0 })
  return key
}

/**
 * Builds a form that passes each check, so a test can break just the field it is about. `over` is
 * spread last and wins, but the two default uploads are still made. The logo address carries an
 * image-resizing query on purpose: the join must accept it with that suffix.
 */
async function application(owner: Caller, over: Record<string, unknown> = {}) {
  return {
    store_name: '新开的小店',
    username: '王小明',
    store_phone: '13912345678',
    salesman_phone: '',
    store_address: '经十路一百号',
    store_workingtime: '8:00-18:00',
    store_description: '本店经营山东土特产',
    ...BEIJING,
    area_key: [0, 0, 0],
    area: [110000, 110100, 110101],
    store_info: FILES + (await upload(owner.id)) + '?imageView2/0/w/200/h/200',
    license: FILES + (await upload(owner.id)),
    permit: '',
    cata_id: 1,
    ...over,
  }
}

/**
 * Returns the answer without asserting success, because many callers expect a refusal.
 */
async function apply(owner: Caller, over: Record<string, unknown> = {}) {
  return t.call('Store/join', await application(owner, over), owner.headers)
}

/** Applies, starts the fee's payment and has the sandbox settle it. */
async function payFee(owner: Caller, outcome: 'confirm' | 'cancel' = 'confirm', over: Record<string, unknown> = {}) {
  const storeId = (await apply(owner, over)).data.store_id
  // The fee can be started only once an application exists, so the store id comes from the join
  // just made. The expectation that follows ties `pay_id` 3 to the wxpay provider.
  const pay = await t.call('Store/pay', { pay_id: 3, store_id: storeId, payType: 'APP-PLUS' }, owner.headers)
  expect(pay).toMatchObject({ status: 0, data: { sandbox: true, provider: 'wxpay', amount: '900.00' } })
  // Sent without the owner's token: the payment id alone identifies the payment to the sandbox.
  const settled = await t.call(`Pay/sandbox_${outcome}`, { payment_id: pay.data.payment_id })
  return { storeId, settled }
}

// Runs before the nested hooks, which need `t` and these categories. Forms use category 1 by
// default, so without these rows the applications would be refused.
beforeEach(async () => {
  t = await testApp()
  await t.addCatalogue()
  for (const [id, cat_alias] of [[1, '农产品'], [2, '海鲜水产']] as const) await t.insert('store_category', { id, cat_alias, sort: id })
})
afterEach(() => t.close())

describe('store directory', () => {
  // Twelve open stores, ids 11 to 22, overfill one page of ten by two. Odd ones have a phone and
  // even ones an empty one.
  beforeEach(async () => {
    for (let i = 1; i <= 12; i++) {
      await t.insert('store', { id: 10 + i, store_name: `农场${i}号店`, store_logo: `s${i}.png`, store_phone: i % 2 ? '0531-8888' : '', cata_id: 1, created_at: 0 })
    }
    // The name holds the SQL wildcards % and _ and a single backslash (escaped in the source), to
    // prove that a search takes them literally.
    await t.insert('store', { id: 30, store_name: '100%_纯\\天然', cata_id: 2, created_at: 0 })
    // Status 2 is a store still awaiting its fee. It shares category 1 with the twelve, so a
    // listing that ignored status would count 13.
    await t.insert('store', { id: 31, store_name: '待缴费的农场店', cata_id: 1, status: 2, created_at: 0 })
  })

  it('groups open stores by category with complete picture addresses', async () => {
    const res = await t.call('Store/index', {}, {}, { method: 'GET' })
    expect(res.data.list.map((g: { cata_name: string; list: unknown[] }) => [g.cata_name, g.list.length])).toEqual([['农产品', 12], ['海鲜水产', 1]])
    // `toEqual` pins the exact set of fields, so a column leaking into the public answer fails
    // here.
    expect(res.data.list[0].list[0]).toEqual({ store_id: 11, store_name: '农场1号店', store_info: FILES + 's1.png', store_phone: '0531-8888' })
  })

  it('lists by name as typed and by category, ten a page, open stores only', async () => {
    const list = (q: Record<string, unknown>) => t.call('Store/list', q, {}, { method: 'GET' }).then((r) => r.data.res)
    const first = await list({ page: 1, store_name: '', cata_id: 1 })
    expect([first.data.length, first.has_more]).toEqual([10, true])
    const second = await list({ page: 2, store_name: '', cata_id: 1 })
    expect([second.data.length, second.has_more]).toEqual([2, false])
    // As a wildcard, % would match all the open stores, yet only store 30 may come back. 农场1 fits
    // numbers 1, 10, 11 and 12, hence ids 11, 20, 21 and 22. The quoted SQL must simply find
    // nothing.
    for (const [name, ids] of [['%', [30]], ['_', [30]], ['\\', [30]], ['农场1', [11, 20, 21, 22]], ["' OR 1=1 --", []]] as const) {
      expect((await list({ page: 1, store_name: name, cata_id: 0 })).data.map((s: { store_id: number }) => s.store_id)).toEqual(ids)
    }
  })

  it('shows an open store with its goods on sale, paged, and refuses one not open', async () => {
    // Rising add times make the newest goods come first: id 11 heads page 1 and id 1 is left alone
    // on page 2.
    for (let i = 1; i <= 11; i++) await t.addGoods({ id: i, cat: 11, store: 11, addTime: i })
    // Goods not on sale must stay out; counted in, they would put a second item on page 2.
    await t.addGoods({ id: 20, cat: 11, store: 11, onSale: false })
    await t.query("UPDATE store SET license = 'lic.jpg' WHERE id = 11")
    const res = await t.call('Store/show', { store_id: 11, page: 1 }, {}, { method: 'GET' })
    expect(res.data.res).toMatchObject({ store_name: '农场1号店', store_info: FILES + 's1.png', license: FILES + 'lic.jpg', store_phone: '0531-8888' })
    expect(res.data.goods.data[0]).toEqual({ goods_id: 11, goods_img: ['g11-1.jpg'], goods_name: '商品11', shop_price: '10.00', market_price: '15.00' })
    expect(res.data.goods.has_more).toBe(true)
    const page2 = await t.call('Store/show', { store_id: 11, page: 2 }, {}, { method: 'GET' })
    expect(page2.data.goods).toMatchObject({ data: [{ goods_id: 1 }], has_more: false })
    // Store 31 exists but is unpaid, and the message does not tell that apart from a missing
    // store.
    expect(await t.call('Store/show', { store_id: 31 })).toMatchObject({ status: 1, msg: '店铺不存在或尚未开通' })
    expect(await t.call('Store/show', { store_id: 'x' })).toMatchObject({ status: 1 })
  })

  it('answers pictures under the configured public address of files', async () => {
    // Changed after the app is built, so the address has to be read while answering and not fixed
    // at start-up.
    t.config.filesUrl = 'https://img.example.com/files'
    const res = await t.call('Store/index', {}, {}, { method: 'GET' })
    expect(res.data.list[0].list[0].store_info).toBe('https://img.example.com/files/s1.png')
  })
})

describe('Store/join', () => {
  it('GET gives the categories, an upload token and no store; POST opens a store that awaits its fee', async () => {
    const owner = await t.signedIn()
    const get = await t.call('Store/join', {}, owner.headers, { method: 'GET' })
    expect(get.data).toMatchObject({ res: {}, cata: [{ cat_id: 1, cat_alias: '农产品' }, { cat_id: 2, cat_alias: '海鲜水产' }] })
    expect(get.data.uploadToken).toMatch(/\./)
    const res = await apply(owner)
    expect(res).toMatchObject({ status: 0, msg: '入驻申请已提交，请缴纳开店费用' })
    const row = await t.row('SELECT status, province, city, county, area_key, license, permit FROM store WHERE id = ?', res.data.store_id)
    // The form sent region ids, but the row holds their names, looked up on the server. The picker
    // positions are stored as comma-joined text.
    expect(row).toMatchObject({ status: 2, province: '北京市', city: '北京市', county: '东城区', area_key: '0,0,0', permit: '' })
    const again = await t.call('Store/join', {}, owner.headers, { method: 'GET' })
    // The stored key comes back as a full address ending at .jpg.
    expect(again.data.res).toMatchObject({ store_id: res.data.store_id, store_state: 2, license: expect.stringMatching(/^http:\/\/localhost:80\/files\/p\d+\.jpg$/) })
    expect((await t.call('Member/member', {}, owner.headers)).data.member.store).toMatchObject({ store_state: 2 })
  })

  it('checks again what the form checks, in its order, and the backend’s own rules', async () => {
    const owner = await t.signedIn()
    const other = await t.signedIn()
    const foreign = FILES + (await upload(other.id))
    // Each case spoils the valid form. Where two fields are wrong, the message must belong to the
    // one checked first: an empty store name together with an empty username answers for the store
    // name. Region 370000 is paired with Beijing's city, so the ids exist but do not fit together.
    const cases: [Record<string, unknown>, string][] = [
      [{ store_name: '', username: '' }, '店铺名称应为1-20个字符'],
      [{ store_name: '店'.repeat(21) }, '店铺名称应为1-20个字符'],
      [{ username: '王', store_phone: '' }, '真实姓名应为2-6个字符'],
      [{ store_phone: '12345678901' }, '请正确填写手机号'],
      [{ store_address: '四个字呀' }, '请填写详细地址'],
      [{ store_description: '', province_id: 0 }, '请填写店铺简介'],
      [{ province_id: 0, store_info: '' }, '请选择所在地区'],
      [{ province_id: 370000 }, '所选地区不存在，请重新选择'],
      [{ store_info: '' }, '请上传店铺Logo'],
      [{ license: '', permit: '' }, '营业执照、食品卫生许可证、生产许可证至少上传1种'],
      [{ store_info: foreign }, '图片不存在，请重新上传'],
      [{ license: FILES + 'never-uploaded.jpg' }, '图片不存在，请重新上传'],
      [{ permit: 'http://x/files/../secret' }, '图片地址不正确，请重新上传'],
      [{ cata_id: 99 }, '请选择店铺分类'],
      [{ salesman_phone: 'abc' }, '推荐人手机号码应为11位以内的数字'],
      [{ store_name: '岚禾自营' }, '该店铺名称已被使用，请换一个'],
    ]
    // Run one after another with the same owner; the message is also the assertion's label, so a
    // failure names its case.
    for (const [over, msg] of cases) expect(await apply(owner, over), msg).toMatchObject({ status: 1, msg })
    // A refused application must leave no row behind.
    expect(await t.value('SELECT COUNT(*) FROM store WHERE member_id = ?', owner.id)).toBe(0)
    // A permit alone is enough.
    expect((await apply(owner, { license: '', permit: FILES + (await upload(owner.id)) })).status).toBe(0)
  })

  it('keeps one store per member: an unpaid application is replaced, an open store refuses another', async () => {
    const owner = await t.signedIn()
    const first = await apply(owner)
    const second = await apply(owner, { store_name: '改过名的小店' })
    // The same id shows that the row is updated in place rather than deleted and inserted again.
    expect(second.data.store_id).toBe(first.data.store_id)
    expect(await t.value('SELECT store_name FROM store WHERE member_id = ?', owner.id)).toBe('改过名的小店')
    // Opens the store directly, skipping the fee, since only the open state matters here.
    await t.query('UPDATE store SET status = 1 WHERE member_id = ?', owner.id)
    // Once open it is found by the pinyin of the name it was last applied under.
    const found = async (store_name: string) => (await t.call('Store/list', { page: 1, store_name, cata_id: 0 }, {}, { method: 'GET' })).data.res.data.map((s: { store_id: number }) => s.store_id)
    expect(await found('gaiguoming')).toEqual([first.data.store_id])
    // xkdxd is the initials of the first name, 新开的小店, so the search text must be rewritten along
    // with the name.
    expect(await found('xkdxd')).toEqual([])
    expect(await apply(owner)).toMatchObject({ status: 1, msg: '您已开通店铺，无需重复申请' })
  })

  it('makes one store of 10 applications sent at once by one member', async () => {
    const owner = await t.signedIn()
    // Forms are finished before any is sent, so that the joins themselves overlap and not the
    // uploads.
    const forms = await Promise.all(Array.from({ length: 10 }, (_, i) => application(owner, { store_name: `同时申请${i}` })))
    const answers = await Promise.all(forms.map((form) => t.call('Store/join', form, owner.headers)))
    // All ten succeed because a later application replaces an unpaid one; the next check proves
    // that they shared a single row.
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(0))
    expect(await t.column('SELECT id FROM store WHERE member_id = ?', owner.id)).toEqual([answers[0].data.store_id])
  })

  it('gives one name to one store when 10 members apply with it at once', async () => {
    const rivals = await Promise.all(Array.from({ length: 10 }, () => t.signedIn()))
    const forms = await Promise.all(rivals.map((r) => application(r, { store_name: '重名小店' })))
    const sameName = await Promise.all(rivals.map((r, i) => t.call('Store/join', forms[i], r.headers)))
    // Which member wins is left open; only the count of winners is fixed.
    expect(sameName.filter((a) => a.status === 0)).toHaveLength(1)
    // Losers of the race must get the ordinary name-taken message, not a server error.
    expect(sameName.filter((a) => a.status !== 0).every((a) => a.msg === '该店铺名称已被使用，请换一个')).toBe(true)
    expect(await t.value("SELECT COUNT(*) FROM store WHERE store_name = '重名小店'")).toBe(1)
  })
})

describe('store fee', () => {
  it('only the sandbox’s confirmation opens the store, once; then the member centre has store tools', async () => {
    const owner = await t.signedIn()
    const { storeId, settled } = await payFee(owner)
    // A store fee belongs to no order, hence the empty list.
    expect(settled).toMatchObject({ status: 0, msg: '支付成功', data: { amount: '900.00', order_sn: [] } })
    expect(await t.value('SELECT status FROM store WHERE id = ?', storeId)).toBe(1)
    expect((await t.call('Member/member', {}, owner.headers)).data.member.store).toMatchObject({ store_id: storeId, store_state: 1 })
    expect((await t.call('Store/handle', {}, owner.headers, { method: 'GET' })).status).toBe(0)
    // Once open, the store refuses even to start another payment.
    expect(await t.call('Store/pay', { pay_id: 3, store_id: storeId }, owner.headers)).toMatchObject({ status: 1, msg: '店铺已开通，无需再缴费' })
  })

  it('a cancelled payment, or none, leaves the store closed and without store tools', async () => {
    const owner = await t.signedIn()
    const { storeId } = await payFee(owner, 'cancel')
    expect(await t.value('SELECT status FROM store WHERE id = ?', storeId)).toBe(2)
    for (const path of ['Store/handle', 'Order/member']) {
      const res = await t.call(path, path === 'Order/member' ? { store_id: storeId } : {}, owner.headers)
      // Any non-zero status counts as a refusal, as the two endpoints need not answer alike.
      expect(res.status, path).toBeGreaterThan(0)
    }
    expect(await t.call('Store/pay', { store_id: storeId }, owner.headers)).toMatchObject({ status: 1, msg: '请选择支付方式' })
    // After the cancellation the fee page still offers the full amount, so the owner can try
    // again.
    const get = await t.call('Store/pay', { store_id: storeId }, owner.headers, { method: 'GET' })
    expect(get.data).toMatchObject({ store_id: storeId, store_name: '新开的小店', amount: '900.00' })
  })

  it('a fee paid twice over opens the store once and refuses the second confirmation', async () => {
    const owner = await t.signedIn()
    const storeId = (await apply(owner)).data.store_id
    // Both payments are started while the store is still unpaid, so each is valid until the other
    // is confirmed.
    const payments = await Promise.all([1, 3].map((pay_id) => t.call('Store/pay', { pay_id, store_id: storeId }, owner.headers)))
    expect((await t.call('Pay/sandbox_confirm', { payment_id: payments[0].data.payment_id })).status).toBe(0)
    expect(await t.call('Pay/sandbox_confirm', { payment_id: payments[1].data.payment_id })).toMatchObject({ status: 1, msg: '店铺已开通或不存在，无需再缴费' })
    // The refused confirmation must not leave the second payment marked paid: its status stays 0.
    expect(await t.value('SELECT status FROM payment WHERE payment_sn = ?', payments[1].data.payment_id)).toBe(0)
  })
})

describe('access', () => {
  it('no member reads or pays for another member’s store', async () => {
    const owner = await t.signedIn()
    const other = await t.signedIn()
    const storeId = (await apply(owner)).data.store_id
    // The answer does not reveal that the store exists under another owner.
    expect(await t.call('Store/pay', { store_id: storeId }, other.headers, { method: 'GET' })).toMatchObject({ status: 1, msg: '店铺不存在' })
    expect(await t.call('Store/pay', { pay_id: 3, store_id: storeId }, other.headers)).toMatchObject({ status: 1, msg: '店铺不存在' })
    expect((await t.call('Store/join', {}, other.headers, { method: 'GET' })).data.res).toEqual({})
    // Empty bodies without a token must fail on sign-in, before any field is looked at.
    for (const path of ['Store/join', 'Store/pay', 'Store/handle']) expect(await t.call(path, {}, {}), path).toMatchObject({ status: 1, msg: '请先登录' })
  })

  it('the owner changes only their own open store, never its name', async () => {
    const owner = await t.signedIn()
    const other = await t.signedIn()
    const { storeId } = await payFee(owner)
    // Needs its own name, since two stores cannot share one.
    const { storeId: otherStore } = await payFee(other, 'confirm', { store_name: '隔壁的小店' })
    // Carries a new store name that must be ignored, and picker positions that do not match the
    // Shandong ids.
    const profile = { store_id: storeId, store_phone: '13800001111', store_address: '历下区经十路88号', store_workingtime: '9:00-21:00', store_description: '', province_id: 370000, city_id: 370100, area_id: 370102, area_key: [0, 0, 0], store_name: '偷改的名字' }
    const current = (await t.call('Store/handle', {}, owner.headers, { method: 'GET' })).data.res
    const saved = await t.call('Store/handle', { ...profile, store_info: current.store_info }, owner.headers)
    expect(saved).toMatchObject({ status: 0, msg: '店铺信息已保存', data: { res: { store_name: '新开的小店', store_phone: '13800001111', province: '山东省', city: '济南市', county: '历下区', county_id: 370102 } } })
    // The positions sent were all 0, so 14 is worked out from the region ids: counted from 0,
    // Shandong is the fifteenth province.
    expect(saved.data.res.area_key).toEqual([14, 0, 0])
    expect(await t.call('Store/handle', { ...profile, store_id: otherStore }, owner.headers)).toMatchObject({ status: 1, msg: '只能修改自己的店铺' })
    // A real picture address, but one uploaded by another member, so saving it is refused.
    const otherLogo = (await t.call('Store/handle', {}, other.headers, { method: 'GET' })).data.res.store_info
    expect(await t.call('Store/handle', { ...profile, store_info: otherLogo }, owner.headers)).toMatchObject({ status: 1, msg: '图片不存在，请重新上传' })
    // Unlike an application, a saved profile may have no logo: an empty value clears it.
    expect((await t.call('Store/handle', { ...profile, store_info: '' }, owner.headers)).data.res.store_info).toBe('')
  })

  it('checks the profile in its order: region, phone, street address', async () => {
    const owner = await t.signedIn()
    await payFee(owner)
    const base = { store_phone: '13800001111', store_address: '历下区经十路88号', province_id: 370000, city_id: 370100, area_id: 370102 }
    // Pairs of faults show the order again: a missing region is reported before an empty phone,
    // and a bad phone before an empty address. The working time is ten characters plus one, just
    // over the limit.
    for (const [over, msg] of [
      [{ province_id: 0, store_phone: '' }, '请选择所在地区'],
      [{ area_id: 110101 }, '所选地区不存在，请重新选择'],
      [{ store_phone: '1380000', store_address: '' }, '请正确填写手机号'],
      [{ store_address: '四个字呀' }, '请填写详细地址'],
      [{ store_workingtime: '早上八点到晚上八点半' + '钟' }, '工作时间不能超过10个字'],
    ] as const) {
      expect(await t.call('Store/handle', { ...base, ...over }, owner.headers), msg).toMatchObject({ status: 1, msg })
    }
  })
})
