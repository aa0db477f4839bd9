/*
 * Plays the life of an order from both sides, shopper and shop owner, each in a browser context of
 * its own. Every test takes its order from the seeded ones through the API, then finds the same
 * order on the screens by its id. What one side does, such as asking for a refund or shipping, is
 * checked on the screens of the other or in a fresh API answer. The tests change their orders for
 * good, so each needs the seed in its starting state.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, topScreen } from './screens.ts'

const shopper = { phone: '13800138001', password: 'buy123456' }
const owner = { phone: '13905390001', password: 'shop123456' }
const centreRoute = 'pages/member/member/member'
const listRoute = 'pages/member/order/order'
const storeRoute = 'pages/member/shop/shop_order'
const refundRoute = 'pages/member/order/order_refund'

// The demo shopper's seeded orders at the demo store end in "19" + their place in the seed: each journey
// takes its own, so that journeys running side by side never act on the same order.
const seeded = { unpaid: 0, refundRefused: 1, shipped: 2, awaiting: 3, completed: 5, underRefund: 6, refundAgreed: 7, refusedBefore: 8 }

/**
 * Works for either account, since `typeof shopper` only asks for a phone and a password. Each call
 * is a new login.
 */
async function token(request: APIRequestContext, who: typeof shopper): Promise<string> {
  const res = await request.post('/api/Member/login', { data: { member_phone: who.phone, member_password: who.password, type: 'H5' } })
  return (await res.json()).data.token
}

/**
 * Finds an order by the end of its id: place 3 is padded to "03", so the id must end in "1903". It
 * reads the shopper's list page by page, ten pages at most, and stops early when the server
 * reports no more. An order that is not found throws with its place, so a missing seed is not
 * mistaken for a fault on a screen.
 */
async function seededOrder(request: APIRequestContext, place: number): Promise<{ order_id: string; total: string; order_goods: { goods_id: number }[] }> {
  const headers = { token: await token(request, shopper) }
  for (let page = 1; page <= 10; page++) {
    const list = (await (await request.get('/api/Order/member', { params: { page }, headers })).json()).data.list
    const order = list.data.find((o: { order_id: string }) => o.order_id.endsWith(`19${String(place).padStart(2, '0')}`))
    if (order) return order
    if (!list.has_more) break
  }
  throw new Error(`seeded order ${place} not found`)
}

/**
 * Every call makes a separate context, so the shopper and the owner can be signed in at once
 * without sharing a session. It returns on the member centre, where `openShortcut` finds its grid.
 */
async function signedIn(browser: Browser, who: typeof shopper): Promise<Page> {
  const context = await browser.newContext(test.info().project.use)
  const page = await context.newPage()
  await page.goto('/#/pages/member/member/member_login')
  const screen = topScreen(page)
  await screen.locator('.login-mobile').fill(who.phone)
  await screen.locator('.login-password').fill(who.password)
  await screen.locator('.login-submit').tap()
  await expectTopRoute(page, centreRoute)
  return page
}

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * Looks only on the top screen and goes by the full order id, so a card on a screen underneath or
 * a similar number does not match.
 */
const card = (page: Page, orderId: string) => topScreen(page).locator(`.order-card[data-order-id="${orderId}"]`)

/**
 * Checks the text before confirming. When one dialog follows another, this waits for the right one
 * and does not press the button of the one before.
 */
async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).locator('.van-dialog__confirm').tap()
}

/**
 * Works only while the member centre is the top screen. The caller checks where the tap leads.
 */
async function openShortcut(page: Page, text: string): Promise<void> {
  await topScreen(page).locator('.mc-grid__item', { hasText: text }).tap()
}

test.describe('orders', () => {
  test('a refused refund: the shopper asks, the owner refuses with a reason under "退款中", the shopper reads the reply', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.refundRefused)
    const buyerPage = await signedIn(browser, shopper)
    await openShortcut(buyerPage, '待发货')
    await expectTopRoute(buyerPage, listRoute)
    await card(buyerPage, order.order_id).getByRole('button', { name: '申请退款' }).tap()
    const form = buyerPage.locator('.order-refund')
    await expect(form).toContainText(order.order_id)
    // The amount box holds five characters, so 123456 is cut to 12345. The real amount then
    // replaces it.
    await form.locator('[name=refund_price]').fill('123456')
    await expect(form.locator('[name=refund_price]')).toHaveValue('12345')
    await form.locator('[name=refund_price]').fill('5')
    await form.locator('[name=refund_info]').fill('不想要了')
    await form.getByRole('button', { name: '提交' }).tap()
    await confirmDialog(buyerPage, '退款申请已提交')
    await expectTopRoute(buyerPage, centreRoute)

    const ownerPage = await signedIn(browser, owner)
    await openShortcut(ownerPage, '店铺订单')
    await expectTopRoute(ownerPage, storeRoute)
    // Opens the tab that holds orders under refund. The owner comes back to it after the decision,
    // where its title is checked.
    await topScreen(ownerPage).locator('[data-tab="1"]').tap()
    const asked = card(ownerPage, order.order_id)
    // While a refund is being asked for, the owner must not be offered to ship the order.
    await expect(asked.getByRole('button', { name: '订单发货' })).toHaveCount(0)
    await asked.getByRole('button', { name: '退款原因' }).first().tap()
    await expectTopRoute(ownerPage, refundRoute)
    const view = topScreen(ownerPage)
    await expect(view).toContainText('不想要了')
    await expect(view.locator('.refund-view__price')).toContainText('5.00')
    // The first attempt has no reason and must end in a message, without a confirmation dialog.
    // Only the second, with a reason filled in, gets that far.
    await view.getByRole('button', { name: '拒绝退款' }).tap()
    await expect(toast(ownerPage)).toHaveText('拒绝退款请输入原因')
    await view.locator('.refund-decide__reason').fill('商品已打包待发,不支持退款')
    await view.getByRole('button', { name: '拒绝退款' }).tap()
    await confirmDialog(ownerPage, '您确定要拒绝退款吗？')
    await expect(toast(ownerPage)).toHaveText('已拒绝退款')
    await expectTopRoute(ownerPage, storeRoute)
    await expect(topScreen(ownerPage).locator('.tab-strip__tab--on')).toHaveText('退款中')

    // The shopper's page has stayed on the centre screen since the request was sent, so the order
    // list opens from there without another login.
    await topScreen(buyerPage).locator('.mc-card__head', { hasText: '我的订单' }).tap()
    await card(buyerPage, order.order_id).getByRole('button', { name: '退款详情' }).tap()
    await expectTopRoute(buyerPage, refundRoute)
    await expect(topScreen(buyerPage).locator('.refund-tag--reply')).toHaveText('卖家回复')
    await expect(topScreen(buyerPage)).toContainText('商品已打包待发,不支持退款')
    await expect(topScreen(buyerPage).getByRole('button', { name: '同意退款' })).toHaveCount(0)
  })

  test('shipped, tracked, received and reviewed with 3 stars: the review shows on the goods page', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.shipped)
    const ownerPage = await signedIn(browser, owner)
    await openShortcut(ownerPage, '店铺订单')
    await card(ownerPage, order.order_id).getByRole('button', { name: '订单发货' }).first().tap()
    const ship = ownerPage.locator('.store-ship')
    await expect(ship).toContainText('林晓')
    // Submitting with no courier chosen must be stopped with a message, and the form has to stay
    // open for the steps below.
    await ship.getByRole('button', { name: '确认提交' }).tap()
    await expect(toast(ownerPage)).toHaveText('请选择快递公司')
    await ship.locator('.store-ship__picker').tap()
    const picker = ownerPage.locator('.van-picker').filter({ visible: true })
    await picker.locator('.van-picker-column__item', { hasText: '顺丰速运' }).tap()
    await picker.locator('.van-picker__confirm').tap()
    await expect(ship.locator('.store-ship__picker')).toContainText('顺丰速运')
    await ship.locator('[name=express_no]').fill('SF7788990011')
    await ship.getByRole('button', { name: '确认提交' }).tap()
    await expect(toast(ownerPage)).toHaveText('发货成功')
    // A shipped order leaves the list the owner is looking at.
    await expect(card(ownerPage, order.order_id)).toHaveCount(0)

    const buyerPage = await signedIn(browser, shopper)
    await openShortcut(buyerPage, '配送中')
    const onItsWay = card(buyerPage, order.order_id)
    await expect(onItsWay.locator('.order-badge')).toHaveText('配送中')
    await onItsWay.getByRole('button', { name: '查看物流' }).tap()
    const tracking = buyerPage.locator('.express-panel__sheet').filter({ visible: true })
    await expect(tracking).toContainText('顺丰速运')
    await expect(tracking.locator('.express-panel__number')).toHaveText('SF7788990011')
    // The parcel has only just been sent, so the tracking panel shows a single step.
    await expect(tracking.locator('.express-panel__step')).toHaveCount(1)
    await tracking.getByRole('button', { name: '关闭' }).tap()
    await onItsWay.getByRole('button', { name: '确认收货' }).tap()
    // Two dialogs follow each other: the question, then the notice of success. Each is matched by
    // its own text.
    await confirmDialog(buyerPage, '您确认收到商品,并同意付款给卖家吗')
    await confirmDialog(buyerPage, '确认收货成功')
    await expect(onItsWay).toHaveCount(0)

    // The next shortcut is on the member centre, so the list has to be left first.
    await buyerPage.locator('.title-bar__back').filter({ visible: true }).tap()
    await expectTopRoute(buyerPage, centreRoute)
    await openShortcut(buyerPage, '已完成')
    await card(buyerPage, order.order_id).getByRole('button', { name: '订单评价' }).first().tap()
    await expectTopRoute(buyerPage, 'pages/member/order/order_comment')
    const review = topScreen(buyerPage)
    // `nth` counts from zero, so 2 is the third star and the grade reads 3星.
    await review.locator('.star-rating__star').nth(2).tap()
    await expect(review.locator('.review__grade')).toHaveText('3星')
    // The clock value makes this review findable among others, and the tags must come back as
    // plain characters.
    const text = `包装结实,口感不错 <b>${Date.now()}</b>`
    await review.locator('[name=et_con]').fill(text)
    await review.getByRole('button', { name: '确认提交' }).tap()
    await expectTopRoute(buyerPage, listRoute)

    // Its goods picture in the completed list leads to the goods page.
    await card(buyerPage, order.order_id).locator('.order-goods__img').first().tap()
    await expectTopRoute(buyerPage, 'pages/goods/goods_show')
    await topScreen(buyerPage).getByRole('button', { name: '商品评论' }).tap()
    // `hasText` picks the review out of the list, and `toHaveText` then compares its whole text,
    // tags included.
    await expect(topScreen(buyerPage).locator('.goods-review__text', { hasText: text })).toHaveText(text)
  })

  test('the shopper deletes an unpaid order', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.unpaid)
    const page = await signedIn(browser, shopper)
    await topScreen(page).locator('.mc-card__head', { hasText: '我的订单' }).tap()
    const unpaid = card(page, order.order_id)
    // Waiting for an offline payment: it says so, and only an online order offers "去支付".
    await expect(unpaid.locator('.order-badge')).toHaveText('待付款')
    await expect(unpaid.getByRole('button', { name: '去支付' })).toHaveCount(0)
    await unpaid.getByRole('button', { name: '删除订单' }).tap()
    await confirmDialog(page, '您确定要删除此订单吗？')
    await expect(toast(page)).toHaveText('订单已删除')
    await expect(unpaid).toHaveCount(0)
  })

  test('an agreed refund returns the balance', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.refundAgreed)
    const buyerToken = await token(request, shopper)
    // A function, not a value, because the balance is asked for twice: once before the owner
    // agrees and once after. Both reads use the same token.
    const balance = async () => (await (await request.get('/api/Member/member', { headers: { token: buyerToken } })).json()).data.member.money_now as string
    const before = Number(await balance())
    // The amount comes from the refund record, so the sum at the end does not depend on a figure
    // fixed in the test.
    const refund = await (await request.get('/api/Order/refund_show', { params: { order_id: order.order_id }, headers: { token: buyerToken } })).json()

    const ownerPage = await signedIn(browser, owner)
    await openShortcut(ownerPage, '店铺订单')
    await topScreen(ownerPage).locator('[data-tab="1"]').tap()
    await card(ownerPage, order.order_id).getByRole('button', { name: '退款原因' }).first().tap()
    await expectTopRoute(ownerPage, refundRoute)
    await topScreen(ownerPage).getByRole('button', { name: '同意退款' }).tap()
    await expect(toast(ownerPage)).toContainText('已同意退款')
    await expectTopRoute(ownerPage, storeRoute)
    await expect(card(ownerPage, order.order_id)).toHaveCount(0)
    // Money added as floating-point numbers may be off in the last digits, as 0.1 + 0.2 gives
    // 0.30000000000000004. Two digits of closeness accept a difference below 0.005, which is less
    // than a cent.
    expect(Number(await balance())).toBeCloseTo(before + Number(refund.data.refund_price), 2)
  })

  test('an order under refund reads "退款中" on every screen and offers no second request; a decided one offers no decision', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.underRefund)
    // The screens offer no button for a second request, so it is sent straight to the API. The
    // server itself has to turn it down, with status 1 and no message of success.
    const again = await (await request.post('/api/Order/refund', { headers: { token: await token(request, shopper) }, data: { order_id: order.order_id, refund_price: '1', refund_info: '再来一次' } })).json()
    expect(again.status).toBe(1)
    expect(again.msg).not.toContain('已提交')

    const buyerPage = await signedIn(browser, shopper)
    await openShortcut(buyerPage, '退款/售后')
    const asked = card(buyerPage, order.order_id)
    await expect(asked.locator('.order-badge')).toHaveText('退款中')
    await expect(asked.getByRole('button', { name: '申请退款' })).toHaveCount(0)
    await asked.getByRole('button', { name: '退款详情' }).tap()
    await expect(topScreen(buyerPage).locator('.refund-view__state')).toHaveText('订单状态 退款中')

    const ownerPage = await signedIn(browser, owner)
    await openShortcut(ownerPage, '店铺订单')
    await topScreen(ownerPage).locator('[data-tab="1"]').tap()
    await expect(card(ownerPage, order.order_id).locator('.order-badge')).toHaveText('退款中')

    // This order was refused beforehand, so it can be opened directly by address. The blank page
    // in between makes the app load afresh instead of only changing the hash.
    const refused = await seededOrder(request, seeded.refusedBefore)
    await ownerPage.goto('about:blank')
    await ownerPage.goto(`/#/${refundRoute}?order_id=${refused.order_id}`)
    await expect(topScreen(ownerPage).locator('.refund-view__state')).toHaveText('订单状态 拒绝退款')
    await expect(topScreen(ownerPage).getByRole('button', { name: '同意退款' })).toHaveCount(0)
    await expect(topScreen(ownerPage).getByRole('button', { name: '拒绝退款' })).toHaveCount(0)
  })

  test('a double tap on "确认提交" ships once and says 发货成功; at 320 px the order numbers stand whole', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.awaiting)
    const ownerPage = await signedIn(browser, owner)
    // The narrow size is set before the list is opened, so the cards are laid out at 320 px from
    // the start.
    await ownerPage.setViewportSize({ width: 320, height: 640 })
    const sent: string[] = []
    // Listens from before the first tap and keeps the body of each shipping request, so the count
    // at the end covers both taps.
    ownerPage.on('request', (req) => {
      if (req.url().endsWith('/api/Order/sendGoods')) sent.push(req.postData() ?? '')
    })
    await openShortcut(ownerPage, '店铺订单')
    const number = card(ownerPage, order.order_id).locator('.order-card__number')
    await expect(number).toContainText(order.order_id)
    // Text that does not fit makes `scrollWidth` larger than `clientWidth`, so this holds only if
    // the number is not cut off.
    expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    await card(ownerPage, order.order_id).getByRole('button', { name: '订单发货' }).first().tap()
    const ship = ownerPage.locator('.store-ship')
    await ship.locator('.store-ship__picker').tap()
    const picker = ownerPage.locator('.van-picker').filter({ visible: true })
    await picker.locator('.van-picker-column__item', { hasText: '顺丰速运' }).tap()
    await picker.locator('.van-picker__confirm').tap()
    await ship.locator('[name=express_no]').fill('SF5566778899')
    const submit = ship.getByRole('button', { name: '确认提交' })
    // The wait is set up before the tap, because a quick answer could otherwise arrive unnoticed.
    const answered = ownerPage.waitForResponse((res) => res.url().endsWith('/api/Order/sendGoods'))
    await submit.tap()
    // Takes the button's position while it can still be measured. The second tap goes to these
    // coordinates, since a tap through the locator would wait for a button that is on its way out.
    const box = (await submit.boundingBox())!
    await answered
    // The second tap of the double tap, after the answer, while the dialog fades.
    await ownerPage.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(toast(ownerPage)).toHaveText('发货成功')
    // Gives a second request or a different message half a second to appear. Without the pause the
    // checks below could pass too early.
    await ownerPage.waitForTimeout(500)
    await expect(toast(ownerPage)).toHaveText('发货成功')
    expect(sent).toHaveLength(1)
  })

  test('saving a review says so and the line then offers "修改评价"; the refund amount box takes no letters', async ({ browser, request }) => {
    const order = await seededOrder(request, seeded.completed)
    const page = await signedIn(browser, shopper)
    await openShortcut(page, '已完成')
    const done = card(page, order.order_id)
    // The button is taken by its place in the order line and not by its name, because its label is
    // what changes once the review is saved.
    await done.locator('.order-goods').first().getByRole('button').tap()
    await expectTopRoute(page, 'pages/member/order/order_comment')
    await topScreen(page).locator('[name=et_con]').fill(`很好吃 ${Date.now()}`)
    await topScreen(page).getByRole('button', { name: '确认提交' }).tap()
    await expect(toast(page)).toHaveText('评价成功')
    await expectTopRoute(page, listRoute)
    await expect(card(page, order.order_id).locator('.order-goods').first().getByRole('button')).toHaveText('修改评价')

    // Starts the app again on the member centre, where the next shortcut is.
    await page.goto('about:blank')
    await page.goto('/#/pages/member/member/member')
    await openShortcut(page, '待发货')
    await topScreen(page).getByRole('button', { name: '申请退款' }).first().tap()
    const amount = page.locator('.order-refund [name=refund_price]')
    // Types key by key, so the box filters every character as it would for a person. From
    // "1a2.b345" the letters drop out, leaving 12.345, and the third decimal is refused, which
    // gives 12.34.
    await amount.pressSequentially('1a2.b345')
    await expect(amount).toHaveValue('12.34')
  })
})
