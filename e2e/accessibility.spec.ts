import type { APIRequestContext, Page } from '@playwright/test'
import { routeTable } from '../src/app/routes.ts'
import { expectAccessible } from './axe.ts'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, topScreen } from './screens.ts'

// Every screen of the route table, opened as the member it is for: expectTopRoute has axe-core check it.
// The sheets, panels and pickers that a screen opens over itself are checked as states of that screen.
const shopper = { phone: '13800138001', password: 'buy123456' }
const owner = { phone: '13905390001', password: 'shop123456' }
const applicant = { phone: '13800138004', password: 'apply123456' }
type Member = typeof shopper

async function login(request: APIRequestContext, who: Member): Promise<string> {
  const res = await (await request.post('/api/Member/login', { data: { member_phone: who.phone, member_password: who.password, type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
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

interface Visit {
  /** Who is signed in; null for a visitor. The shopper unless named. */
  who?: Member | null
  /** The route string to open, when the screen needs parameters. */
  open?: (request: APIRequestContext, token: string) => Promise<string>
  /** How the screen is reached from the one opened, when it is not opened directly. */
  reach?: (page: Page) => Promise<void>
  /** What the screen opens over itself, each checked on a fresh start of the screen. */
  states?: State[]
}

interface State {
  name: string
  open: (page: Page) => Promise<void>
  /** What the state shows once it is open. */
  shows: string
  /** Rules left out for this state, each with its reason. */
  rulesOff?: Record<string, string>
}

const tapIn = (selector: string, text?: string) => (page: Page) => topScreen(page).locator(selector, text ? { hasText: text } : {}).first().tap()

// Vant's picker draws its options as list items with the role button, and takes no prop for it.
const pickerColumns = {
  list: "Vant's picker columns: a list whose items are buttons",
  'aria-allowed-role': "Vant's picker columns: list items with the role button",
}

const visits: Record<string, Visit> = {
  'pages/member/member/member_reg': { who: null },
  'pages/member/member/member_login': { who: null },
  'pages/member/member/member_pwd': { who: null },
  'pages/goods/goods_list': { states: [{ name: 'sort options', open: tapIn('.goods-filter__head'), shows: '.goods-filter__options' }] },
  'pages/goods/goods_show': {
    open: async () => 'pages/goods/goods_show?goods_id=100001',
    states: [
      { name: 'buy sheet', open: tapIn('.goods-bar__add'), shows: '.buy-sheet' },
      { name: 'reviews', open: tapIn('.goods-tabs__tab', '商品评论'), shows: '.goods-reviews' },
    ],
  },
  'pages/member/address/address': { states: [{ name: 'region picker', open: tapIn('.app-form__value'), shows: '.region-picker', rulesOff: pickerColumns }] },
  'pages/member/member/member': {
    states: [
      { name: 'sign-in panel', open: tapIn('.mc-menu__item', '每日签到'), shows: '.mc-sign' },
      { name: 'service panel', open: tapIn('.mc-menu__item', '联系客服'), shows: '.mc-service' },
      { name: 'logout question', open: tapIn('.mc-logout'), shows: '.van-dialog' },
    ],
  },
  'pages/member/order/order': {
    open: async () => 'pages/member/order/order?status_express=20',
    states: [
      { name: 'parcel panel', open: (page) => topScreen(page).getByRole('button', { name: '查看物流' }).first().tap(), shows: '.express-panel__sheet' },
      { name: 'refund form', open: (page) => topScreen(page).getByRole('button', { name: '申请退款' }).first().tap(), shows: '.order-refund' },
    ],
  },
  'pages/store/store_show': { open: async () => 'pages/store/store_show?store_id=1' },
  'pages/member/order/order_refund': {
    open: async (request, token) => `pages/member/order/order_refund?order_id=${(await seededOrder(request, token, 8)).order_id}`,
  },
  'pages/member/order/order_comment': {
    open: async (request, token) => {
      const received = await seededOrder(request, token, 5)
      return `pages/member/order/order_comment?order_id=${received.order_id}&goods_id=${received.order_goods[0].goods_id}`
    },
  },
  'pages/member/shop/shop_info': { who: owner },
  'pages/member/shop/shop_order': { who: owner },
  'pages/member/shop/shop_goods_my': { who: owner },
  'pages/member/shop/shop_goods': { who: owner },
  'pages/store/store_pay': {
    who: applicant,
    open: async () => 'pages/cause/cause',
    reach: async (page) => {
      await topScreen(page).locator('[data-section="1"] .cause__head').tap()
      await topScreen(page).getByRole('button', { name: '立即申请入驻' }).tap()
    },
  },
  'pages/chat/chat': {
    open: async () => 'pages/chat/index',
    reach: (page) => topScreen(page).locator('[data-section=recent] .chat-row').first().tap(),
  },
}

test.describe('every screen passes axe-core', () => {
  for (const { route } of routeTable) {
    test(route, async ({ page, request }) => {
      const visit = visits[route] ?? {}
      const who = visit.who === undefined ? shopper : visit.who
      const token = who ? await login(request, who) : ''
      if (token) await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
      const start = visit.open ? await visit.open(request, token) : route
      await page.goto('/#/' + start)
      await expectTopRoute(page, start.split('?')[0])
      if (visit.reach) {
        await visit.reach(page)
        await expectTopRoute(page, route)
      }
      for (const state of visit.states ?? []) {
        await page.goto('about:blank')
        await page.goto('/#/' + start)
        await expectTopRoute(page, route)
        await state.open(page)
        await expect(page.locator(state.shows).filter({ visible: true })).toHaveCount(1)
        await expectAccessible(page, `${route}: ${state.name}`, state.rulesOff)
      }
    })
  }
})
