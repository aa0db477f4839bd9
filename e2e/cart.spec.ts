/*
 * Takes a member from a goods page through the cart to payment in a real browser, and checks each
 * step against what the backend's API answers. Most journeys register a fresh member through the
 * API, so the cart starts empty, and hand its token to the page before the first load. Expected
 * sums are worked out in fen from the backend's own cart list and compared with the figures on the
 * screen. Waits for a response are set up before the tap that causes it, and sandbox payments are
 * confirmed or cancelled on a sheet that opens over the cart.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, uniquePhone, type SmsOutbox } from './fixtures.ts'
import { expectTopRoute, topScreen } from './screens.ts'

const cartRoute = 'pages/cart/cart'
const formRoute = 'pages/member/address/address'
const showRoute = 'pages/goods/goods_show'
// A goods with specifications, sold by a store, with freight.
const goodsId = 100098

/**
 * A dialog left hidden in the document does not count; it would make this locator match twice, and
 * Playwright refuses to act on an ambiguous one.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
/**
 * Turns a shown amount into whole fen, so that sums compare exactly. "￥19.90" becomes 19.9, times
 * 100 gives 1989.9999999999998, and rounding makes it 1990. Null or text without digits gives 0.
 * The text must hold a single amount, since the digits of two would run together.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * Compares the whole path and ignores the query, so "Cart/list" does not match a longer path that
 * merely contains it.
 */
const isApi = (path: string) => (url: URL) => url.pathname === '/api/' + path

/**
 * Registers a member through the API and returns the session token. The steps depend on each
 * other: the first call has the code sent, the outbox yields it, and the registration hands it in.
 * A status other than 0 fails here with the backend's own message.
 */
async function newMember(request: APIRequestContext, sms: SmsOutbox): Promise<string> {
  const phone = uniquePhone()
  const sent = await (await request.post('/api/Message/checkPhone', { data: { phone, type: 'register' } })).json()
  expect(sent.status, sent.msg).toBe(0)
  const code = await sms.code(phone, 'register')
  const res = await (await request.post('/api/Member/register', { data: { member_phone: phone, member_password: 'secret123', member_code: code, code: '', type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

/** Signs the page in as the member and buys the goods at once from its page; ends on the cart with the line shown. */
async function buyNow(page: Page, token: string): Promise<void> {
  // The init script runs before the app's scripts on every load, so the token is in place when the
  // app starts. It must be added before the goto below.
  await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
  await page.goto(`/#/${showRoute}?goods_id=${goodsId}`)
  await expectTopRoute(page, showRoute)
  await expect(topScreen(page).locator('.goods-show__price')).toBeVisible()
  await topScreen(page).locator('.goods-bar__buy').tap()
  await expectTopRoute(page, cartRoute)
  // Exactly one line holds only if the member's cart was empty before; callers must not have left
  // goods in it.
  await expect(topScreen(page).locator('.cart-line')).toHaveCount(1)
}

/**
 * Fills the address form on top and picks a region, but does not submit; the caller does that, so
 * it can watch the request first.
 */
async function chooseAddress(page: Page): Promise<void> {
  const form = topScreen(page)
  await form.locator('input[name=reciever]').fill('张三')
  await form.locator('input[name=phone]').fill('13912345678')
  await form.locator('textarea[name=address]').fill('长安街8号')
  await form.locator('.addr-form__region').tap()
  const picker = page.locator('.region-picker')
  await expect(picker).toBeVisible()
  // Just the third column is tapped. The first two stay on what the picker opens with, which the
  // check on the joined region text below pins to 北京市-北京市.
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: '西城区' }).tap()
  await picker.locator('.van-picker__confirm').tap()
  await expect(form.locator('.app-form__value')).toHaveText('北京市-北京市-西城区')
}

test.describe('cart and checkout', () => {
  test('buy now → cart → the form with no address → region → cart → quantity totals → WeChat Pay in the sandbox: 支付成功', async ({ page, request, sms }) => {
    const token = await newMember(request, sms)
    await buyNow(page, token)
    const cart = topScreen(page)

    // The member has no address yet, so the submit button leads to the address form instead of a
    // payment.
    await cart.locator('.cart-bar__submit').tap()
    await expectTopRoute(page, formRoute)
    await chooseAddress(page)
    // Set up before the tap, or a quick answer could be missed. The method is checked too, so a
    // GET to the same path does not count as the save.
    const saved = page.waitForResponse((res) => isApi('Address/handle')(new URL(res.url())) && res.request().method() === 'POST')
    await topScreen(page).locator('.app-form__submit').tap()
    // Looks at the body the phone sent, not at the answer: 西城区 must arrive as county 110102 under
    // city 110100. A missing body becomes "{}", which fails as a plain mismatch and not as a parse
    // error.
    expect(JSON.parse((await saved).request().postData() ?? '{}')).toMatchObject({ province_id: 110000, city_id: 110100, county_id: 110102, area_key: [0, 0, 1] })
    await expectTopRoute(page, cartRoute)
    await expect(topScreen(page).locator('.cart-addr__where')).toContainText('北京市 北京市 西城区 长安街8号')

    const listed = await (await request.get('/api/Cart/list', { headers: { token } })).json()
    // The cart holds one line, so the first entry of the first group is that line.
    const line = Object.values(listed.data.cart_goods as Record<string, { spec_price: string; freight_first: string; freight_over: string; landou_price: number }[]>)[0][0]
    const sums = topScreen(page).locator('.cart-sums p')
    await expect(sums.nth(0)).toContainText(listed.data.goods_amount)
    await topScreen(page).locator('.cart-line .van-stepper__plus').tap()
    // Freight is one first piece plus one further piece. With a price of 50.00, a first freight of
    // 10.00 and 2.00 for each one over, two pieces give goods 10000, freight 1200 and a total of
    // 11200 fen.
    const two = { goods: 2 * fen(line.spec_price), freight: fen(line.freight_first) + fen(line.freight_over) }
    // Polled, because the figures follow the stepper tap with a delay; a single read could still
    // see the sums for one piece.
    await expect.poll(async () => fen(await sums.nth(0).textContent())).toBe(two.goods)
    await expect.poll(async () => fen(await sums.nth(1).textContent())).toBe(two.freight)
    await expect.poll(async () => fen(await topScreen(page).locator('.cart-bar__amount').textContent())).toBe(two.goods + two.freight)
    // The badge counts for the whole line: a landou_price of 5 shows as "+10vu" for two pieces.
    // Goods with none are not checked.
    if (line.landou_price > 0) await expect(topScreen(page).locator('.cart-line .vu-badge')).toHaveText(`+${line.landou_price * 2}vu`)

    await topScreen(page).locator('.cart-pay .van-cell', { hasText: '微信支付' }).tap()
    await topScreen(page).locator('.cart-bar__submit').tap()
    const sheet = page.locator('.sandbox-pay')
    // Back from fen to yuan: 11200 gives "￥112", which also matches a sheet that writes "￥112.00".
    await expect(sheet).toContainText('￥' + (two.goods + two.freight) / 100)
    await sheet.locator('.sandbox-pay__confirm').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('支付成功')
    await expect(dialog(page)).toContainText('requestPayment:ok')
  })

  test('a cancelled sandbox payment shows 支付失败; 线下支付 asks first; a line is removed after the confirmation', async ({ page, request, sms }) => {
    const token = await newMember(request, sms)
    // The address is saved through the API before the page opens, so checkout does not turn off to
    // the address form and the address list has an entry to tap.
    await request.post('/api/Address/handle', { headers: { token }, data: { id: 0, reciever: '李四', phone: '13800138000', address: '泉城路1号', province_id: 370000, city_id: 370100, county_id: 370102 } })
    await buyNow(page, token)
    const cart = topScreen(page)

    // "选择" → the list → a tapped address becomes the delivery address and the cart opens anew.
    await cart.locator('.cart-addr__choose').tap()
    await expectTopRoute(page, 'pages/member/address/address_my')
    await topScreen(page).locator('.addr-row__text', { hasText: '李四' }).tap()
    await expectTopRoute(page, cartRoute)
    // The locator made before the detour still serves, because Playwright looks it up afresh at
    // each use and so finds the cart that opened anew.
    await expect(cart.locator('.cart-addr__who')).toHaveText('李四 13800138000')

    await cart.locator('.cart-pay .van-cell', { hasText: '线下支付' }).tap()
    await expect(dialog(page)).toContainText('线下支付成功后请联系客服')
    await dialog(page).locator('.van-dialog__cancel').tap()
    // Cancelling the notice does not undo the choice: 线下支付 stays selected, and the test has to
    // switch to 微信支付 itself before it settles.
    await expect(cart.locator('.cart-pay .van-cell', { hasText: '线下支付' }).locator('.van-radio__icon--checked')).toBeVisible()

    await cart.locator('.cart-pay .van-cell', { hasText: '微信支付' }).tap()
    await cart.locator('.cart-bar__submit').tap()
    await page.locator('.sandbox-pay__cancel').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('支付失败')
    await expect(dialog(page)).toContainText('requestPayment:fail cancel')
    await dialog(page).locator('.van-dialog__confirm').tap()
    const orders = await (await request.post('/api/Cart/list', { headers: { token } })).json()
    // What is read back here is the cart. The order was made before its payment was cancelled, so
    // the goods have left the cart and no store remains in it.
    expect(orders.data.store_ids).toEqual([])

    // The order took the line; a new one goes in and is removed, asked first.
    await page.goto('about:blank')
    // The one line that buyNow expects is the new one, as the cancelled order emptied the cart.
    await buyNow(page, token)
    await topScreen(page).locator('.cart-line__remove').tap()
    await expect(dialog(page)).toContainText('您确定要移除此商品吗？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(topScreen(page).locator('.cart-line')).toHaveCount(0)
    await expect(topScreen(page).locator('.cart-empty')).toBeVisible()
  })

  test('the demo shopper pays the seeded cart by balance; the confirmed message relaunches the last goods page', async ({ page, request }) => {
    const login = await (await request.post('/api/Member/login', { data: { member_phone: '13800138001', member_password: 'buy123456', code: '', type: 'H5' } })).json()
    expect(login.status, login.msg).toBe(0)
    await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), login.data.token)
    await page.goto(`/#/${showRoute}?goods_id=${goodsId}`)
    await expect(topScreen(page).locator('.goods-show__price')).toBeVisible()
    await topScreen(page).locator('.goods-bar__cart').tap()
    await expectTopRoute(page, cartRoute)
    const cart = topScreen(page)
    // Nothing in this test puts goods into the cart, so it relies on the seeded lines of two
    // stores still being there.
    await expect(cart.locator('.cart-store')).toHaveCount(2)
    await cart.locator('.cart-pay .van-cell', { hasText: '余额支付' }).tap()
    // The totals are the phone's own once the cart's copy is taken.
    await expect(cart.locator('.cart-sums p').nth(0)).not.toContainText('￥0')
    await cart.locator('.cart-bar__submit').tap()
    // Paying by balance brings the message straight away, with no sandbox sheet to confirm in
    // between.
    await expect(dialog(page)).toContainText('支付成功，订单已提交')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expectTopRoute(page, showRoute)
  })

  test('a double tap on 立即结算 opens the pay sheet but pays nothing; back cancels it; the lines leave the cart; 去支付 pays the same payment', async ({ page, request, sms }) => {
    const token = await newMember(request, sms)
    await request.post('/api/Address/handle', { headers: { token }, data: { id: 0, reciever: '李四', phone: '13800138000', address: '泉城路1号', province_id: 370000, city_id: 370100, county_id: 370102 } })
    await buyNow(page, token)
    const cart = topScreen(page)
    await cart.locator('.cart-pay .van-cell', { hasText: '微信支付' }).tap()
    // Collects the path of each sandbox confirm or cancel request. The listener is added before
    // the first tap, so a payment set off by the double tap cannot go unseen.
    const settled: string[] = []
    page.on('request', (req) => {
      if (/Pay\/sandbox_(confirm|cancel)/.test(req.url())) settled.push(new URL(req.url()).pathname)
    })

    const button = (await cart.locator('.cart-bar__submit').boundingBox())!
    // The centre of the button, measured while it is in view: at x 200 with a width of 160 it lies
    // at 280. Raw touches at this point hit whatever lies there, whereas a locator's tap would
    // wait for the button to be uncovered.
    const finger = { x: button.x + button.width / 2, y: button.y + button.height / 2 }
    await page.touchscreen.tap(finger.x, finger.y)
    const sheet = page.locator('.sandbox-pay')
    await expect(sheet).toBeVisible()
    // The second touch lands after the sheet is up, on the same spot. The wait after it gives a
    // wrongly sent request time to show, since an absence cannot be waited for.
    await page.waitForTimeout(270)
    await page.touchscreen.tap(finger.x, finger.y)
    await page.waitForTimeout(300)
    await expect(sheet).toBeVisible()
    expect(settled).toEqual([])
    const confirm = (await sheet.locator('.sandbox-pay__confirm').boundingBox())!
    // True when the finger's point lies inside the confirm button's box, edges included; a late
    // second tap would then pay.
    const under = finger.x >= confirm.x && finger.x <= confirm.x + confirm.width && finger.y >= confirm.y && finger.y <= confirm.y + confirm.height
    expect(under, 'the confirm lies where the checkout button was').toBe(false)
    // Each order number stands whole on one line.
    const orderLine = sheet.locator('.sandbox-pay__orders li').first()
    // Text that wrapped to a second line would make the item taller than this.
    expect((await orderLine.boundingBox())!.height).toBeLessThan(24)
    // Keeps just the digits, to find the same order again in the order list further down.
    const orderId = ((await orderLine.textContent()) ?? '').replace(/\D/g, '')

    // The browser's back cancels, visibly, as "取消" does.
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('支付失败')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expectTopRoute(page, cartRoute)
    // One cancel and no confirm in the whole journey: going back did tell the backend, and the
    // double tap sent nothing.
    expect(settled).toEqual(['/api/Pay/sandbox_cancel'])
    // The order took the line: the cart is empty at once, with nothing to choose or to settle.
    await expect(cart.locator('.cart-line')).toHaveCount(0)
    await expect(cart.locator('.cart-empty')).toBeVisible()
    await expect(cart.locator('.cart-pay')).toHaveCount(0)
    await expect(cart.locator('.cart-bar__submit')).toBeDisabled()

    // An address that differs only after the # does not reload the document. Passing through
    // about:blank starts the app afresh, so the order list is not drawn from state kept in memory.
    await page.goto('about:blank')
    await page.goto('/#/pages/member/order/order?status_pay=all')
    const unpaid = topScreen(page).locator(`.order-card[data-order-id="${orderId}"]`)
    await expect(unpaid.locator('.order-badge')).toHaveText('待付款')
    await unpaid.getByRole('button', { name: '去支付' }).tap()
    // The sheet's locator was made from the page before the reload and finds the new sheet just as
    // well.
    await sheet.locator('.sandbox-pay__confirm').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('支付成功')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(unpaid.locator('.order-badge')).toHaveText('待发货')
    await expect(unpaid.getByRole('button', { name: '去支付' })).toHaveCount(0)
  })

  test('a line of 2 shows its own freight and totals from the first frame; an address added on the way to checkout is used, with the quantity set', async ({ page, request, sms }) => {
    const token = await newMember(request, sms)
    await request.post('/api/Address/handle', { headers: { token }, data: { id: 0, reciever: '李四', phone: '13800138000', address: '泉城路1号', province_id: 370000, city_id: 370100, county_id: 370102 } })
    const shown = await (await request.get('/api/Goods/show', { params: { goods_id: goodsId } })).json()
    // Two pieces go in through the API before the page is opened, so the first figures on the
    // screen cannot stem from a stepper tap. Goods without specifications send an empty spec.
    const added = await (await request.post('/api/Cart/add', { headers: { token }, data: { goods_id: goodsId, goods_num: 2, spec: shown.data.goods.spec?.[0] ?? '', type: 'addCart' } })).json()
    expect(added.status, added.msg).toBe(0)
    const listed = await (await request.get('/api/Cart/list', { headers: { token } })).json()
    const line = Object.values(listed.data.cart_goods as Record<string, { spec_price: string; freight_first: string; freight_over: string }[]>)[0][0]
    const two = { goods: 2 * fen(line.spec_price), freight: fen(line.freight_first) + fen(line.freight_over) }

    await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
    await page.goto('/#/' + cartRoute)
    const cart = topScreen(page)
    await expect(cart.locator('.cart-line')).toHaveCount(1)
    // Read at once, not polled: the first figures shown must already be the cart's own.
    const first = await page.evaluate(() => ({
      goods: document.querySelector('.screen--top .cart-sums p:nth-child(1)')?.textContent ?? '',
      freight: document.querySelector('.screen--top .cart-sums p:nth-child(2)')?.textContent ?? '',
      line: document.querySelector('.screen--top .cart-line__freight')?.textContent ?? '',
      total: document.querySelector('.screen--top .cart-bar__amount')?.textContent ?? '',
    }))
    // With a single line, its own freight and the cart's freight must be equal. A screen that
    // first counted the line as one piece would fail here, though it corrected itself a moment
    // later.
    expect({ goods: fen(first.goods), freight: fen(first.freight), line: fen(first.line), total: fen(first.total) }).toEqual({ goods: two.goods, freight: two.freight, line: two.freight, total: two.goods + two.freight })

    // The quantity is raised to 3 on the screen so that the end of the test can tell whether it
    // outlives the trip to the address form.
    await cart.locator('.cart-line .van-stepper__plus').tap()
    await expect(cart.locator('.cart-line .van-stepper__input')).toHaveValue('3')
    await cart.locator('.cart-addr__choose').tap()
    await expectTopRoute(page, 'pages/member/address/address_my')
    await topScreen(page).locator('.addr-list__add').tap()
    await expectTopRoute(page, formRoute)
    await chooseAddress(page)
    await topScreen(page).locator('.app-form__submit').tap()
    await expectTopRoute(page, cartRoute)
    // The member already had 李四's address; the one just added must take its place without being
    // picked from the list.
    await expect(topScreen(page).locator('.cart-addr__who')).toHaveText('张三 13912345678')
    await expect(topScreen(page).locator('.cart-line .van-stepper__input')).toHaveValue('3')
  })
})
