/*
 * Runs shopper journeys in a phone-sized browser while requests are delayed, aborted or held back,
 * and measures the layout on narrow screens. A journey starts at home or at a "#/" address and
 * mostly looks at elements through topScreen, so screens hidden beneath do not match by mistake.
 * Request handlers and listeners are set before the tap they are meant to catch, since they see
 * nothing that happened earlier. The cart tests count the requests that leave the page, because
 * the screen alone may not show a second one.
 */
import type { Page, Route } from '@playwright/test'
import { expect, shopperToken, signIn, test } from './fixtures.ts'
import { expectTopRoute, homeRoute, openHome, screenOf, scrollPageTo, scrollOffset, tabBar, tabItem, topScreen } from './screens.ts'

// The built screens as a shopper meets them: small phones, a slow network, a network that fails, taps in a hurry.

const loginRoute = 'pages/member/member/member_login'
const memberRoute = 'pages/member/member/member'
const listRoute = 'pages/goods/goods_list'
const showRoute = 'pages/goods/goods_show'
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const isApi = (path: string) => (url: URL) => url.pathname === '/api/' + path

/** Every request of the client answers `ms` later, as on a slow mobile network. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/assets/'),
    async (route: Route) => {
      await new Promise((done) => setTimeout(done, ms))
      await route.continue()
    },
  )
}

test.describe('ways out and taps that count', () => {
  test('signed out, "会员中心" relaunches the login screen alone, with a way home in its title bar', async ({ page }) => {
    await openHome(page)
    await tabItem(page, '会员中心').tap()
    await expectTopRoute(page, loginRoute)
    const bar = topScreen(page).locator('.title-bar')
    // No way back means that nothing lies beneath: the login screen replaced the others instead of
    // being pushed over them.
    await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(tabBar(page)).toHaveCount(0)
    await bar.getByRole('button', { name: '首页' }).tap()
    await expectTopRoute(page, homeRoute)
    await expect(tabItem(page, '首页')).toBeVisible()
    // A screen pushed over others goes back instead.
    await topScreen(page).locator('.home-grid__item').first().tap()
    await expectTopRoute(page, listRoute)
    await expect(topScreen(page).getByRole('button', { name: '首页' })).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: '返回' })).toBeVisible()
  })

  test('a screen whose code cannot be fetched says "网络请求失败", and a later tap opens it', async ({ page }) => {
    await openHome(page)
    let offline = true
    // The handler reads `offline` anew at every request, so clearing the flag is enough to bring
    // the network back. The script and the style sheet match under any hash, with or without a
    // query.
    await page.route(/\/assets\/goods_list-[^/]+\.(js|css)(\?.*)?$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    const item = topScreen(page).locator('.home-grid__item').first()
    await item.tap()
    await expect(toast(page)).toHaveText('网络请求失败')
    await expectTopRoute(page, homeRoute)
    offline = false
    await item.tap()
    await expectTopRoute(page, listRoute)
    // Its styles came too.
    await expect(topScreen(page).locator('.goods-filter__bar')).toHaveCSS('display', 'flex')
  })

  test('at 400 ms latency a double tap on a card opens one goods page, and the card shows it took the tap', async ({ page }) => {
    await openHome(page)
    await slowNetwork(page, 400)
    const card = topScreen(page).locator('.goods-card').first()
    await card.tap()
    await card.tap()
    await expect(card).toHaveClass(/is-pressed/)
    await expectTopRoute(page, showRoute)
    // screenOf also counts hidden screens, so a second goods page under the top one would make
    // this 2.
    await expect(screenOf(page, showRoute)).toHaveCount(1)
    await page.goBack()
    await expectTopRoute(page, homeRoute)
    // `card` is looked up through topScreen at each use, so with home back on top it is the home
    // card once more.
    await expect(card).not.toHaveClass(/is-pressed/)
  })

  test('at 400 ms latency the purchase buttons wait for the goods, and a double tap on "立即购买" adds one unit', async ({ page, request }) => {
    await signIn(page, await shopperToken(request))
    const adds: string[] = []
    page.on('request', (req) => isApi('Cart/add')(new URL(req.url())) && adds.push(req.postData() ?? ''))
    await page.goto('/#/pages/goods/goods_show?goods_id=100002')
    await slowNetwork(page, 400)
    const buy = topScreen(page).locator('.goods-bar__buy')
    await expect(topScreen(page).locator('.goods-show__name')).toBeVisible()
    await expect(buy).toBeEnabled()
    await buy.tap()
    // A plain tap waits for an enabled button and could turn into a separate, later purchase.
    // `force` skips that wait, so the second tap follows at once even if the first has disabled
    // the button.
    await buy.tap({ force: true })
    // Polling stops at the first request, so it proves only that one was sent; the count is
    // checked again after the pause.
    await expect.poll(() => adds.length).toBe(1)
    // Wait past the answer: a second request would be on its way by now.
    await page.waitForTimeout(1200)
    expect(adds).toHaveLength(1)
    expect(JSON.parse(adds[0])).toMatchObject({ goods_id: 100002, type: 'buyNow' })
  })

  test('before the goods arrives, "加入购物车" and "立即购买" do nothing', async ({ page }) => {
    // The goods is held back until the taps are done, however slowly the machine makes them.
    let release = () => {}
    // The promise's function runs at once, so `release` is already the resolver before the page
    // opens; the empty function only gives it a starting value.
    const held = new Promise<void>((done) => (release = done))
    await page.route((url) => isApi('Goods/show')(url), async (route) => {
      await held
      await route.continue()
    })
    const adds: string[] = []
    page.on('request', (req) => isApi('Cart/add')(new URL(req.url())) && adds.push(req.url()))
    await page.goto('/#/pages/goods/goods_show?goods_id=100002')
    await expectTopRoute(page, showRoute, { axe: false })
    await expect(topScreen(page).locator('.goods-bar__add')).toBeDisabled()
    // Without `force`, a tap on a disabled button waits for it to be enabled, which would not come
    // before `release` is called.
    await topScreen(page).locator('.goods-bar__buy').tap({ force: true })
    await topScreen(page).locator('.goods-bar__add').tap({ force: true })
    await expect(topScreen(page).locator('.buy-sheet')).toHaveCount(0)
    release()
    await expect(topScreen(page).locator('.goods-bar__add')).toBeEnabled()
    expect(adds).toEqual([])
  })
})

test.describe('overlays', () => {
  test('the member centre\'s panels close when the shade is tapped, and the page beneath stays still', async ({ page, request }) => {
    await signIn(page, await shopperToken(request))
    await page.setViewportSize({ width: 375, height: 560 })
    await page.goto('/#/' + memberRoute)
    await expect(topScreen(page).locator('.mc-head__phone')).toBeVisible()
    for (const [entry, panel] of [['每日签到', '.mc-sign'], ['联系客服', '.mc-service']]) {
      await scrollPageTo(page, 120)
      await topScreen(page).locator('.mc-menu__item', { hasText: entry }).tap()
      await expect(page.locator(panel)).toBeVisible()
      const before = await scrollOffset(page)
      await page.mouse.move(180, 300)
      // Wheels towards the side with room: from 120 it goes up, from 60 it would go down. Pushing
      // against an end would leave the offset unchanged whether or not the page is locked.
      await page.mouse.wheel(0, before > 100 ? -300 : 300)
      // An offset that stays the same cannot be polled for, as it is right from the start; the
      // pause gives a wrong scroll time to happen.
      await page.waitForTimeout(300)
      expect(await scrollOffset(page)).toBe(before)
      await page.touchscreen.tap(12, 12)
      await expect(page.locator(panel)).toBeHidden()
      // Once it is closed the page scrolls again.
      await page.mouse.wheel(0, before > 100 ? -300 : 300)
      await expect.poll(() => scrollOffset(page)).not.toBe(before)
    }
  })

  test('the browser\'s back closes a picture preview before the goods page', async ({ page }) => {
    await openHome(page)
    await topScreen(page).locator('.goods-card').first().tap()
    await expectTopRoute(page, showRoute)
    await topScreen(page).locator('.goods-show__swipe .van-swipe-item').first().tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // The open preview takes up one step of history: this step closes it, and only the next one
    // leaves the goods page.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expectTopRoute(page, showRoute)
    await page.goBack()
    await expectTopRoute(page, homeRoute)
  })
})

test.describe('failures that say why', () => {
  test('a token that the backend no longer accepts ends the session: the member centre gives way to the login screen', async ({ page }) => {
    await signIn(page, 'f'.repeat(64))
    await page.goto('/#/' + memberRoute)
    await expectTopRoute(page, loginRoute)
    await expect(topScreen(page).locator('.mc-refusal')).toHaveCount(0)
    // The refused token must be gone from storage too, or the next start would find it again.
    expect(await page.evaluate(() => localStorage.getItem('lanhe:token'))).toBeFalsy()
  })
})

// A phone of 320 × 568, the smallest the client is made for.
test.describe('small screens', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('the goods page: one-line buttons, a ticker clear of the delivery row, and 44 px targets', async ({ page }) => {
    // The order ticker shows on this opening.
    await page.addInitScript(() => (Math.random = () => 0.99))
    await page.goto('/#/pages/goods/goods_show?goods_id=100001')
    const goods = topScreen(page)
    await expect(goods.locator('.goods-show__delivery')).toBeVisible()
    // Counts text lines: a range over the button's content gives boxes whose top edges differ from
    // line to line. Tops of 520 and 538 make a set of 2; rounding evens out small fractions of a
    // pixel.
    const lines = await goods.locator('.goods-bar__add').evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)
    const ticker = goods.locator('.order-ticker')
    await expect(ticker).toBeVisible({ timeout: 5000 })
    const [t, d] = [await ticker.boundingBox(), await goods.locator('.goods-show__delivery').boundingBox()]
    // The ticker must start at or below the row's bottom edge, or end at or above its top edge.
    // For a row from 400 to 444, a ticker at 444 passes and one at 430 fails.
    expect(t!.y >= d!.y + d!.height || t!.y + t!.height <= d!.y, 'ticker clear of the delivery row').toBe(true)

    await goods.locator('.goods-bar__add').tap()
    await expect(page.locator('.buy-sheet')).toBeVisible()
    // Measured once the sheet has slid in.
    await page.waitForTimeout(400)
    const targets = [
      goods.locator('.goods-store__phone'),
      page.locator('.buy-sheet__close'),
      page.locator('.buy-sheet .van-stepper__minus'),
      page.locator('.buy-sheet .van-stepper__plus'),
    ]
    for (const target of targets) {
      const box = (await target.boundingBox())!
      // Rounding forgives layout fractions: 43.6 counts as 44, while 43.4 fails. The message names
      // the target, since several share this loop.
      expect([box.width, box.height].every((side) => Math.round(side) >= 44), `${target} is ${box.width}×${box.height}`).toBe(true)
    }
  })

  test('home: the search and "更多" are 44 px targets', async ({ page }) => {
    await openHome(page)
    for (const target of [topScreen(page).locator('.home-header__search'), topScreen(page).locator('.section-title__more').first()]) {
      const box = (await target.boundingBox())!
      expect([box.width, box.height].every((side) => Math.round(side) >= 44), `${target} is ${box.width}×${box.height}`).toBe(true)
    }
  })
})

/** Every price on the cards is whole: drawn inside its line, or not drawn at all. */
async function cutPrices(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so callers first wait
  // for a card to be visible.
  return topScreen(page)
    .locator('.goods-card__prices')
    .evaluateAll((lines) =>
      lines.flatMap((line) => {
        const box = line.getBoundingClientRect()
        return [...line.children].flatMap((price, i) => {
          const r = price.getBoundingClientRect()
          // A price that wraps below the line's box counts as not drawn. With a box from 100 to
          // 120, a top of 120 is not drawn and one of 102 is; the spare pixel absorbs rounding.
          const shown = r.top < box.bottom - 1
          if (i === 0 && !shown) return [`main price hidden: ${price.textContent}`]
          // Half a pixel past the right or bottom edge is allowed; a bottom of 123 in a box ending
          // at 120 is reported as cut.
          return shown && (r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5) ? [`cut: ${price.textContent}`] : []
        })
      }),
    )
}

for (const width of [320, 375, 414]) {
  test.describe(`prices at ${width} px`, () => {
    test.use({ viewport: { width, height: 812 } })

    test('home and market cards show every price whole, and ask for 2× pictures', async ({ page }) => {
      await openHome(page)
      const cards = topScreen(page).locator('.home-factory .goods-card')
      await expect(cards.first()).toBeVisible()
      await cards.first().scrollIntoViewIfNeeded()
      expect(await cutPrices(page)).toEqual([])
      await expect(cards.first().locator('img')).toHaveAttribute('srcset', /imageView2\/1\/w\/600\/h\/600 2x$/)
      await expect.poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toContain('/w/600/h/600')
      await page.screenshot({ path: `test-results/prices-home-${width}.png` })

      // Going straight from "/" to a "/#/" address would change only the hash and keep the running
      // client; the blank page between makes the next goto a fresh start.
      await page.goto('about:blank')
      await page.goto('/#/pages/market/market_list')
      await expect(topScreen(page).locator('.goods-card').first()).toBeVisible()
      expect(await cutPrices(page)).toEqual([])
      await page.screenshot({ path: `test-results/prices-market-${width}.png` })
    })
  })
}
