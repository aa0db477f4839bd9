/*
 * Drives the staff console's endpoints against one application and database that all the suites
 * here share. The setup seeds a staff member, a store owner, a buyer, a picture and two goods; the
 * tests then act through `admin` and check the effect in the phones' own answers, in the tables or
 * in the audit log. Nothing is reset between tests, so categories, settings and log entries stay
 * behind. Some later tests count on that, so the file has to run whole and in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_TIME, testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
/**
 * Filled in by beforeAll, so usable only inside hooks and tests: the it.each tables are built
 * earlier, while the file is being collected, and would see undefined.
 */
let staff: { token: string }
let staffId: number
let ownerHeaders: { token: string }
let buyer: { id: number; headers: { token: string } }

/**
 * A constant rather than a value from the setup, because the it.each tables need it before any
 * hook has run.
 */
const PICTURE = 'console-banner.jpg'
/**
 * In seconds, like nowSeconds and the stored timestamps; Date.now counts milliseconds, hence the
 * division there.
 */
const day = 86400
const nowSeconds = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  staffId = await t.addMember({ staff_role: 1, phone: '13800138031', password: 'staff123456' })
  staff = { token: await t.signIn(staffId) }
  const owner = await t.signedIn()
  ownerHeaders = owner.headers
  // Makes this member the owner of store 1 and opens the store, which the owner's endpoints
  // require. An UPDATE that matches no row does nothing, so store 1 must exist by this point.
  await t.query('UPDATE store SET member_id = ?, status = 1 WHERE id = 1', owner.id)
  // Balances are stored in cents: 10_000 is 100.00.
  buyer = await t.signedIn({ money_now: 10_000 })
  // Records the picture as uploaded; the saves below refuse a file name that has no upload, as the
  // category table shows with never-uploaded.jpg.
  await t.insert('upload', { file_key: PICTURE, member_id: staffId, hash: 'hash-console-banner', size: 100, mime: 'image/jpeg', created_at: FIXTURE_TIME })
  await t.addGoods({ id: 101, cat: 11, name: '红富士苹果' })
  await t.addGoods({ id: 102, cat: 21, name: '明前龙井' })
})
afterAll(() => t.close())

/**
 * Reads `staff` at the moment of the call, so it can be defined before beforeAll has signed anyone
 * in.
 */
const admin = (path: string, body: Record<string, unknown> = {}) => t.call(path, body, staff)
/**
 * Oldest first, so `.at(-1)` is the latest entry of that action and `[0]` the earliest in the
 * whole run, not just in the current test.
 */
const auditOf = (action: string) => t.query('SELECT staff_id, target, before_value, after_value FROM audit_log WHERE action = ? ORDER BY id', action)
/**
 * Tests compare this before and after a refused request; an unchanged count shows that the refusal
 * logged nothing.
 */
const auditCount = () => t.value<number>('SELECT count(*) FROM audit_log').then(Number)

describe('staff sign-in', () => {
  it('signs staff in with the members’ password check and refuses members who are not staff without a session', async () => {
    const res = await t.call('Admin/login', { member_phone: '13800138031', member_password: 'staff123456' })
    expect(res).toMatchObject({ status: 0 })
    expect((await t.call('Admin/me', {}, { token: res.data.token })).data).toMatchObject({ id: staffId, phone: '13800138031' })

    await t.addMember({ phone: '13800138099', password: 'member123' })
    // Counted before the refused sign-in and compared after it: the password is right, so only the
    // missing staff role stands in the way, and no session may be left over from the check.
    const sessions = await t.value('SELECT count(*) FROM session')
    expect(await t.call('Admin/login', { member_phone: '13800138099', member_password: 'member123' })).toMatchObject({ status: 1, msg: '该账号不是管理人员' })
    expect(await t.value('SELECT count(*) FROM session')).toBe(sessions)
  })

  it('locks staff out after the same number of wrong passwords as members', async () => {
    // These attempts come from an address that no other test in the file uses.
    const from = { remoteAddress: '10.9.9.9' }
    const wrong = { member_phone: '13800138031', member_password: 'wrong-one' }
    // Five wrong passwords still get the ordinary message. The sixth attempt carries the right
    // password and is refused all the same, which shows that the lock decides and not the
    // password.
    for (let i = 0; i < 5; i++) expect((await t.call('Admin/login', wrong, {}, from)).msg).toMatch(/手机号码或密码错误/)
    expect((await t.call('Admin/login', { ...wrong, member_password: 'staff123456' }, {}, from)).msg).toMatch(/密码错误次数过多/)
  })

  it('ends the session at logout', async () => {
    // A session of its own, since logging out the shared `staff` token would make every later
    // `admin` call fail.
    const token = await t.signIn(staffId)
    expect((await t.call('Admin/logout', {}, { token })).status).toBe(0)
    expect((await t.call('Admin/me', {}, { token })).msg).toBe('请先登录')
  })
})

describe('分类管理', () => {
  it('adds, renames and hides a category; the phones’ tree shows each change at once', async () => {
    await t.call('Catagory/list') // keeps the answer
    const added = await admin('AdminCategory/save', { parent_id: 1, cat_name: '樱桃', cat_img: PICTURE, sort: 5 })
    expect(added.status).toBe(0)
    const names = async () => JSON.stringify((await t.call('Catagory/list')).data)
    expect(await names()).toContain('樱桃')
    await admin('AdminCategory/save', { id: added.data.id, parent_id: 1, cat_name: '大樱桃', cat_img: PICTURE, sort: 5, hidden: 1 })
    // The new name 大樱桃 contains the old one, so this single check rules out both: the hidden
    // category is gone under either name.
    expect(await names()).not.toContain('樱桃')
    const renamed = (await auditOf('分类/修改')).at(-1)!
    expect(renamed).toMatchObject({ staff_id: staffId, target: `分类#${added.data.id}` })
    // The log keeps both states as JSON text, so they are parsed before comparing. The hiding was
    // sent in the same save as the renaming, and one entry carries both.
    expect(JSON.parse(renamed.before_value)).toMatchObject({ cat_name: '樱桃', hidden: 0 })
    expect(JSON.parse(renamed.after_value)).toMatchObject({ cat_name: '大樱桃', hidden: 1 })
  })

  // Each row breaks one rule. Category 11 is itself a subcategory, so it can't be a parent; the
  // overlong name has 12 characters against a limit of 10; category 1 has children, so it can't
  // move under 2.
  it.each([
    [{ parent_id: 11, cat_name: '三级', cat_img: PICTURE }, '上级分类只能是一级分类'],
    [{ parent_id: 1, cat_name: '苹果', cat_img: PICTURE }, '同级已有同名分类'],
    [{ parent_id: 1, cat_name: '', cat_img: PICTURE }, '请填写分类名称'],
    [{ parent_id: 1, cat_name: '名字太长了超过了十个字的', cat_img: PICTURE }, '分类名称不能超过10个字'],
    [{ parent_id: 1, cat_name: '无图', cat_img: 'never-uploaded.jpg' }, '分类图片不存在，请重新上传'],
    [{ id: 1, parent_id: 2, cat_name: '水果', cat_img: PICTURE }, '该分类下还有子分类，不能移到其他分类下'],
    [{ parent_id: 1, cat_name: '排序', cat_img: PICTURE, sort: 10000 }, '参数sort超出范围'],
  ])('refuses %o: %s, and logs nothing', async (draft, msg) => {
    const before = await auditCount()
    expect(await admin('AdminCategory/save', draft)).toMatchObject({ status: 1, msg })
    expect(await auditCount()).toBe(before)
  })

  // Category 11 holds goods 101 from the setup, 1 has subcategories, and 3 has neither, so only
  // the last deletion goes through.
  it('deletes an empty category only: one with goods can only be hidden', async () => {
    expect(await admin('AdminCategory/delete', { id: 11 })).toMatchObject({ status: 1, msg: '该分类下有商品，不能删除，可以隐藏' })
    expect(await admin('AdminCategory/delete', { id: 1 })).toMatchObject({ status: 1, msg: '请先删除该分类下的子分类' })
    expect((await admin('AdminCategory/delete', { id: 3 })).status).toBe(0)
    expect(await t.value('SELECT count(*) FROM category WHERE id = 3')).toBe(0)
    // The first entry is the deletion of category 3, so the two refusals before it were not logged
    // under this action.
    expect(JSON.parse((await auditOf('分类/删除'))[0].before_value)).toMatchObject({ cat_name: '空分类' })
  })
})

describe('首页内容', () => {
  it('saves a banner whose link comes from the route table and shows it on the home screen at once', async () => {
    // Asked once before the save, so that an answer kept from here would show up as stale in the
    // checks below.
    await t.call('Index/index')
    const res = await admin('AdminHome/bannerSave', { position: 'adv', thumb: PICTURE, link_kind: 'goods', link_value: 101, sort: 0 })
    expect(res.status).toBe(0)
    expect((await t.call('Index/index')).data.adv).toContainEqual({ thumb: PICTURE, link: '/pages/goods/goods_show?goods_id=101' })
    await admin('AdminHome/bannerSave', { id: res.data.id, position: 'adv', thumb: PICTURE, link_kind: 'category', link_value: 1, sort: 0 })
    // The given category 1 becomes a link to itself and its subcategories 11 and 12. The child
    // that the category test added under 1 is hidden by now and does not appear; left visible, it
    // could change this list.
    expect((await t.call('Index/index')).data.adv).toContainEqual({ thumb: PICTURE, link: '/pages/goods/goods_list?cate_id=1,11,12' })
    // The console gets the link back as a kind and a value, and the value is the expanded list,
    // not the 1 that was sent.
    expect((await admin('AdminHome/content')).data.banners).toContainEqual(expect.objectContaining({ id: res.data.id, kind: 'category', value: '1,11,12' }))
    expect((await admin('AdminHome/bannerDelete', { id: res.data.id })).status).toBe(0)
    // Expects an empty list, so no other test may leave a banner in the adv position.
    expect((await t.call('Index/index')).data.adv).toEqual([])
    expect((await auditOf('轮播图/删除')).length).toBe(1)
  })

  it.each([
    [{ link_kind: 'url', link_value: 'https://evil.example' }, '请选择链接类型'],
    [{ link_kind: 'goods', link_value: 999 }, '链接的商品不存在或已下架'],
    [{ link_kind: 'goods', link_value: '101 OR 1=1' }, '参数link_value应为整数'],
    [{ link_kind: 'store', link_value: 77 }, '链接的店铺不存在或未营业'],
    [{ link_kind: 'category', link_value: 404 }, '链接的分类不存在'],
    [{ position: 'footer', link_kind: 'points' }, '请选择轮播图位置'],
  ])('refuses a banner %o: %s', async (fields, msg) => {
    // The row's fields are spread last, so a row can replace the valid position, as the footer one
    // does, while the others keep it and fail on their link alone.
    expect(await admin('AdminHome/bannerSave', { position: 'adv', thumb: PICTURE, ...fields })).toMatchObject({ status: 1, msg })
  })

  it('edits promotion zones, home sections, market times and sections, and points goods', async () => {
    expect((await admin('AdminHome/zoneSave', { cat_name: '鲜果专区', cat_img: PICTURE, cat_ids: '1,11', sort: 1 })).status).toBe(0)
    expect(await admin('AdminHome/zoneSave', { cat_name: '空', cat_img: PICTURE, cat_ids: '' })).toMatchObject({ msg: '请选择专区包含的分类' })
    expect((await t.call('Store/share')).data).toBeDefined()

    expect((await admin('AdminHome/sectionSave', { id: 2, on_home: 1 })).status).toBe(0)
    expect((await t.call('Index/index')).data.indexList.map((s: { cat_name: string }) => s.cat_name)).toContain('茶叶')
    // Category 11 is a subcategory; category 2 above is a top-level one and is accepted.
    expect(await admin('AdminHome/sectionSave', { id: 11, on_home: 1 })).toMatchObject({ msg: '只有一级分类可以作为首页分区' })

    const at = nowSeconds()
    expect(await admin('AdminHome/marketSave', { title: '腊月大集', starts_at: at + day, ends_at: at })).toMatchObject({ msg: '结束时间必须晚于开始时间' })
    // Starts a minute in the past, so the market is already running when Goods/market is asked for
    // it below.
    const event = await admin('AdminHome/marketSave', { title: '腊月大集', starts_at: at - 60, ends_at: at + day })
    expect(event.status).toBe(0)
    const section = await admin('AdminHome/marketSectionSave', { event_id: event.data.id, category_id: 1, cat_name: '鲜果', goods_ids: '101,102' })
    expect(section.status).toBe(0)
    // One missing id refuses the whole list although 101 exists, and the message names the id at
    // fault.
    expect(await admin('AdminHome/marketSectionSave', { event_id: event.data.id, category_id: 1, cat_name: '鲜果', goods_ids: '101,999' })).toMatchObject({ msg: '商品999不存在' })
    const market = await t.call('Goods/market')
    expect(JSON.stringify(market.data)).toContain('红富士苹果')

    expect((await admin('AdminHome/pointsSave', { goods_id: 102, points_zone: 1, landou_price: 300 })).status).toBe(0)
    expect(await t.row('SELECT points_zone, landou_price FROM goods WHERE id = 102')).toEqual({ points_zone: 1, landou_price: 300 })
    expect((await admin('AdminHome/content')).data.points).toContainEqual(expect.objectContaining({ id: 102, landou_price: 300 }))
  })
})

describe('店铺管理 and 商品管理', () => {
  it('closes a store with a reason: its goods leave the catalogue, its storefront and its owner’s tools refuse; reopening brings them back', async () => {
    // Goods of its own, so that the check doesn't lean on 101 or 102, which other tests change.
    await t.addGoods({ id: 103, cat: 12, name: '砀山酥梨' })
    expect((await t.call('Goods/show', { goods_id: 103 })).status).toBe(0)
    expect((await admin('AdminStore/close', { id: 1, reason: '证照过期' })).status).toBe(0)
    expect((await t.call('Goods/show', { goods_id: 103 })).msg).toBe('商品不存在或已下架')
    expect((await t.call('Store/show', { store_id: 1 })).msg).toBe('店铺不存在或尚未开通')
    expect((await t.call('Store/goodsLlist', {}, ownerHeaders)).msg).toBe('您还没有开通店铺')
    // Status 3 is the closed state. The list must hold exactly this store, so any other test that
    // closes one has to reopen it.
    expect((await admin('AdminStore/list', { status: 3 })).data.list).toEqual([expect.objectContaining({ id: 1, close_reason: '证照过期', status_str: '已关闭' })])
    expect(await admin('AdminStore/close', { id: 1, reason: '再关一次' })).toMatchObject({ msg: '只有营业中的店铺可以关闭' })
    // Goods 103 was never taken off sale by staff, yet the answer is about the store: its state is
    // judged before that of the goods.
    expect(await admin('AdminGoods/restore', { id: 103, reason: '试试' })).toMatchObject({ msg: '该商品所在店铺已关闭，请先重新开放店铺' })

    // Also puts store 1 back for the tests that follow, which list its goods through the owner's
    // endpoints and place orders in it.
    expect((await admin('AdminStore/reopen', { id: 1, reason: '证照已更新' })).status).toBe(0)
    expect((await t.call('Goods/show', { goods_id: 103 })).status).toBe(0)
    const [closed] = await auditOf('店铺/关闭')
    expect(JSON.parse(closed.after_value)).toMatchObject({ status: 3, reason: '证照过期' })
  })

  it('searches stores by name and state within the page bounds', async () => {
    expect((await admin('AdminStore/list', { name: '岚禾' })).data.list.map((s: { id: number }) => s.id)).toEqual([1])
    expect((await admin('AdminStore/list', { name: '100%' })).data.list).toEqual([])
    expect(await admin('AdminStore/list', { size: 101 })).toMatchObject({ msg: '参数size超出范围' })
    expect(await admin('AdminStore/list', { status: 9 })).toMatchObject({ msg: '店铺状态不正确' })
    expect(await admin('AdminStore/close', { id: 1, reason: '' })).toMatchObject({ msg: '请填写原因' })
  })

  it('takes a goods off sale with a reason that the merchant sees, and restores it', async () => {
    // Fetched while the goods are still on sale, so the second fetch would reveal a list kept from
    // before the change.
    await t.call('Goods/list', { cate_id: '1,11,12' })
    expect((await admin('AdminGoods/off', { id: 101, reason: '图片与实物不符' })).status).toBe(0)
    expect(JSON.stringify((await t.call('Goods/list', { cate_id: '1,11,12' })).data)).not.toContain('红富士苹果')
    const offShelf = await t.call('Store/goodsLlist', { is_show: 1 }, ownerHeaders)
    // The merchant reads the very reason that staff typed.
    expect(offShelf.data.list.data).toContainEqual(expect.objectContaining({ goods_id: 101, off_reason: '图片与实物不符' }))
    // The `staff` state holds only goods that staff took off sale, so exactly 101 at this point.
    expect((await admin('AdminGoods/list', { state: 'staff' })).data.list.map((g: { id: number }) => g.id)).toEqual([101])
    expect(await admin('AdminGoods/list', { state: 'deleted' })).toMatchObject({ msg: '商品状态不正确' })
    expect(await admin('AdminGoods/off', { id: 101, reason: '再下架' })).toMatchObject({ msg: '该商品已经下架' })
    // Goods 102 is still on sale, and restoring undoes nothing but a removal by staff.
    expect(await admin('AdminGoods/restore', { id: 102, reason: '本来就在售' })).toMatchObject({ msg: '只有被平台下架的商品可以恢复' })
    expect((await admin('AdminGoods/restore', { id: 101, reason: '已整改' })).status).toBe(0)
    expect((await t.call('Goods/show', { goods_id: 101 })).status).toBe(0)
  })

  it('keeps store categories with unique names', async () => {
    const added = await admin('AdminStore/categorySave', { cat_alias: '生鲜', sort: 1 })
    expect(added.status).toBe(0)
    expect(await admin('AdminStore/categorySave', { cat_alias: '生鲜' })).toMatchObject({ msg: '已有同名的店铺分类' })
    expect((await admin('AdminStore/categories')).data.list).toContainEqual({ id: added.data.id, cat_alias: '生鲜', sort: 1 })
  })
})

describe('订单管理', () => {
  // Added to the time because two orders can be made within the same millisecond and still need
  // different numbers.
  let seq = 0
  // Inserts a paid order straight into the tables, without charging the buyer, and returns its
  // number, which is what the endpoints take. Two items at 1000 make the goods total of 2000, and
  // 500 freight brings it to 2500 cents. Whatever is passed in `fields` replaces these defaults.
  async function order(fields: Record<string, unknown> = {}) {
    const sn = `C${Date.now()}${++seq}`
    const id = await t.insert('orders', {
      order_sn: sn, member_id: buyer.id, store_id: 1, goods_total: 2000, freight_total: 500, status_pay: 20, status_express: 10,
      pay_code: 'balance', consignee: '王小明', mobile: '13800000001', created_at: FIXTURE_TIME, paid_at: FIXTURE_TIME, ...fields,
    })
    // Comes second because the line refers to the id that the order's insert returns.
    await t.insert('order_goods', { order_id: id, goods_id: 102, goods_name: '明前龙井', shop_price: 1000, goods_number: 2 })
    return sn
  }

  it('searches by number, buyer phone, store, state and date, page by page', async () => {
    // Dated five days after the other orders, so the window from day 4 to day 6 below finds this
    // one alone.
    const sn = await order({ created_at: FIXTURE_TIME + 5 * day })
    await order()
    const phone = await t.value('SELECT phone FROM member WHERE id = ?', buyer.id)
    const found = async (fields: Record<string, unknown>) => (await admin('AdminOrder/list', fields)).data.list.map((o: { order_sn: string }) => o.order_sn)
    expect(await found({ order_sn: sn })).toEqual([sn])
    expect(await found({ phone })).toContain(sn)
    expect(await found({ store_id: 1, state: 'toShip', from: FIXTURE_TIME + 4 * day, to: FIXTURE_TIME + 6 * day })).toEqual([sn])
    expect(await found({ state: 'unpaid' })).not.toContain(sn)
    expect(await admin('AdminOrder/list', { state: 'all; DROP TABLE orders' })).toMatchObject({ msg: '订单状态不正确' })
    expect(await admin('AdminOrder/list', { phone: '1380' })).toMatchObject({ msg: '请输入正确的11位手机号码' })
    expect(await admin('AdminOrder/list', { from: 100, to: 50 })).toMatchObject({ msg: '结束日期必须晚于开始日期' })
    // At least two orders exist by now, so a page of one must report that there are more.
    const page = await admin('AdminOrder/list', { size: 1 })
    expect(page.data).toMatchObject({ page: 1, size: 1, more: true })
    expect(page.data.list).toHaveLength(1)
  })

  it('shows an order’s whole record', async () => {
    const sn = await order({ express_id: null })
    const { data } = await admin('AdminOrder/show', { order_sn: sn })
    // Stored cents come out as amounts with two decimals: 2000 is 20.00 and 500 is 5.00.
    expect(data.order).toMatchObject({ order_sn: sn, goods_total: '20.00', freight_total: '5.00', state: '待发货', store_name: '岚禾自营' })
    expect(data.lines).toEqual([expect.objectContaining({ goods_name: '明前龙井', shop_price: '10.00', goods_number: 2 })])
    expect(data.tracking).toBeNull()
    expect(await admin('AdminOrder/show', { order_sn: 'NOPE' })).toMatchObject({ msg: '订单不存在' })
  })

  it('decides a refund only once the store has let the deadline pass, through the store’s own transaction', async () => {
    // A refund request is pending at status 1; staff answer it with 3 to refuse or 4 to agree.
    // This one was made just now, so the store still has its time and staff must wait.
    const fresh = await order({ status_refund: 1, refund_price: 2500, refund_info: '不想要了', refund_asked_at: nowSeconds() })
    expect(await admin('AdminOrder/refund', { order_sn: fresh, status_refund: 4 })).toMatchObject({ msg: '店铺处理期限未到，请等待店铺处理' })
    expect((await admin('AdminOrder/list', { state: 'overdueRefund' })).data.list.map((o: { order_sn: string }) => o.order_sn)).not.toContain(fresh)

    // Four days is past the deadline in force here, while the two days in the next test are not
    // until the setting is lowered.
    const late = await order({ status_refund: 1, refund_price: 2500, refund_info: '不想要了', refund_asked_at: nowSeconds() - 4 * day })
    expect((await admin('AdminOrder/list', { state: 'overdueRefund' })).data.list.map((o: { order_sn: string }) => o.order_sn)).toContain(late)
    expect(await admin('AdminOrder/refund', { order_sn: late, status_refund: 3 })).toMatchObject({ msg: '拒绝退款请输入原因' })
    const balance = () => t.value<number>('SELECT money_now FROM member WHERE id = ?', buyer.id).then(Number)
    const before = await balance()
    expect((await admin('AdminOrder/refund', { order_sn: late, status_refund: 4 })).status).toBe(0)
    // Measured as a difference, so earlier changes to the buyer's balance don't matter: the full
    // 2500, goods and freight, comes back.
    expect(await balance()).toBe(before + 2500)
    expect(await t.row('SELECT status_refund FROM orders WHERE order_sn = ?', late)).toEqual({ status_refund: 4 })
    expect(await auditOf('退款/平台同意')).toEqual([expect.objectContaining({ staff_id: staffId, target: `订单${late}` })])
    // Agreeing a second time is refused, and the single payout expected below shows that the money
    // was recorded once.
    expect(await admin('AdminOrder/refund', { order_sn: late, status_refund: 4 })).toMatchObject({ msg: '该订单没有待处理的退款申请' })
    expect((await admin('AdminOrder/show', { order_sn: late })).data.payouts).toEqual([expect.objectContaining({ amount: '25.00', pay_code: 'balance' })])
  })

  it('takes the deadline from the settings', async () => {
    // The same request is sent twice, before and after the setting changes: two days is too early
    // under the old deadline and late enough once it is one day.
    const sn = await order({ status_refund: 1, refund_price: 100, refund_info: '坏了', refund_asked_at: nowSeconds() - 2 * day })
    expect(await admin('AdminOrder/refund', { order_sn: sn, status_refund: 3, refuse_refund_info: '已发货' })).toMatchObject({ status: 1 })
    // The setting is not put back, so the shorter deadline holds for the rest of the file.
    expect((await admin('AdminSetting/save', { name: 'refund_overdue_days', value: '1' })).status).toBe(0)
    expect(await admin('AdminOrder/refund', { order_sn: sn, status_refund: 3, refuse_refund_info: '已发货' })).toMatchObject({ status: 0 })
    expect(await t.row('SELECT status_refund, refuse_refund_info FROM orders WHERE order_sn = ?', sn)).toEqual({ status_refund: 3, refuse_refund_info: '已发货' })
  })
})

describe('会员管理', () => {
  let member: { id: number; headers: { token: string } }
  beforeEach(async () => {
    // A new member for each test, with 10.00 and 5 C shares, so that exact balances can be
    // expected whatever ran before.
    member = await t.signedIn({ money_now: 1000, landou: 5 })
  })

  it('adjusts the balance with a record the member sees, in one transaction with the log entry', async () => {
    expect((await admin('AdminMember/adjust', { id: member.id, what: 'balance', change: '12.50', reason: '活动补贴' })).status).toBe(0)
    const own = await t.call('Bonus_member_detail/my', {}, member.headers)
    // The change is typed as 12.50 and stored as 1250 cents; 1000 + 1250 = 2250, shown to the
    // member as 22.50. The log keeps the cents.
    expect(own.data.money_now).toBe('22.50')
    expect(own.data.list.data[0]).toMatchObject({ money: '12.50' })
    expect(JSON.parse((await auditOf('会员/调整余额')).at(-1)!.after_value)).toMatchObject({ money_now: 2250, change: 1250, reason: '活动补贴' })
  })

  it('never takes the balance or the C shares below 0, and a refused adjustment writes nothing', async () => {
    const before = await auditCount()
    // One cent more than the member has: 1001 against 1000. The next line likewise asks for 6
    // shares out of 5.
    expect(await admin('AdminMember/adjust', { id: member.id, what: 'balance', change: '-10.01', reason: '扣回' })).toMatchObject({ msg: '余额不足，不能扣减这么多' })
    expect(await admin('AdminMember/adjust', { id: member.id, what: 'landou', change: '-6', reason: '扣回' })).toMatchObject({ msg: 'C股不足，不能扣减这么多' })
    expect(await t.row('SELECT money_now, landou FROM member WHERE id = ?', member.id)).toEqual({ money_now: 1000, landou: 5 })
    // Neither the balance, the member's records nor the log may show any trace of the refused
    // attempts.
    expect(await t.value('SELECT count(*) FROM bonus_member_detail WHERE member_id = ?', member.id)).toBe(0)
    expect(await auditCount()).toBe(before)
  })

  // The amount's rule depends on what is adjusted: money takes up to two decimals, so 1.234 fails,
  // while C shares are whole, so 1.5 fails there. Zero is refused because it would change nothing.
  it.each([
    [{ what: 'balance', change: '1.234', reason: '补贴' }, '请输入调整金额，最多两位小数，不能为0'],
    [{ what: 'balance', change: '0', reason: '补贴' }, '请输入调整金额，最多两位小数，不能为0'],
    [{ what: 'landou', change: '1.5', reason: '补贴' }, '请输入调整的C股数量（整数，不能为0）'],
    [{ what: 'balance', change: '100000.01', reason: '补贴' }, '单次调整数额过大'],
    [{ what: 'balance', change: '1', reason: '' }, '请填写调整原因'],
    [{ what: 'points', change: '1', reason: '补贴' }, '请选择调整余额或C股'],
  ])('refuses an adjustment %o: %s', async (fields, msg) => {
    // The id is added here, not in the table, because the member does not exist until beforeEach
    // has run.
    expect(await admin('AdminMember/adjust', { id: member.id, ...fields })).toMatchObject({ status: 1, msg })
  })

  it('adjusts C shares with the reason in the member’s own C-share records', async () => {
    expect((await admin('AdminMember/adjust', { id: member.id, what: 'landou', change: '-2', reason: '重复发放' })).status).toBe(0)
    const own = await t.call('Landou_detail/my', {}, member.headers)
    expect(own.data.member_landou).toBe(3)
    // The typed reason goes into `describe`, while `info` carries a fixed text for adjustments by
    // the platform; 5 - 2 leaves the 3 shares above.
    expect(own.data.list.data[0]).toMatchObject({ change: -2, info: '平台调整', describe: '重复发放' })
  })

  it('finds members by phone and changes their role from the fixed list', async () => {
    const phone = await t.value<string>('SELECT phone FROM member WHERE id = ?', member.id)
    expect((await admin('AdminMember/list', { phone })).data.list.map((m: { id: number }) => m.id)).toEqual([member.id])
    expect(await admin('AdminMember/list', { phone: "1' OR '1" })).toMatchObject({ msg: '请输入手机号码中的数字' })
    expect((await admin('AdminMember/role', { id: member.id, member_agent_role: 20, community_manager: 1 })).status).toBe(0)
    // The change shows through the member's existing session, without signing in again.
    expect((await t.call('Member/member', {}, member.headers)).data.member).toMatchObject({ member_agent_role: 20, member_role: 30, member_agent_role_str: '社区管理员' })
    expect(await admin('AdminMember/role', { id: member.id, member_agent_role: 99 })).toMatchObject({ msg: '会员角色不正确' })
    const { data } = await admin('AdminMember/show', { id: member.id })
    expect(data.member).toMatchObject({ id: member.id, money_now: '10.00', landou: 5 })
  })
})

describe('系统设置', () => {
  it('lists each setting with its meaning and bounds', async () => {
    const { data } = await admin('AdminSetting/list')
    // Requires these names but allows others, so adding a setting does not break the test.
    expect(data.list.map((s: { name: string }) => s.name)).toEqual(expect.arrayContaining(['balance_pay', 'offline_pay', 'upload_max_bytes', 'sms_ip_hourly', 'login_tries', 'refund_overdue_days']))
    for (const s of data.list) expect(s.meaning).not.toBe('')
  })

  // Values arrive as text and each setting has its own bounds: 31 days is one over the limit of
  // 30, and 10 bytes is below the minimum of 102400. The last row is a name that the console does
  // not offer as a setting.
  it.each([
    ['balance_pay', '2', '余额支付只能是开启或关闭'],
    ['C_stock', '1.234', 'C股价格应为0到10000之间的金额，最多两位小数'],
    ['upload_max_bytes', '10', '单张图片上限（字节）应为102400到52428800之间的整数'],
    ['refund_overdue_days', '31', '退款处理期限（天）应为1到30之间的整数'],
    ['login_tries', 'five', '密码错误次数上限应为3到20之间的整数'],
    ['license_thumb', 'x.jpg', '没有这项设置'],
  ])('refuses %s = %s', async (name, value, msg) => {
    expect(await admin('AdminSetting/save', { name, value })).toMatchObject({ status: 1, msg })
  })

  it('saves a setting that the mall reads at once, with its log entry', async () => {
    expect((await admin('AdminSetting/save', { name: 'offline_pay', value: '0' })).status).toBe(0)
    expect(await t.value('SELECT value FROM setting WHERE name = ?', 'offline_pay')).toBe('0')
    // The log stores values as JSON, so the text 1 appears with its own quotes around it.
    expect((await auditOf('系统设置/修改')).at(-1)).toMatchObject({ target: 'offline_pay', before_value: '"1"', after_value: '"0"' })
    // An amount is brought to two decimals when saved, and the answer returns that form.
    expect((await admin('AdminSetting/save', { name: 'C_stock', value: '2.5' })).data.value).toBe('2.50')
  })
})

describe('数据概览 and 操作日志', () => {
  it('counts today’s and the month’s figures, day by day, and the best sellers', async () => {
    const at = nowSeconds()
    // Paid at this moment so that today has at least one order and 3000 cents. The checks below
    // are lower bounds, because other tests' orders may count as well.
    await t.insert('orders', { order_sn: `O${at}`, member_id: buyer.id, store_id: 1, goods_total: 3000, freight_total: 0, status_pay: 20, created_at: at, paid_at: at })
    const { data } = await admin('Admin/overview')
    expect(data.today.orders).toBeGreaterThanOrEqual(1)
    expect(data.today.paid).toBeGreaterThanOrEqual(3000)
    expect(data.days).toHaveLength(30)
    // The 30 days run oldest to newest, so the last one is today and must agree with today's
    // total.
    expect(data.days.at(-1).paid).toBe(data.today.paid)
    expect(data.month.orders).toBeGreaterThanOrEqual(data.today.orders)
    expect(data.top.length).toBeLessThanOrEqual(10)
  })

  it('lists what staff changed, newest first, searchable, and offers no way to change it', async () => {
    const { data } = await admin('Admin/audit', { text: '轮播图' })
    // The three entries are the banner test's adding, editing and deleting, so this fails when run
    // on its own.
    expect(data.list.length).toBeGreaterThanOrEqual(3)
    expect(data.list.every((r: { action: string }) => r.action.startsWith('轮播图'))).toBe(true)
    expect(data.list[0]).toMatchObject({ staff: expect.stringContaining('13800138031') })
    // The percent sign is searched for as a plain character; as a wildcard it would match every
    // entry.
    expect((await admin('Admin/audit', { text: '%' })).data.list).toEqual([])
    expect(await admin('Admin/audit', { size: 1000 })).toMatchObject({ msg: '参数size超出范围' })
  })
})
