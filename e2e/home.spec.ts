/*
 * Drives the home screen in a browser: response headers, tab bar, goods sections shown on scroll,
 * search, kept scroll position, start picture and links that open deeper screens. Most tests start
 * with openHome, hold the top screen as a locator and follow an action with a route check, so that
 * later assertions read the screen now on top. Tests about the start itself call page.goto, and
 * whatever must see that start (route handler, request listener) is put in place before it. The
 * tests share no state but the list of tab texts.
 */
import { test, expect } from './fixtures.ts'
import {
  expectAddress,
  expectTopRoute,
  homeRoute,
  openHome,
  screenOf,
  scrollOffset,
  scrollPageTo,
  tabBar,
  tabItem,
  topScreen,
  visibleTitleBars,
} from './screens.ts'

/**
 * Compared as a whole list, so the number of tabs and their order must match too, not just the
 * texts.
 */
const tabTexts = ['首页', '共建共享', '加盟合作', '购物车', '会员中心']

test.describe('home screen', () => {
  test('the client is served under a strict policy, which its screens pass', async ({ page, policyViolations }) => {
    const answer = await page.goto('/')
    const policy = answer!.headers()['content-security-policy']
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // The port is matched as digits, so the test holds on whichever port the backend listens.
    expect(policy).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ wss:/)
    expect(answer!.headers()['x-content-type-options']).toBe('nosniff')
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    // The chat socket's address may be reached under the policy (no socket need answer it).
    const allowed = await page.evaluate(() => new Promise<boolean>((done) => {
      const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/chat')
      // Error, close and open all end the wait, since only the attempt matters here; the list of
      // violations compared below tells whether the policy objected.
      socket.onerror = socket.onclose = () => done(true)
      socket.onopen = () => (socket.close(), done(true))
    }))
    expect(allowed).toBe(true)
    expect(policyViolations).toEqual([])
  })

  test('a fresh start shows the home screen with the tab bar, "首页" selected and no system title bar', async ({ page }) => {
    await openHome(page)
    await expectAddress(page, homeRoute)
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(tabBar(page)).toBeVisible()
    await expect(page.locator('.tab-bar__item')).toHaveText(tabTexts)
    await expect(page.locator('.tab-bar__item--active')).toHaveCount(1)
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    await expect(visibleTitleBars(page)).toHaveCount(0)
  })

  test('the carousel and the promotion zone show without scrolling', async ({ page }) => {
    await openHome(page)
    const home = topScreen(page)
    await expect(home.locator('.home-swipe')).toBeVisible()
    await expect(home.locator('.home-factory')).toBeVisible()
    await expect(home.locator('.home-factory .goods-card').first()).toBeVisible()
    expect(await scrollOffset(page)).toBe(0)
  })

  test('the goods sections appear only after a scroll past 600 px and stay when scrolling back', async ({ page }) => {
    await openHome(page)
    const home = topScreen(page)
    const sections = home.locator('.home-section')
    // The promotion zone arrives with the same answer as the sections, so they are held by now.
    await expect(home.locator('.home-factory .goods-card').first()).toBeVisible()
    await expect(sections).toHaveCount(0)

    expect(await scrollPageTo(page, 500)).toBe(500)
    // A count of 0 passes at once, so this pause gives sections that a 500 px scroll wrongly
    // revealed the time to render before the check.
    await page.waitForTimeout(300)
    await expect(sections).toHaveCount(0)

    // The returned offset is where the page really stopped, which is less than 650 on a page too
    // short for it. Checking it separates a short page from sections that failed to show.
    const reached = await scrollPageTo(page, 650)
    expect(reached, 'the home screen must be tall enough to scroll past 600 px before the sections show').toBeGreaterThan(600)
    await expect(sections.first()).toBeVisible()
    await expect(sections.first().locator('.goods-card').first()).toBeVisible()
    // count() does not wait, so it is read only after the first section and its card are visible.
    const shown = await sections.count()

    await scrollPageTo(page, 0)
    await page.waitForTimeout(300)
    await expect(sections).toHaveCount(shown)
  })

  // Values that a hand-built query string would cut short or mangle.
  for (const text of ['a&b', '红茶 100%#1=2']) {
    test(`a search for "${text}" opens the goods list carrying the whole text`, async ({ page }) => {
      await openHome(page)
      // Not awaited here: the wait has to be running before Enter is pressed, or a quick request
      // would be missed, and awaiting it now would block the typing that causes it.
      const listRequest = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/Goods/list'))
      const input = page.locator('.home-search input')
      await input.fill(text)
      await input.press('Enter')

      await expectTopRoute(page, 'pages/goods/goods_list')
      // For "a&b" the address ends in goods_name=a%26b; a bare & would end the value after "a".
      await expectAddress(page, 'pages/goods/goods_list?goods_name=' + encodeURIComponent(text))
      // searchParams decodes the value again, so the request is compared with the text as typed.
      expect(new URL((await listRequest).url()).searchParams.get('goods_name')).toBe(text)
      await expect(screenOf(page, homeRoute)).toBeHidden()

      await page.goBack()
      await expectTopRoute(page, homeRoute)
      await expect(page.locator('.home-search input')).toHaveValue('')
    })
  }

  test('a search typed in pinyin, as a phone keyboard does before characters are chosen, finds the goods', async ({ page }) => {
    await openHome(page)
    const input = page.locator('.home-search input')
    await input.fill('hongfushi')
    await input.press('Enter')

    await expectTopRoute(page, 'pages/goods/goods_list')
    const names = topScreen(page).locator('.goods-row')
    await expect(names.first()).toBeVisible()
    const shown = await names.allInnerTexts()
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(shown.length).toBeGreaterThan(0)
    for (const row of shown) expect(row).toContain('红富士')
  })

  test('switching tabs and back keeps the home screen where it was scrolled', async ({ page, request }) => {
    // The member tab needs a member; without one it would relaunch the login screen.
    const login = await (await request.post('/api/Member/login', { data: { member_phone: '13800138001', member_password: 'buy123456' } })).json()
    // Status 0 means success; the backend's message is shown when the login fails.
    expect(login.status, login.msg).toBe(0)
    // Init scripts run before the page's own, so the client finds the token at its first start.
    // This must come before openHome.
    await page.addInitScript((token) => localStorage.setItem('lanhe:token', token), login.data.token as string)
    await openHome(page)
    const home = topScreen(page)
    await expect(home.locator('.home-factory .goods-card').first()).toBeVisible()
    await scrollPageTo(page, 650)
    await expect(home.locator('.home-section').first()).toBeVisible()
    // The first scroll to 650 brings in the sections and their height, so this second one has room
    // to go further. The offset actually reached is kept for the comparison after the tab switch.
    const offset = await scrollPageTo(page, 900)
    expect(offset).toBeGreaterThan(600)

    await tabItem(page, '会员中心').tap()
    await expectTopRoute(page, 'pages/member/member/member')
    await expectAddress(page, 'pages/member/member/member')
    await expect(page.locator('.tab-bar__item--active')).toHaveText('会员中心')
    await expect(screenOf(page, homeRoute)).toBeHidden()
    expect(await scrollOffset(page), 'a newly opened tab starts at its top').toBe(0)

    await tabItem(page, '首页').tap()
    await expectTopRoute(page, homeRoute)
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    // Polled because the scroll position may be restored a moment after the route has changed.
    await expect.poll(() => scrollOffset(page)).toBe(offset)
    await expect(home.locator('.home-section').first()).toBeVisible()
  })

  test("the browser's back button returns from a pushed screen to the home screen as it was", async ({ page }) => {
    await openHome(page)
    const home = topScreen(page)
    await expect(home.locator('.home-factory .goods-card').first()).toBeVisible()
    await scrollPageTo(page, 650)
    const card = home.locator('.home-section .goods-card').first()
    await expect(card).toBeVisible()
    // A tap scrolls its target into view by itself. Doing that first means the offset read next is
    // still the right one when the card is tapped.
    await card.scrollIntoViewIfNeeded()
    const offset = await scrollOffset(page)

    await card.tap()
    await expectTopRoute(page, 'pages/goods/goods_show')
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/goods\/goods_show\?goods_id=\d+$/)
    await expect(tabBar(page)).toBeHidden()

    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await expectAddress(page, homeRoute)
    // Going back removes the pushed screen from the DOM, so it is counted rather than checked for
    // being hidden.
    await expect(screenOf(page, 'pages/goods/goods_show')).toHaveCount(0)
    await expect(tabBar(page)).toBeVisible()
    await expect.poll(() => scrollOffset(page)).toBe(offset)
  })

  test('a goods link shows the first picture of its goods on the start screen until the app has started', async ({ page }) => {
    // The app's code is held back, as on a slow phone, so that the start screen is seen on its own.
    let release = () => {}
    // The promise executor runs at once, so release already holds the real resolver by the time it
    // is called below.
    const held = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const goods = await (await page.request.get('/api/Goods/show?goods_id=100001')).json()
    // The load event waits for the held script, so a plain goto would not return before release().
    // Returning at commit lets the test look at the page meanwhile.
    await page.goto('/#/pages/goods/goods_show?goods_id=100001', { waitUntil: 'commit' })
    const early = page.locator('#splash .splash__goods')
    await expect(early).toBeVisible()
    await expect(early).toHaveAttribute('src', /\/files\/cover\/100001\?imageView2\/0\/w\/500\/h\/500$/)
    await expect(early).toHaveAttribute('alt', goods.data.goods.goods_name)
    // complete is true for a picture that failed to load as well; a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await early.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0 })
    // With precision 0 the sides may differ by less than half a pixel: 375 and 375.4 count as
    // square.
    expect(box!.height).toBeCloseTo(box!.width, 0)

    release()
    await expect(topScreen(page).locator('.goods-show__price')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // The page draws the same picture in the same place.
    const drawn = await topScreen(page).locator('.goods-show__swipe').boundingBox()
    expect(drawn).toMatchObject({ x: 0, y: 0, width: box!.width })
  })

  test('a link to a goods that is gone starts the app without a start picture and says so', async ({ page }) => {
    await page.goto('/#/pages/goods/goods_show?goods_id=999999')
    await expect(page.locator('.van-dialog').filter({ visible: true })).toContainText('商品不存在或已下架')
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('a deep link opens its screen alone; going back lands on the home tab, which loads only then', async ({ page }) => {
    // The listener is attached before the first navigation, so a home request made during the
    // start would be recorded too.
    const homeData: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/Index/index')) homeData.push(req.url())
    })
    await page.goto('/#/pages/goods/goods_show?goods_id=100001')
    await expectTopRoute(page, 'pages/goods/goods_show')
    await expect(topScreen(page).locator('.goods-show__price')).toBeVisible()
    await expect(page.locator('.screen')).toHaveCount(1)
    expect(homeData, 'the home tab beneath waits').toEqual([])

    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await expectAddress(page, homeRoute)
    await expect(topScreen(page).locator('.home-factory .goods-card').first()).toBeVisible()
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    // Exactly one request after going back: the home data was neither fetched early nor fetched
    // twice.
    expect(homeData).toHaveLength(1)
  })
})
