/*
 * Follows a store application from its form to the payment of the fee, with a scripted backend,
 * uploader and payment service. The first group covers stored pictures, the order of form checks,
 * uploads, deletions and the record sent; a successful submit hands the new store's id to the fee
 * screen through the route. The second group starts from that route and covers which payment
 * services are offered, how the backend's data reaches the chosen one, and what is shown on
 * success, refusal or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regionTree } from '../../test/regions'
import { createTestApp, settle } from '../../test/testApp'
import { StoreJoinPage } from './store_join'
import { StorePayPage } from './store_pay'
import { chooseRegion } from '../../components/RegionPicker/regionField'

const FILES = 'https://mall.test/files/'
/**
 * A record that passes all the checks; the salesman's phone and the working hours are empty and
 * must not block it. The failure table spoils one field at a time.
 */
const valid = { store_name: '新店', username: '王小明', store_phone: '13912345678', salesman_phone: '', store_address: '经十路一百号', store_workingtime: '', store_description: '本店卖土特产' }
/**
 * `value` holds positions in the picker's columns, `AreaID` the region ids; both end up in the
 * record sent.
 */
const beijing = { label: '北京市-北京市-东城区', value: [0, 0, 0], AreaID: [110000, 110100, 110101] }

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token' })
  // Region data must be in place before a join page opens.
  t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the form with the given stored record. One handler serves both methods of `Store/join`:
 * GET fills the form with categories and an upload token, POST accepts the application with store
 * id 42.
 */
async function openJoin(res: object = {}) {
  t.backend.on('Store/join', (req: { method: string }) =>
    req.method === 'GET'
      ? { status: 0, msg: '', data: { res, cata: [{ cat_id: 1, cat_alias: '农家特产' }, { cat_id: 2, cat_alias: '海鲜水产' }], uploadToken: 'up-token' } }
      : { status: 0, msg: '入驻申请已提交，请缴纳开店费用', data: { store_id: 42 } },
  )
  const page = t.open(StoreJoinPage, 'pages/store/store_join')
  await settle()
  return page
}

describe('store application', () => {
  it('starts with the stored pictures in their slots and empty inputs', async () => {
    const page = await openJoin({ store_info: FILES + 'logo.png', license: '', permit: FILES + 'p.jpg', store_name: '旧名' })
    // Only the three picture slots are taken over; the old name appears neither here nor in the
    // form.
    expect(page.res).toEqual({ store_info: FILES + 'logo.png', license: '', permit: FILES + 'p.jpg' })
    expect(page.form.store_name).toBe('')
    // The first category is chosen from the start.
    expect(page.categoryText).toBe('农家特产')
    expect(page.picture('store_info')).toBe(FILES + 'logo.png?imageView2/0/w/200/h/200')
  })

  // Each row holds a change to the form, a change to the page's state and the one toast expected.
  // The row without a region also lacks the logo, which proves that the region is checked first.
  it.each([
    [{ store_name: '' }, {}, '店铺名称应为1-20个字符'],
    [{ username: '王' }, {}, '真实姓名应为2-6个字符'],
    [{ store_phone: '1391234567' }, {}, '请正确填写手机号'],
    [{ store_address: '四个字呀' }, {}, '请填写详细地址'],
    [{ store_description: '四个字呀' }, {}, '请填写店铺简介'],
    [{}, { area: false, store_info: '' }, '请选择所在地区'],
    [{}, { store_info: '' }, '请上传店铺Logo'],
    [{}, { license: '', permit: '' }, '营业执照、食品卫生许可证、生产许可证至少上传1种'],
  ])('stops at the first failure: %o %o gives %s', async (form, state, message) => {
    const page = await openJoin()
    page.form = { ...valid, ...form }
    page.res = { store_info: FILES + 'logo.png', license: FILES + 'l.jpg', permit: '', ...(state as object) } as never
    // `area: false` is a switch for the test alone: it leaves the region unchosen.
    if ((state as { area?: boolean }).area !== false) chooseRegion(page, beijing)
    await page.formSubmit()
    expect(t.feedback.toasts).toEqual([message])
    // A failed check must stop before anything is posted.
    expect(t.backend.to('Store/join').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('uploads a picture into its slot with progress, sends the record and replaces itself with the fee screen', async () => {
    const page = await openJoin()
    // The key returned here is what the page joins to the stored-file address; the second upload
    // gets its own key.
    t.platform.uploader.answer = { key: 'new-logo.png', hash: 'h' }
    await page.upload('store_info')
    // The progress is back at 0 after a finished upload, ready for the next slot.
    expect(page.percent).toBe(0)
    expect(t.platform.uploader.uploads[0].fields).toMatchObject({ token: 'up-token' })
    t.platform.uploader.answer = { key: 'permit.jpg', hash: 'h2' }
    await page.upload('permit')
    page.form = { ...valid }
    // A position, not an id: entry 1 is the second category, so the record carries `cata_id` 2.
    page.chooseCategory(1)
    chooseRegion(page, beijing)
    await page.formSubmit()
    // An exact comparison: the region shows up as three separate ids, as picker positions and as
    // the id list, and the slot never filled is sent as an empty string.
    expect(t.backend.last('Store/join')!.data).toEqual({
      ...valid, province_id: 110000, city_id: 110100, area_id: 110101, area_key: [0, 0, 0], area: [110000, 110100, 110101],
      store_info: t.app.settings.QINIU_URL + 'new-logo.png', license: '', permit: t.app.settings.QINIU_URL + 'permit.jpg', cata_id: 2,
    })
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '入驻申请已提交，请缴纳开店费用', showCancel: false })
    expect(t.nav.last).toEqual({ op: 'replace', target: 'pages/store/store_pay?id=42' })
  })

  it('empties a slot once the deletion is answered, even with a refusal; keeps it on a network failure', async () => {
    const page = await openJoin({ store_info: FILES + 'a.png', license: FILES + 'b.jpg' })
    // The first deletion meets a refusal, the second a network failure.
    t.backend.once('Upload/delete', { status: 1, msg: '图片不存在或已删除', data: {} }).once('Upload/delete', new Error('offline'))
    await page.removePicture('store_info')
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '确认删除图片吗?' })
    expect(t.backend.last('Upload/delete')!.data).toEqual({ file: FILES + 'a.png' })
    // The slot is emptied although the backend refused, and the refusal's message is shown.
    expect([page.res.store_info, t.feedback.toasts.at(-1)]).toEqual(['', '图片不存在或已删除'])
    await page.removePicture('license')
    expect(page.res.license).toBe(FILES + 'b.jpg')
    // The next question is answered with no, so the count below stays at the two earlier requests.
    t.feedback.modalAnswers.push(false)
    await page.removePicture('license')
    expect(t.backend.to('Upload/delete')).toHaveLength(2)
  })
})

describe('fee payment', () => {
  // Each row gives the device's services, the values offered and the first selection. `alipay`
  // becomes 1 and `wxpay` 3, while `appleiap` is left out. With both offered 3 is selected; with a
  // single one nothing is.
  it.each([
    [['alipay', 'wxpay'], [1, 3], 3],
    [['wxpay'], [3], ''],
    [['appleiap', 'alipay'], [1], ''],
  ])('offers %j as %j with %s selected first', async (list, vals, selected) => {
    t.platform.payment.list = list
    t.backend.on('Store/pay', { status: 0, msg: '', data: { store_name: '新店' } })
    const page = t.open(StorePayPage, 'pages/store/store_pay?id=42')
    await settle()
    expect(page.providerList.map((p) => p.val)).toEqual(vals)
    expect(page.pay_id).toBe(selected)
    expect(t.backend.last('Store/pay')!.data).toEqual({ store_id: '42' })
    expect(page.dataArr.store_name).toBe('新店')
  })

  it('pays through the chosen provider with the backend’s data, then opens the member centre anew', async () => {
    const sandbox = { sandbox: true, payment_id: 'p1', amount: '900.00' }
    // GET describes the store, POST answers with the payment data.
    t.backend.on('Store/pay', (req: { method: string }) => (req.method === 'GET' ? { status: 0, msg: '', data: {} } : { status: 0, msg: '', data: sandbox }))
    const page = t.open(StorePayPage, 'pages/store/store_pay?id=42')
    await settle()
    // Takes the service's value, not its position in the list.
    page.choose(1)
    await page.formSubmit()
    expect(t.backend.last('Store/pay')!.data).toEqual({ pay_id: 1, store_id: '42', payType: 'APP-PLUS' })
    // The backend's data reaches the payment service unchanged.
    expect(t.platform.payment.payments).toEqual([{ provider: 'alipay', orderInfo: sandbox }])
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '支付成功' })
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/member/member/member' })
    // From here the payment itself fails, though the backend still accepts; the error is shown as
    // JSON text in a modal.
    t.platform.payment.fail = { errMsg: 'requestPayment:fail cancel' }
    await page.formSubmit()
    expect(t.feedback.modals.at(-1)).toEqual({ title: '支付失败', content: '{"errMsg":"requestPayment:fail cancel"}', showCancel: false })
  })

  it('shows a refusal in a modal, and a missing payment service as a toast', async () => {
    // An `Error` in place of the list makes the query for payment services fail.
    t.platform.payment.list = new Error('none')
    t.backend.on('Store/pay', (req: { method: string }) => (req.method === 'GET' ? { status: 0, msg: '', data: {} } : { status: 1, msg: '请选择支付方式', data: {} }))
    const page = t.open(StorePayPage, 'pages/store/store_pay?id=42')
    await settle()
    expect(t.feedback.toasts).toEqual(['支付失败, 没有支付服务供应商'])
    await page.formSubmit()
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '请选择支付方式' })
    // After a refusal the payment service must not be called at all.
    expect(t.platform.payment.payments).toEqual([])
  })
})
