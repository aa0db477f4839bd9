import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { routeTable } from '../src/app/routes.ts'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, topScreen } from './screens.ts'

// Every screen of the route table, opened as the member it is for: expectTopRoute has axe-core check each.
const shopper = { phone: '13800138001', password: 'buy123456' }
const owner = { phone: '13905390001', password: 'shop123456' }
const applicant = { phone: '13800138004', password: 'apply123456' }
type Member = typeof shopper

async function login(request: APIRequestContext, who: Member): Promise<string> {
  const res = await (await request.post('/api/Member/login', { data: { member_phone: who.phone, member_password: who.password, type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

async function phoneOf(browser: Browser, token?: string): Promise<Page> {
  const context = await browser.newContext(test.info().project.use)
  if (token) await context.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
  return context.newPage()
}

/** Opens `route` as a fresh start of the client. */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/#/' + route)
  await expectTopRoute(page, route.split('?')[0])
}

/** The shopper's seeded order at the demo store whose number ends in "19" and its place in the seed. */
async function seededOrder(request: APIRequestContext, token: string, place: number): Promise<{ order_id: string; order_goods: { goods_id: number }[] }> {
  // Orders of journeys running alongside come first: look further than the first page.
  for (let page = 1; page <= 10; page++) {
    const list = (await (await request.get('/api/Order/member', { params: { page }, headers: { token } })).json()).data.list
    const order = list.data.find((o: { order_id: string }) => o.order_id.endsWith(`19${String(place).padStart(2, '0')}`))
    if (order || !list.has_more) {
      expect(order, `seeded order ${place}`).toBeTruthy()
      return order
    }
  }
  throw new Error(`seeded order ${place} not found`)
}

const signedOut = ['pages/member/member/member_reg', 'pages/member/member/member_login', 'pages/member/member/member_pwd']
const ownerScreens = ['pages/member/shop/shop_info', 'pages/member/shop/shop_order', 'pages/member/shop/shop_goods_my', 'pages/member/shop/shop_goods']
// Screens reached with their parameters or through the screen before them: opened below on their own.
const reachedOtherwise = ['pages/member/order/order_refund', 'pages/member/order/order_comment', 'pages/store/store_pay', 'pages/chat/chat']

test.describe('every screen passes axe-core', () => {
  test('the screens of a signed-out visitor', async ({ browser }) => {
    const page = await phoneOf(browser)
    for (const route of signedOut) await open(page, route)
  })

  test("the shopper's screens", async ({ browser, request }) => {
    const token = await login(request, shopper)
    const page = await phoneOf(browser, token)
    const skipped = new Set([...signedOut, ...ownerScreens, ...reachedOtherwise])
    for (const { route } of routeTable) {
      if (skipped.has(route)) continue
      await open(page, route === 'pages/goods/goods_show' ? route + '?goods_id=100001' : route === 'pages/store/store_show' ? route + '?store_id=1' : route)
    }
    const refused = await seededOrder(request, token, 8)
    await open(page, `pages/member/order/order_refund?order_id=${refused.order_id}`)
    const received = await seededOrder(request, token, 5)
    await open(page, `pages/member/order/order_comment?order_id=${received.order_id}&goods_id=${received.order_goods[0].goods_id}`)
    await open(page, 'pages/chat/index')
    await topScreen(page).locator('[data-section=recent] .chat-row').first().tap()
    await expectTopRoute(page, 'pages/chat/chat')
  })

  test("the store owner's screens and the applicant's fee screen", async ({ browser, request }) => {
    const page = await phoneOf(browser, await login(request, owner))
    for (const route of ownerScreens) await open(page, route)
    const applying = await phoneOf(browser, await login(request, applicant))
    await open(applying, 'pages/cause/cause')
    await topScreen(applying).locator('[data-section="1"] .cause__head').tap()
    await topScreen(applying).getByRole('button', { name: '立即申请入驻' }).tap()
    await expectTopRoute(applying, 'pages/store/store_pay')
  })
})
