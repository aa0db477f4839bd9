/*
 * Checks that the browser's back button and typed addresses move through the app's own screens.
 * Each test first puts a known entry into the history, a blank page or the home tab, then goes
 * back one step at a time and checks the top route after each step. Where a panel lies over a
 * screen, the first step back has to close only the panel.
 */
import { expect, shopperToken, signIn, test } from './fixtures.ts'
import { expectAddress, expectTopRoute, homeRoute, openHome, tabItem, topScreen } from './screens.ts'

// The browser's own back and address bar inside the app: they move through the app's stack.

const loginRoute = 'pages/member/member/member_login'

test.describe('the browser back and address bar', () => {
  test('back from a screen alone on the stack leads to the home tab, and back at home leaves the app', async ({ page }) => {
    // The blank page becomes the history entry before the app, so the last step back has a known
    // place to land.
    await page.goto('about:blank')
    await openHome(page)
    await tabItem(page, '会员中心').tap()
    await expectTopRoute(page, loginRoute)
    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await expect(tabItem(page, '首页')).toBeVisible()
    await page.goBack()
    // Leaving the app changes no route that could be checked, so the page's address is polled
    // until it is the blank page again.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('after 立即购买 the cart tab goes back to the home tab, not out of the app', async ({ page, request }) => {
    await signIn(page, await shopperToken(request))
    await page.goto('about:blank')
    // The goods page is the first app screen after the blank page, with no home screen opened
    // before it. A plain step back could therefore end outside the app, which the last two checks
    // rule out.
    await page.goto('/#/pages/goods/goods_show?goods_id=100002')
    await expectTopRoute(page, 'pages/goods/goods_show')
    await topScreen(page).locator('.goods-bar__buy').tap()
    await expectTopRoute(page, 'pages/cart/cart')
    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await expect(page).toHaveURL(/127\.0\.0\.1/)
  })

  test('an address typed into the bar opens its screen, and back returns to the screen before it', async ({ page }) => {
    await openHome(page)
    // The app is already running and only the hash changes, so it has to react to the new address
    // without a reload.
    await page.goto('/#/pages/goods/goods_list?cat_id=1')
    await expectTopRoute(page, 'pages/goods/goods_list')
    await expectAddress(page, 'pages/goods/goods_list?cat_id=1')
    await page.goto('/#/pages/store/store_list')
    await expectTopRoute(page, 'pages/store/store_list')
    await page.goBack()
    await expectTopRoute(page, 'pages/goods/goods_list')
    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await expectAddress(page, homeRoute)
  })

  test('"添加地址" opens the form with the cursor in the name field; back closes the region picker first, then the form', async ({ page, request }) => {
    await signIn(page, await shopperToken(request))
    await openHome(page)
    await page.goto('/#/pages/member/address/address_my')
    await expectTopRoute(page, 'pages/member/address/address_my')
    await topScreen(page).getByText('添加地址').tap()
    await expectTopRoute(page, 'pages/member/address/address')
    await expect(topScreen(page).locator('input[name=reciever]')).toBeFocused()
    await topScreen(page).locator('.addr-form__region').tap()
    const picker = page.locator('.region-picker')
    await expect(picker).toBeVisible()
    // The picker has no route of its own: this step hides it while the address form stays on top,
    // and only the next step leaves the form.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expectTopRoute(page, 'pages/member/address/address')
    await page.goBack()
    await expectTopRoute(page, 'pages/member/address/address_my')
  })

  test('back closes the tracking panel before the order list', async ({ page, request }) => {
    await signIn(page, await shopperToken(request))
    await openHome(page)
    await page.goto('/#/pages/member/order/order?status_express=20')
    await expectTopRoute(page, 'pages/member/order/order')
    await topScreen(page).getByRole('button', { name: '查看物流' }).first().tap()
    const tracking = page.locator('.express-panel__sheet')
    await expect(tracking).toBeVisible()
    // One step back has to close the panel and leave the order list as the top route.
    await page.goBack()
    await expect(tracking).toBeHidden()
    await expectTopRoute(page, 'pages/member/order/order')
  })
})
