/*
 * Runs the store tools' goods endpoints against one test app: saving and reading through
 * Goods/handle, removal through Goods/del, and the owner's list from Store/goodsLlist. The tests
 * check both the answers and the rows left in the database, and follow a save through to the
 * public goods page, category list and name search. All of them share the app, two open stores and
 * the uploads made in the first hook, and goods saved by one test stay for the next. Checks
 * therefore compare counts with a count taken just before, or look for ids and names, and some
 * depend on what earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'

/**
 * Filled in by the first hook, so these are undefined while the tests are being collected. Code
 * that runs at collection time, such as an it.each table, must not read them directly.
 */
let t: TestApp
let owner: { id: number; headers: { token: string } }
let rival: { id: number; headers: { token: string } }
let shopper: { id: number; headers: { token: string } }

/**
 * The store ids are fixed here and inserted explicitly, so that requests and expected answers can
 * name them.
 */
const OWN_STORE = 2
const RIVAL_STORE = 3

/**
 * Records an upload for a member without storing any image. The default hash is 'H' plus the key
 * without its non-word characters: 'own-1.jpg' becomes 'Hown1jpg', the very name that the
 * description in draft() uses under /files/. Changing this rule breaks that picture reference and
 * the saves that rely on it.
 */
async function stored(memberId: number, key: string, hash = 'H' + key.replace(/\W/g, '')): Promise<string> {
  await t.insert('upload', { file_key: key, member_id: memberId, hash, size: 100, mime: 'image/jpeg', created_at: 0 })
  return key
}

/** A goods record as the editor sends it. */
function draft(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults form a valid new goods, since an empty goods_id counts as 0. The specifications
  // appear twice, but the spec and spec_price objects are the ones that count: a later save
  // empties those two, still sends spec_0 and price_0, and ends up with no specifications.
  // Overrides replace whole keys and do not merge, so passing spec_price with only key '0' leaves
  // row '1' without a price.
  return {
    goods_id: '',
    goods_name: '蒙阴蜜桃',
    shop_price: '12.5',
    market_price: '20',
    goods_number: '100',
    shop_min: '1',
    freight_first: '10',
    freight_over: '2',
    cata_id: 11,
    goods_img: ['own-1.jpg', 'own-2.jpg'],
    spec_0: '5斤装',
    price_0: '29.9',
    spec_1: '10斤装',
    price_1: '55',
    spec: { '0': '5斤装', '1': '10斤装' },
    spec_price: { '0': '29.9', '1': '55' },
    goods_content: '<p>&lt;img src=x onerror=alert(1)&gt;</p><p><img src="http://127.0.0.1:9/files/Hown1jpg" /></p>',
    is_show: -1,
    ...overrides,
  }
}

/**
 * Reads page 1 of a store's own list; the store follows from the token, not from a parameter.
 * is_show 0 is the tab of goods on sale, 1 the tab of goods taken off.
 */
const listOf = async (who: { headers: { token: string } }, is_show = 0) =>
  (await t.call('Store/goodsLlist', { page: 1, is_show }, who.headers, { method: 'GET' })).data

beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  owner = await t.signedIn()
  rival = await t.signedIn()
  shopper = await t.signedIn()
  // Status 1 makes a store open. A later test inserts one with status 2 and is refused.
  await t.insert('store', { id: OWN_STORE, member_id: owner.id, store_name: '沂蒙山农家合作社', status: 1, created_at: 0 })
  await t.insert('store', { id: RIVAL_STORE, member_id: rival.id, store_name: '栖霞果园直供', status: 1, created_at: 0 })
  // Four uploads belong to the owner, so that the case with four pictures can fail on their number
  // and not on their ownership. The rival's single picture serves the opposite case.
  await stored(owner.id, 'own-1.jpg')
  await stored(owner.id, 'own-2.jpg')
  await stored(owner.id, 'own-3.jpg')
  await stored(owner.id, 'own-4.jpg')
  await stored(rival.id, 'rival-1.jpg')
})
afterAll(() => t.close())

describe('Goods/handle saves a goods that shows at once everywhere', () => {
  it('adds a goods with pictures, specifications and a safe description, and reads it back for the editor', async () => {
    const saved = await t.call('Goods/handle', draft(), owner.headers)
    expect(saved).toMatchObject({ http: 200, status: 0, msg: '商品已添加' })
    const id = saved.data.goods_id

    // The list carries only the first picture, still as an array, and the price with two decimals:
    // '12.5' comes back as '12.50'. toEqual also fails on an extra field, and index 0 requires the
    // newly saved goods to come first.
    const list = await listOf(owner)
    expect(list).toMatchObject({ store_id: OWN_STORE, is_show: ['出售中', '已下架'] })
    expect(list.list.data[0]).toEqual({ goods_id: id, goods_img: ['own-1.jpg'], goods_name: '蒙阴蜜桃', shop_price: '12.50', sale_number: 0 })

    const shown = (await t.call('Goods/show', { goods_id: id })).data.goods
    expect(shown).toMatchObject({ spec: ['5斤装', '10斤装'], spec_price: ['29.90', '55.00'], goods_img: ['own-1.jpg', 'own-2.jpg'], freight_first: '10.00', store_id: OWN_STORE })
    // The merchant's markup stays text; the picture keeps only its stored address.
    expect(shown.goods_content).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p><p><img src="/files/Hown1jpg"></p>')
    // The goods must be on the public category list right after the save, so a kept list answer
    // may not outlive it.
    const storefront = await t.call('Goods/list', { cata_id: 11 })
    expect(storefront.data.list.data.map((g: { goods_id: number }) => g.goods_id)).toContain(id)

    const editor = (await t.call('Goods/handle', { goods_id: id }, owner.headers, { method: 'GET' })).data
    expect(editor.res).toMatchObject({ goods_name: '蒙阴蜜桃', shop_price: '12.50', market_price: '20.00', freight_first: '10', freight_over: '2', cata_id: 11, goods_img: ['own-1.jpg', 'own-2.jpg'] })
    // The editor gets blocks instead of HTML. Escaped markup is decoded to plain text for the text
    // block, and the image address has already lost the host it was sent with.
    expect(editor.res.goods_content).toEqual([
      { tagType: 'p', value: '<img src=x onerror=alert(1)>', style: 'padding:10px;font-size:14px' },
      { tagType: 'image', value: '/files/Hown1jpg', style: '' },
    ])
    expect(editor.spec).toEqual([{ label: '5斤装', price: '29.90' }, { label: '10斤装', price: '55.00' }])
    // Category 11 is the first child of the first main category, hence [0, 0]. That is also the
    // fallback for a category not found, so the [1, 0] expected after the move to category 21 is
    // what proves the lookup.
    expect(editor.def_cate).toEqual([0, 0])
    expect(editor.catagory[0]).toEqual({ label: '水果', value: 1, children: [{ label: '苹果', value: 11 }, { label: '梨', value: 12 }] })
    expect(editor.uploadToken).toMatch(/\./)

    // Saving what the editor shows back changes nothing; a new price shows on the goods page.
    const again = draft({ goods_id: id, shop_price: editor.res.shop_price, freight_first: editor.res.freight_first, cata_id: 21, spec: {}, spec_price: {} })
    expect((await t.call('Goods/handle', again, owner.headers)).status).toBe(0)
    expect((await t.call('Goods/handle', { ...again, shop_price: '9.99' }, owner.headers)).msg).toBe('商品已保存')
    const after = (await t.call('Goods/show', { goods_id: id })).data.goods
    expect(after).toMatchObject({ shop_price: '9.99' })
    // A goods without specifications omits the field altogether instead of answering an empty
    // list.
    expect(after.spec).toBeUndefined()
    expect((await t.call('Goods/handle', { goods_id: id }, owner.headers, { method: 'GET' })).data.def_cate).toEqual([1, 0])
  })

  it('makes a goods findable by the pinyin of its name as saved, and only of its name as it is now', async () => {
    // Gives the ids found by a public name search. The exact arrays expected below also require
    // that no other goods in the shared database matches these spellings.
    const searched = async (goods_name: string) =>
      (await t.call('Goods/list', { goods_name })).data.list.data.map((g: { goods_id: number }) => g.goods_id)
    const id = (await t.call('Goods/handle', draft({ goods_name: '重庆小面' }), owner.headers)).data.goods_id
    // Both the full pinyin and the initials must match. 重 and 长 have more than one reading, and
    // these names need chong and chang.
    expect(await searched('chongqingxiaomian')).toEqual([id])
    expect(await searched('cqxm')).toEqual([id])
    await t.call('Goods/handle', draft({ goods_id: id, goods_name: '长沙米粉' }), owner.headers)
    // 'changshami' stops before the last syllable, so a partial spelling has to match too. The old
    // initials must then find nothing, which means that a rename replaces the stored search text
    // and does not add to it.
    expect(await searched('changshami')).toEqual([id])
    expect(await searched('cqxm')).toEqual([])
  })

  it('accepts a goods’ own current pictures, which no member uploaded, but not another goods’ pictures', async () => {
    // These pictures get no upload record, so only the goods' own current pictures can make them
    // acceptable.
    await t.addGoods({ id: 7001, cat: 11, price: 9, store: OWN_STORE, pictures: ['seed-7001.jpg'] })
    await t.addGoods({ id: 7002, cat: 11, price: 9, store: RIVAL_STORE, pictures: ['seed-7002.jpg'] })
    // Mixes both grounds for acceptance: the seeded key is already on this goods, and own-3.jpg
    // was uploaded by the owner. The query below checks that the order sent becomes the stored
    // order.
    expect(await t.call('Goods/handle', draft({ goods_id: 7001, goods_img: ['seed-7001.jpg', 'own-3.jpg'], shop_price: '10' }), owner.headers)).toMatchObject({ status: 0, msg: '商品已保存' })
    expect(await t.column('SELECT img_key FROM goods_img WHERE goods_id = 7001 ORDER BY sort')).toEqual(['seed-7001.jpg', 'own-3.jpg'])
    // Three refusals: another goods' picture on an own goods, a seeded picture on a new goods (id
    // 0, which has no current pictures), and a goods of the rival store, whose pictures are not
    // counted as current for this owner.
    for (const [goods_id, goods_img] of [[7001, ['seed-7002.jpg']], [0, ['seed-7001.jpg']], [7002, ['seed-7002.jpg']]] as const) {
      expect((await t.call('Goods/handle', draft({ goods_id, goods_img }), owner.headers)).status).toBe(1)
    }
    // The suite shares its stores: these goods go again.
    await t.query('DELETE FROM goods_img WHERE goods_id IN (7001, 7002)')
    await t.query('DELETE FROM goods WHERE id IN (7001, 7002)')
  })

  it('answers an empty record for a new goods', async () => {
    const res = await t.call('Goods/handle', { goods_id: '' }, owner.headers, { method: 'GET' })
    expect(res.data).toMatchObject({ res: { goods_name: '', goods_img: [], goods_content: [] }, def_cate: [0, 0], spec: [] })
    expect(res.data.catagory.map((c: { label: string }) => c.label)).toEqual(['水果', '茶叶'])
  })

  // Ten rows, with keys '0' to '9': one more than the nine that a goods may have.
  const nineRows = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i), `规格${i}`]))
  // Each row spoils one aspect of the valid draft and names the exact message, so the rest of the
  // draft has to stay valid. Limits are tested just past the edge where that is possible: 41
  // characters against 40, four pictures against three, and a minimum order of 0 against 1.
  it.each([
    ['an empty name', { goods_name: '' }, '商品名称应为1到40个字符'],
    ['a 41-character name', { goods_name: '桃'.repeat(41) }, '商品名称应为1到40个字符'],
    ['a first-level category', { cata_id: 1 }, '请选择商品分类'],
    ['an unknown category', { cata_id: 999 }, '请选择商品分类'],
    ['a price with three decimals', { shop_price: '1.234' }, '会员价格应为金额，最多两位小数'],
    ['a negative market price', { market_price: '-3' }, '市场价格应为金额，最多两位小数'],
    ['no picture', { goods_img: [] }, '请上传商品图片'],
    ['four pictures', { goods_img: ['own-1.jpg', 'own-2.jpg', 'own-3.jpg', 'own-4.jpg'] }, '商品图片最多3张'],
    ['another member’s picture', { goods_img: ['rival-1.jpg'] }, '商品图片须为您上传的图片'],
    ['a picture never uploaded', { goods_img: ['../../../etc/passwd'] }, '商品图片须为您上传的图片'],
    ['ten specification rows', { spec: nineRows, spec_price: Object.fromEntries(Object.keys(nineRows).map((k) => [k, '1'])) }, '商品属性最多9个'],
    ['a specification without a price', { spec_price: { '0': '29.9' } }, '请填写规格“10斤装”的价格'],
    ['a specification price that is not money', { spec_price: { '0': '29.9', '1': 'abc' } }, '规格“10斤装”的价格应为金额，最多两位小数'],
    ['two specifications of one name', { spec: { '0': '5斤装', '1': '5斤装' } }, '规格名称“5斤装”重复'],
    ['a fractional stock', { goods_number: '1.5' }, '商品库存应为整数'],
    ['a minimum order of 0', { shop_min: '0' }, '最小起订应在1到999999之间'],
    ['an absurd freight', { freight_first: '100000' }, '首重运费应在0到9999之间'],
    ['a description picture from elsewhere', { goods_content: '<p><img src="https://evil.test/files/x.jpg"></p><p><img src="/files/nothing.jpg"></p>' }, '商品详情中的图片须为已上传的图片'],
    ['a description picture never stored', { goods_content: '<p><img src="/files/nothing.jpg"></p>' }, '商品详情中的图片须为已上传的图片'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // Counted afresh for each case because goods from earlier tests are still there. A refusal
    // travels as HTTP 200 with status 1, so the HTTP code alone does not tell whether a save
    // worked.
    const before = await t.value('SELECT count(*) FROM goods')
    const res = await t.call('Goods/handle', draft(change), owner.headers)
    expect(res).toMatchObject({ http: 200, status: 1, msg })
    expect(await t.value('SELECT count(*) FROM goods')).toBe(before)
  })

  it('strips scripts, handlers and script addresses from the description and keeps its text', async () => {
    // Unsafe markup is removed and the save still succeeds, unlike the foreign pictures above,
    // which are refused. The script goes together with its content, and the image with a script
    // address goes entirely, leaving just the paragraph and its text.
    const res = await t.call('Goods/handle', draft({ goods_content: '<p onclick="x()">好<script>alert(1)</script><img src="javascript:alert(1)"></p>' }), owner.headers)
    expect(res.status).toBe(0)
    expect((await t.call('Goods/show', { goods_id: res.data.goods_id })).data.goods.goods_content).toBe('<p>好</p>')
  })
})

describe('Goods/handle bounds the work of a description before it parses one', () => {
  // Opens blocks without closing them, so the depth equals the number of tags: 8,000 of them make
  // 40,000 characters.
  const nested = (depth: number) => '<div>'.repeat(depth)
  /** The fastest of three saves, in ms: the first ones warm the parser. */
  async function fastest(content: string): Promise<{ ms: number; msg: string }> {
    // Infinity lets the first run set the minimum. The message returned is that of the last run.
    let ms = Infinity
    let msg = ''
    for (let i = 0; i < 3; i++) {
      const started = performance.now()
      msg = (await t.call('Goods/handle', draft({ goods_content: content }), owner.headers)).msg
      ms = Math.min(ms, performance.now() - started)
    }
    return { ms, msg }
  }

  it('refuses 16,666 and 8,000 nested blocks at once, faster than it saves a plain description, and stores nothing', async () => {
    const before = await t.value('SELECT count(*) FROM goods')
    const plain = await fastest(draft().goods_content as string)
    expect(plain.msg).toBe('商品已添加')
    for (const depth of [16_666, 8_000]) {
      const deep = await fastest(nested(depth))
      expect(deep.msg).toBe('商品详情的标签嵌套超过6层，请用编辑器重新编辑')
      // The limit is relative to a plain save measured on the same machine, so a slow machine does
      // not fail the test. Parsing thousands of nested blocks before refusing them would exceed
      // it.
      expect(deep.ms).toBeLessThan(plain.ms * 3)
    }
    // The three goods come from the plain description, which fastest() saves three times. The deep
    // ones add none.
    expect(await t.value('SELECT count(*) FROM goods')).toBe(before + 3)
  })
})

describe('Goods/handle changes the stock only from the stock the editor loaded', () => {
  const stockOf = (id: number) => t.value<number>('SELECT goods_number FROM goods WHERE id = ?', id)

  it('keeps units sold while the form was open, refuses a new stock over a moved one, and writes one over the stock it loaded', async () => {
    const id = (await t.call('Goods/handle', draft({ goods_number: '3' }), owner.headers)).data.goods_id
    const loaded = (await t.call('Goods/handle', { goods_id: id }, owner.headers, { method: 'GET' })).data.res.goods_number
    expect(loaded).toBe(3)
    // Changes the row directly, behind the back of the form that still holds 3.
    await t.query('UPDATE goods SET goods_number = 0 WHERE id = ?', id) // three sold meanwhile
    // The number sent equals the number loaded, so the merchant did not touch the stock: the new
    // name is saved and the stock stays 0. Writing 3 here would bring back units already sold.
    const form = { goods_id: id, goods_number: '3', goods_number_loaded: String(loaded) }
    expect(await t.call('Goods/handle', draft({ ...form, goods_name: '改名蜜桃' }), owner.headers)).toMatchObject({ status: 0, msg: '商品已保存' })
    expect([await stockOf(id), await t.value('SELECT goods_name FROM goods WHERE id = ?', id)]).toEqual([0, '改名蜜桃'])

    // Now 10 differs from the loaded 3, and the current stock is 0, not 3. The whole save is
    // refused, so the new name sent along must not be stored either.
    const refused = await t.call('Goods/handle', draft({ ...form, goods_number: '10', goods_name: '不该保存' }), owner.headers)
    expect(refused).toMatchObject({ status: 1, msg: '库存已变动，当前库存为0，请刷新后再修改库存' })
    expect([await stockOf(id), await t.value('SELECT goods_name FROM goods WHERE id = ?', id)]).toEqual([0, '改名蜜桃'])

    // With 0 given as the loaded stock, which matches the row, the same 10 is written.
    expect((await t.call('Goods/handle', draft({ ...form, goods_number: '10', goods_number_loaded: '0' }), owner.headers)).status).toBe(0)
    expect(await stockOf(id)).toBe(10)
    // An editor that does not say what it loaded writes the stock as it always did.
    expect((await t.call('Goods/handle', draft({ goods_id: id, goods_number: '7' }), owner.headers)).status).toBe(0)
    expect(await stockOf(id)).toBe(7)
  })
})

describe('only the owner of an open store reaches its goods', () => {
  let ownId: number
  beforeAll(async () => {
    ownId = (await t.call('Goods/handle', draft({ goods_name: '只属本店' }), owner.headers)).data.goods_id
  })

  it('keeps another store’s owner out of reading, changing and deleting them', async () => {
    expect((await t.call('Goods/handle', { goods_id: ownId }, rival.headers, { method: 'GET' })).msg).toBe('商品不存在或不属于本店')
    // Uses the rival's own picture so that the draft itself is valid. The draft is read before the
    // save looks for the goods, and a picture error would otherwise hide the ownership refusal
    // being tested.
    const rewrite = await t.call('Goods/handle', draft({ goods_id: ownId, goods_img: ['rival-1.jpg'], goods_name: '被改了' }), rival.headers)
    expect(rewrite).toMatchObject({ status: 1, msg: '商品不存在或不属于本店' })
    // The first deletion names the rival's own store and fails on the goods; the second names the
    // other store and already fails on store_id.
    expect((await t.call('Goods/del', { goods_id: ownId, store_id: RIVAL_STORE }, rival.headers)).msg).toBe('商品不存在或不属于本店')
    expect((await t.call('Goods/del', { goods_id: ownId, store_id: OWN_STORE }, rival.headers)).msg).toBe('只能删除本店的商品')
    expect((await t.call('Upload/delete', { file: 'own-1.jpg' }, rival.headers)).msg).toBe('只能删除自己上传的图片')
    // Holds only because the goods 7002 inserted earlier for this store was removed again.
    expect((await listOf(rival)).list.data).toEqual([])
    expect(await t.value('SELECT goods_name FROM goods WHERE id = ?', ownId)).toBe('只属本店')
  })

  // The headers are functions because this table is built before the hooks run, when shopper is
  // still undefined.
  it.each([
    ['a member without a store', () => shopper.headers, '您还没有开通店铺'],
    ['nobody signed in', () => ({}), '请先登录'],
  ])('refuses %s on every endpoint', async (_, headers, msg) => {
    // Two of these bodies lack most fields, yet the expected answer concerns access: who is asking
    // is checked before what was sent.
    for (const [path, body] of [
      ['Store/goodsLlist', { page: 1 }],
      ['Goods/handle', { goods_id: ownId }],
      ['Goods/handle', draft()],
      ['Goods/del', { goods_id: ownId }],
    ] as const) {
      expect((await t.call(path, body, headers())).msg).toBe(msg)
    }
  })

  it('refuses an owner whose store awaits its fee', async () => {
    const pending = await t.signedIn()
    // Differs from the other stores only in its status, and gets the same answer as having no
    // store at all.
    await t.insert('store', { member_id: pending.id, store_name: '待开店', status: 2, created_at: 0 })
    expect((await t.call('Store/goodsLlist', {}, pending.headers)).msg).toBe('您还没有开通店铺')
  })
})

describe('Goods/del', () => {
  it('erases a goods that no order names', async () => {
    const id = (await t.call('Goods/handle', draft({ goods_name: '删掉我' }), owner.headers)).data.goods_id
    expect(await t.call('Goods/del', { goods_id: id, store_id: OWN_STORE }, owner.headers)).toMatchObject({ status: 0, msg: '删除成功' })
    expect(await t.value('SELECT count(*) FROM goods WHERE id = ?', id)).toBe(0)
    expect(await t.value('SELECT count(*) FROM goods_img WHERE goods_id = ?', id)).toBe(0)
  })

  it('takes an ordered goods off sale and hides it, keeping the order’s line', async () => {
    const id = (await t.call('Goods/handle', draft({ goods_name: '卖过的' }), owner.headers)).data.goods_id
    const order = await t.insert('orders', { order_sn: 'SN-DEL-1', member_id: shopper.id, store_id: OWN_STORE, created_at: 0 })
    // Amounts are stored in fen, so 1250 is 12.50 yuan. This line is what makes the deletion hide
    // the goods instead of erasing it.
    await t.insert('order_goods', { order_id: order, goods_id: id, goods_name: '卖过的', shop_price: 1250, goods_number: 1 })
    await t.insert('cart', { member_id: shopper.id, goods_id: id, goods_num: 1, created_at: 0, updated_at: 0 })

    // store_id is left out here: it is compared only when sent.
    expect((await t.call('Goods/del', { goods_id: id }, owner.headers)).status).toBe(0)
    expect(await t.row('SELECT on_sale, hidden FROM goods WHERE id = ?', id)).toEqual({ on_sale: 0, hidden: 1 })
    expect(await t.value('SELECT count(*) FROM order_goods WHERE goods_id = ?', id)).toBe(1)
    expect(await t.value('SELECT count(*) FROM cart WHERE goods_id = ?', id)).toBe(0)
    expect((await t.call('Goods/show', { goods_id: id })).msg).toBe('商品不存在或已下架')
    // Checks both tabs, since on_sale = 0 alone would merely move the goods to the second one.
    for (const state of [0, 1]) expect((await listOf(owner, state)).list.data.map((g: { goods_id: number }) => g.goods_id)).not.toContain(id)
    expect((await t.call('Goods/handle', { goods_id: id }, owner.headers, { method: 'GET' })).status).toBe(1)
    // A hidden goods counts as missing for its owner too, so a second deletion is refused.
    expect((await t.call('Goods/del', { goods_id: id }, owner.headers)).msg).toBe('商品不存在或不属于本店')
  })
})

describe('Store/goodsLlist', () => {
  it('lists goods taken off the shelf under the second tab, and pages', async () => {
    const off = (await t.call('Goods/handle', draft({ goods_name: '下架的' }), owner.headers)).data.goods_id
    await t.query('UPDATE goods SET on_sale = 0 WHERE id = ?', off)
    // The exact match also proves that the goods hidden by the deletion test, which is off sale as
    // well, stays out of this tab.
    expect((await listOf(owner, 1)).list.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['下架的'])
    expect((await listOf(owner, 0)).list.data.map((g: { goods_name: string }) => g.goods_name)).not.toContain('下架的')
    // Ten more goods, on top of those still on sale from earlier tests, make the list longer than
    // one page of 10.
    for (let i = 0; i < 10; i++) await t.call('Goods/handle', draft({ goods_name: `批量${i}` }), owner.headers)
    const first = await listOf(owner)
    expect(first.list).toMatchObject({ has_more: true })
    expect(first.list.data).toHaveLength(10)
    const second = (await t.call('Store/goodsLlist', { page: 2 }, owner.headers, { method: 'GET' })).data.list
    expect(second.data.length).toBeGreaterThan(0)
    // The last goods of page 1 must not come again on page 2, as it would if the offset were one
    // too small.
    expect(second.data.map((g: { goods_id: number }) => g.goods_id)).not.toContain(first.list.data[9].goods_id)
    expect((await t.call('Store/goodsLlist', { is_show: 5 }, owner.headers)).msg).toBe('参数is_show超出范围')
  })
})
