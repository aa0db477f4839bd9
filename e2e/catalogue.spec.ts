/*
 * Walks through the shop's browsing screens: home grid, goods list, goods page, categories, market
 * and points. The API's answers, caught as the page receives them, supply the expected prices,
 * counts and specifications, so the checks follow the data and not fixed figures. Waits for a
 * request or response are set up before the tap that sets it off. Long lists are paged by
 * scrolling to the bottom until their footer says that everything is loaded.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, uniquePhone, type SmsOutbox } from './fixtures.ts'
import { expectAddress, expectTopRoute, openHome, scrollPageTo, topScreen } from './screens.ts'

const listRoute = 'pages/goods/goods_list'
const showRoute = 'pages/goods/goods_show'
const loginRoute = 'pages/member/member/member_login'
const categoryRoute = 'pages/category/category'

/**
 * Restricted to what is on show, so a toast that has gone but remains in the document does not
 * match.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * Reads a value under the app's "lanhe:" prefix; a key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem('lanhe:' + name), key)
/**
 * Strips everything but digits and the point, so "￥1,280.50" gives 1280.5. The result serves to
 * compare the order of prices, so it needs no rounding to fen.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))
const isApi = (path: string) => (url: URL) => url.pathname === '/api/' + path

/** Scrolls to the very bottom so that the screen hears it reach the bottom (from a little above, as a finger does). */
async function reachBottom(page: Page): Promise<void> {
  // The furthest the page can scroll: a document 2400 high in a window of 800 gives 1600, so the
  // steps go to 1300 and then 1600. On a page with less than 300 to scroll, the first step is held
  // at 0.
  const bottom = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
  await scrollPageTo(page, Math.max(0, bottom - 300))
  await scrollPageTo(page, bottom)
}

/** A new member, registered through the API with the code from the SMS outbox; returns the session token. */
async function newMember(request: APIRequestContext, sms: SmsOutbox): Promise<string> {
  const phone = uniquePhone()
  const sent = await (await request.post('/api/Message/checkPhone', { data: { phone, type: 'register' } })).json()
  // Stops with the backend's message when no code was sent, before the outbox is asked for one.
  expect(sent.status, sent.msg).toBe(0)
  const code = await sms.code(phone, 'register')
  const res = await (
    await request.post('/api/Member/register', { data: { member_phone: phone, member_password: 'secret123', member_code: code, code: '', type: 'H5' } })
  ).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

test.describe('catalogue', () => {
  test('home grid → goods list by falling price → goods page: specification price, reviews to the end, and signed out the cart leads to login', async ({ page }) => {
    await openHome(page)
    await topScreen(page).locator('.home-grid__item', { hasText: '粮油调味' }).tap()
    await expectTopRoute(page, listRoute)
    const list = topScreen(page)
    await expect(list.locator('.goods-row').first()).toBeVisible()

    // "价格高": the list starts again, sorted by falling price.
    await list.locator('.goods-filter__head').first().tap()
    // The order parameter is part of the condition, so the request for the unsorted list cannot be
    // taken for the sorted one.
    const sorted = page.waitForResponse((res) => isApi('Goods/list')(new URL(res.url())) && new URL(res.url()).searchParams.get('order') === 'shop_price DESC')
    await list.locator('.goods-filter__option', { hasText: '价格高' }).tap()
    const answer = await (await sorted).json()
    await expect(list.locator('.goods-filter__head').first()).toHaveText('价格高')
    await expect(list.locator('.goods-filter__shade')).toHaveCount(0)
    // As many rows as the answer holds means the old rows were replaced, not added to. It also
    // makes the next step sound, because allTextContents reads at once without waiting.
    await expect(list.locator('.goods-row')).toHaveCount(answer.data.list.data.length)
    const prices = (await list.locator('.goods-row__price').allTextContents()).map(yuan)
    expect(prices.length).toBeGreaterThan(3)
    // Sorted as a copy, since sort works in place and the list would otherwise be compared with
    // itself. The length check above keeps a nearly empty list from passing as sorted.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    // The dearest goods, with its specifications.
    const shown = page.waitForResponse((res) => isApi('Goods/show')(new URL(res.url())))
    await list.locator('.goods-row').first().tap()
    await expectTopRoute(page, showRoute)
    const { goods } = (await (await shown).json()).data
    // At least two specifications are needed, because the second one is tapped below.
    expect(goods.spec.length).toBeGreaterThan(1)
    const goodsPage = topScreen(page)
    const price = goodsPage.locator('.goods-show__price')
    await expect(price).toHaveText('￥' + goods.shop_price)
    await goodsPage.locator('.goods-show__specs .spec-tag').nth(1).tap()
    await expect(price).toHaveText('￥' + goods.spec_price[1])
    // The second specification must cost something other than the opening price; if the two were
    // equal, the check above would pass without the price having changed.
    expect(goods.spec_price[1]).not.toBe(goods.shop_price)
    await expect(goodsPage.locator('.goods-show__specs .spec-tag--checked')).toHaveText(goods.spec[1])

    // "商品评论" pages through the reviews until all are loaded.
    await goodsPage.locator('.goods-tabs__tab', { hasText: '商品评论' }).tap()
    const reviews = goodsPage.locator('.goods-review')
    await expect(reviews.first()).toBeVisible()
    const footer = goodsPage.locator('.goods-reviews .list-footer')
    // At most ten turns, so a list that never ends fails on the footer check below instead of
    // looping on.
    for (let turn = 0; turn < 10 && (await footer.textContent()) !== '已经加载全部数据'; turn++) {
      const before = await reviews.count()
      await reachBottom(page)
      // Either sign ends the turn: more reviews, or the footer's end text. Waiting for more
      // reviews alone would hang on a last load that brings none.
      await expect.poll(async () => (await reviews.count()) > before || (await footer.textContent()) === '已经加载全部数据').toBe(true)
    }
    await expect(footer).toHaveText('已经加载全部数据')
    expect(await reviews.count()).toBeGreaterThan(10)
    await expect(goodsPage.locator('.goods-review__pictures img').first()).toBeVisible()

    // Signed out, "确定购买" sends the request without a token while the login screen takes over.
    await goodsPage.locator('.goods-bar__add').tap()
    const sheet = goodsPage.locator('.buy-sheet')
    await expect(sheet).toBeVisible()
    // The sheet opens with the specification chosen on the goods page, not with the first one.
    await expect(sheet.locator('.buy-sheet__price .price')).toHaveText('￥' + goods.spec_price[1])
    const cartAdd = page.waitForRequest((req) => isApi('Cart/add')(new URL(req.url())))
    await sheet.locator('.buy-sheet__submit').tap()
    // A header left out and an empty one both count as no token.
    expect((await cartAdd).headers().token ?? '').toBe('')
    await expectTopRoute(page, loginRoute)
    await expectAddress(page, loginRoute)
    await expect(topScreen(page).locator('.login-submit')).toBeVisible()
    // The goods page's address is kept in storage while the login screen is up, with its goods id
    // and without the "#".
    expect(await stored(page, 'url')).toBe(`/${showRoute}?goods_id=${goods.goods_id}`)
  })

  test('a link carrying shareToken stores it before the goods loads', async ({ page }) => {
    // Eight characters four times over make 32, the length the next test expects of a member's
    // share_token.
    const referral = 'a1b2c3d4'.repeat(4)
    await page.goto(`/#/${showRoute}?goods_id=100098&shareToken=${referral}`)
    await expectTopRoute(page, showRoute)
    await expect(topScreen(page).locator('.goods-show__price')).toBeVisible()
    expect(await stored(page, 'shareToken')).toBe(referral)
  })

  test('signed in, the cart takes the goods with the red dot, and a share link carries the referral token, never the session', async ({ page, request, sms, context }) => {
    const token = await newMember(request, sms)
    const member = await (await request.post('/api/Member/member', { headers: { token } })).json()
    const referral: string = member.data.member.share_token
    // An empty token would let the pattern for the link further down match a link that carries
    // none, so the length is settled first.
    expect(referral).toHaveLength(32)
    // Without this permission the page could not read the clipboard back to check the copied link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)

    await page.goto(`/#/${showRoute}?goods_id=100098`)
    await expectTopRoute(page, showRoute)
    const goodsPage = topScreen(page)
    await expect(goodsPage.locator('.goods-show__price')).toBeVisible()
    await goodsPage.locator('.goods-bar__add').tap()
    await goodsPage.locator('.buy-sheet .spec-tag').nth(1).tap()
    await goodsPage.locator('.buy-sheet .van-stepper__plus').tap()
    const added = page.waitForResponse((res) => isApi('Cart/add')(new URL(res.url())))
    await goodsPage.locator('.buy-sheet__submit').tap()
    const sent = JSON.parse((await added).request().postData() ?? '{}')
    // One tap on plus makes 2, as the stepper starts at 1. The spec is the text of the second tag,
    // chosen inside the sheet.
    expect(sent).toMatchObject({ goods_id: 100098, goods_num: 2, spec: '5L×2桶', type: 'addCart' })
    await expect(toast(page)).toHaveText('加入购物车成功')
    await expect(goodsPage.locator('.buy-sheet')).toHaveCount(0)
    await expect(goodsPage.locator('.goods-bar__dot')).toBeVisible()

    await goodsPage.locator('.goods-show__share').tap()
    await goodsPage.locator('.share-sheet__button', { hasText: '分享给微信好友' }).tap()
    await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
    await expect(goodsPage.locator('.share-sheet')).toHaveCount(0)
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The "$" lets nothing follow the referral token, and the check after it makes sure the
    // session token is nowhere in the link.
    expect(link).toMatch(new RegExp(`#/pages/goods/goods_show\\?goods_id=100098&shareToken=${referral}$`))
    expect(link).not.toContain(token)
  })

  test("the category screen's highlight follows the scrolling, and a tap on the left scrolls the right", async ({ page }) => {
    await page.goto(`/#/${categoryRoute}`)
    await expectTopRoute(page, categoryRoute)
    const screen = topScreen(page)
    const current = screen.locator('.category-left__item--current')
    const right = screen.locator('.category-right')
    await expect(screen.locator('.category-section').first()).toBeVisible()
    const names = await screen.locator('.category-left__item').allTextContents()
    // The fourth name is used below, so there must be enough categories to reach it.
    expect(names.length).toBeGreaterThan(4)
    await expect(current).toHaveText(names[0])

    // Scroll the right column until the fourth section's heading sits at its top.
    const offset = await screen.locator('.category-section__title').nth(3).evaluate((el) => (el as HTMLElement).offsetTop)
    await right.evaluate((el, top) => el.scrollTo({ top }), offset)
    await expect(current).toHaveText(names[3])

    // A little further down, and the highlight stays until the next heading reaches the top.
    await right.evaluate((el, top) => el.scrollTo({ top: top + 120 }), offset)
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // highlight time to appear.
    await page.waitForTimeout(300)
    await expect(current).toHaveText(names[3])

    await screen.locator('.category-left__item', { hasText: names[1] }).tap()
    await expect(current).toHaveText(names[1])
    const [sectionTop, columnTop] = await Promise.all([
      screen.locator('.category-section').nth(1).evaluate((el) => el.getBoundingClientRect().top),
      right.evaluate((el) => el.getBoundingClientRect().top),
    ])
    // Both tops are measured in the window, so their difference is how far the section is from the
    // column's edge: 96.5 against 96 gives 0.5. The margin allows for fractions of a pixel.
    expect(Math.abs(sectionTop - columnTop)).toBeLessThan(2)
    await page.waitForTimeout(300)
    // Checked again after a pause, because the scrolling that the tap started also moves the
    // highlight and could have shifted it to a neighbour.
    await expect(current).toHaveText(names[1])

    await screen.locator('.category-sub').first().tap()
    await expectTopRoute(page, listRoute)
    await expect(topScreen(page).locator('.goods-row').first()).toBeVisible()
  })

  test('the market list shows its sections, and "更多" opens the goods list with their ids', async ({ page }) => {
    await page.goto('/#/pages/market/market_list')
    await expectTopRoute(page, 'pages/market/market_list')
    const market = topScreen(page)
    await expect(market.locator('.market-section').first()).toBeVisible()
    expect(await market.locator('.market-section').count()).toBeGreaterThan(2)
    const listAsked = page.waitForRequest((req) => isApi('Goods/list')(new URL(req.url())))
    await market.locator('.section-title__more').first().tap()
    await expectTopRoute(page, listRoute)
    // Needs two or more ids joined by commas: "12,15" matches, while a lone "12" does not.
    expect(new URL((await listAsked).url()).searchParams.get('cata_id')).toMatch(/^\d+(,\d+)+$/)
  })

  test('the points list pages to its end, vu goods first', async ({ page }) => {
    await page.goto('/#/pages/points/points_list')
    await expectTopRoute(page, 'pages/points/points_list')
    const points = topScreen(page)
    await expect(points.locator('.goods-row').first()).toBeVisible()
    await expect(points.locator('.goods-row').first().locator('.vu-badge')).toHaveText(/^\+\d+vu$/)
    const footer = points.locator('.list-footer')
    for (let turn = 0; turn < 10 && (await footer.textContent()) !== '已经加载全部数据'; turn++) {
      const before = await points.locator('.goods-row').count()
      await reachBottom(page)
      // Same rule as for the reviews: a turn is over when rows were added or the footer reports
      // the end.
      await expect.poll(async () => (await points.locator('.goods-row').count()) > before || (await footer.textContent()) === '已经加载全部数据').toBe(true)
    }
    await expect(footer).toHaveText('已经加载全部数据')
    expect(await points.locator('.goods-row').count()).toBeGreaterThan(10)
  })
})
