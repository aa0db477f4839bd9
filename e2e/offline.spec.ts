/*
 * Checks how screens behave when requests fail and later succeed. Two means are used: `setOffline`
 * cuts the whole browser context off, which the page can notice, while a route handler with an
 * `offline` flag fails chosen requests and leaves the browser online. The first suits loading that
 * starts by itself, the second the retry button and a single kind of file.
 */
import { expect, test } from './fixtures.ts'
import { expectTopRoute, homeRoute, openHome, topScreen } from './screens.ts'

// A network that goes away and comes back: a screen that could not load says so and loads again.

const showRoute = 'pages/goods/goods_show'

test.describe('a network that comes back', () => {
  test('a goods page opened offline says "网络请求失败" with a way to try again, and loads by itself when the network returns', async ({ page, context }) => {
    await openHome(page)
    const card = topScreen(page).locator('.goods-card').first()
    // Opens the goods page once while online and returns, so anything the browser fetches on first
    // use of that screen is requested before the network goes.
    await card.tap()
    await expectTopRoute(page, showRoute)
    await page.goBack()
    await expectTopRoute(page, homeRoute)

    await context.setOffline(true)
    await card.tap()
    await expectTopRoute(page, showRoute)
    const failed = topScreen(page).locator('.load-failed')
    await expect(failed).toContainText('网络请求失败')
    // Trying again while still offline must leave the message in place, not an empty screen.
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(failed).toBeVisible()

    // Nothing is tapped from here on: the return of the network alone has to load the goods.
    await context.setOffline(false)
    await expect(topScreen(page).locator('.goods-show__name')).toBeVisible()
    await expect(failed).toHaveCount(0)
    // Its way back is the same as before.
    await page.goBack()
    await expectTopRoute(page, homeRoute)
  })

  test('the retry button loads the screen once the network is there', async ({ page }) => {
    await openHome(page)
    let offline = true
    // The handler reads `offline` at each request, so changing the variable later is enough. The
    // browser never goes offline here, so no network event can do the button's work.
    await page.route((url) => url.pathname === '/api/Goods/show', (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/#/pages/goods/goods_show?goods_id=100002')
    const failed = topScreen(page).locator('.load-failed')
    await expect(failed).toBeVisible()
    offline = false
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(topScreen(page).locator('.goods-show__name')).toBeVisible()
  })

  test('a carousel picture that failed offline leaves no broken icon and arrives when the network returns', async ({ page, context }) => {
    let offline = true
    await page.route((url) => url.pathname.startsWith('/files/'), (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await openHome(page)
    const slide = topScreen(page).locator('.home-swipe img').first()
    await expect(slide).toHaveClass(/picture-failed/)
    await expect(slide).toBeHidden()
    // Requests are let through first, and then the context goes offline and online again so that
    // the page gets its network event. In the other order the new attempt could still be aborted.
    offline = false
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(slide).not.toHaveClass(/picture-failed/)
    // Losing the failure class does not prove that a picture is there. A natural width above zero
    // does.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})
