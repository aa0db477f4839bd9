/*
 * Walks through the member journeys: login, registration, daily sign-in, logout, password reset,
 * the return to an earlier screen, and sessions that have ended on the backend. The helpers build
 * on each other: openMemberTab reaches the login screen when there is no session, signIn fills it
 * in, register goes on to the member centre and returns the new phone number, and logout ends on
 * the home screen, so the member tab must be opened again after it. Tests that alter an account
 * register a fresh one, while the others use the demo shopper. What outlives a screen is read from
 * localStorage.
 */
import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { expect, test, uniquePhone, type SmsOutbox } from './fixtures.ts'
import { expectTopRoute, homeRoute, openHome, tabItem, topScreen } from './screens.ts'

/**
 * Routes are written without a leading slash; an address puts "/#/" in front of them.
 */
const loginRoute = 'pages/member/member/member_login'
const centreRoute = 'pages/member/member/member'
/**
 * Other specs sign in with this same account, so a test here must not change its password or use
 * up its login attempts.
 */
const shopper = { phone: '13800138001', password: 'buy123456' }

// The goods page belongs to the catalogue; until its screen is registered, the journey back to it waits.
const goodsPageRegistered = existsSync(new URL('../src/pages/goods/goods_show.vue', import.meta.url))

// The web client keeps its stored values in localStorage under "lanhe:" + key.
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem('lanhe:' + name), key)
/**
 * Only visible toasts count, so one that is still in the DOM but no longer shown cannot satisfy or
 * confuse an assertion.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * Looked up on the top screen at every use, and so valid only while the member centre is on top.
 */
const landou = (page: Page) => topScreen(page).locator('.mc-menu__item--landou .mc-menu__value')

/** Opens the member tab; without a session it leads to the login screen. */
async function openMemberTab(page: Page): Promise<void> {
  await tabItem(page, '会员中心').tap()
}

/**
 * Needs the login screen on top. It returns right after the tap, without waiting for an outcome,
 * because callers use it for refused passwords as well as accepted ones; each caller then checks
 * the toast or the route.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const screen = topScreen(page)
  await screen.locator('.login-mobile').fill(phone)
  await screen.locator('.login-password').fill(password)
  await screen.locator('.login-submit').tap()
}

/** Registers a new member through the registration screen, with the code from the SMS outbox. */
async function register(page: Page, sms: SmsOutbox, password = 'secret123'): Promise<string> {
  // A new number for each registration, so no test meets an account, a sign-in or failed attempts
  // left by another.
  const phone = uniquePhone()
  await openHome(page)
  await openMemberTab(page)
  await expectTopRoute(page, loginRoute)
  await topScreen(page).locator('.login-reg').tap()
  await expectTopRoute(page, 'pages/member/member/member_reg')
  const screen = topScreen(page)
  await screen.locator('.sms-mobile').fill(phone)
  await screen.locator('.sms-password').fill(password)
  await screen.locator('.sms-send').tap()
  // The button is disabled once the request for a code has been taken up, which shows that the tap
  // had its effect before the outbox is read.
  await expect(screen.locator('.sms-send')).toBeDisabled()
  await screen.locator('.sms-code').fill(await sms.code(phone, 'register'))
  await screen.locator('.reg-submit').tap()
  // Registering signs the member in as well, so the centre opens with no login step between.
  await expectTopRoute(page, centreRoute)
  await expect(topScreen(page).locator('.mc-head__phone')).toHaveText(phone)
  return phone
}

/**
 * Needs the member centre on top, where the logout button is. Nothing ends until the dialog is
 * confirmed, and waiting for the home route lets callers carry on from a settled screen.
 */
async function logout(page: Page): Promise<void> {
  await topScreen(page).locator('.mc-logout').tap()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确认要退出登录吗?')
  await dialog.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, homeRoute)
}

test.describe('members', () => {
  test('with no token, the member tab leads to the login screen', async ({ page }) => {
    await openHome(page)
    await openMemberTab(page)
    await expectTopRoute(page, loginRoute)
    // One screen in the DOM means the login screen replaced the home screen instead of being
    // stacked on it.
    await expect(page.locator('.screen')).toHaveCount(1)
  })

  test('registering with the code from the SMS outbox signs in: the member centre shows the number and role badge', async ({ page, sms }) => {
    const phone = await register(page, sms)
    const centre = topScreen(page)
    await expect(centre.locator('.mc-head__phone')).toHaveText(phone)
    await expect(centre.locator('.mc-badge')).toHaveText('普通会员')
    await expect(page.locator('.tab-bar__item--active')).toHaveText('会员中心')
    // One tap on the send button must produce one message, not two.
    expect(sms.sent(phone)).toHaveLength(1)
  })

  test('the daily sign-in raises "我的C股" by 3 once; a second sign-in the same day is refused', async ({ page, sms }) => {
    await register(page, sms)
    // A fresh member starts at 0, which makes the later figures exact: 0 + 3 = 3 after the first
    // sign-in, and still 3 after the refused one.
    await expect(landou(page)).toHaveText('0')
    const centre = topScreen(page)

    await centre.locator('.mc-menu__item--sign').tap()
    await expect(centre.locator('.mc-sign')).toBeVisible()
    await expect(centre.locator('.mc-sign')).toContainText('每天签到可获得3C股')
    await centre.locator('.mc-sign__button').tap()
    await expect(toast(page)).toHaveText('签到成功，获得3C股')
    await expect(landou(page)).toHaveText('3')
    await expect(centre.locator('.mc-sign')).toBeHidden()

    // The panel closed after the first sign-in, so it has to be opened again to reach its button.
    await centre.locator('.mc-menu__item--sign').tap()
    await centre.locator('.mc-sign__button').tap()
    await expect(toast(page)).toHaveText('今天已经签到过了，明天再来吧')
    await expect(landou(page)).toHaveText('3')
  })

  test('a wrong password is refused and the right one signs in', async ({ page, sms }) => {
    const phone = await register(page, sms, 'right-pass1')
    await logout(page)
    await openMemberTab(page)
    await expectTopRoute(page, loginRoute)

    await signIn(page, phone, 'wrong-pass1')
    // The exact count of 4 holds only for a member with no earlier failures, which is why this
    // test registers its own.
    await expect(toast(page)).toHaveText('手机号码或密码错误，还可再试4次')
    await expectTopRoute(page, loginRoute)

    // Only the password is typed again; the phone number is still in the form after the refusal.
    await topScreen(page).locator('.login-password').fill('right-pass1')
    await topScreen(page).locator('.login-submit').tap()
    await expectTopRoute(page, centreRoute)
    await expect(topScreen(page).locator('.mc-head__phone')).toHaveText(phone)
  })

  test('logout relaunches the home screen, and the login screen is prefilled with the phone number', async ({ page }) => {
    await openHome(page)
    await openMemberTab(page)
    await signIn(page, shopper.phone, shopper.password)
    await expectTopRoute(page, centreRoute)
    await logout(page)
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    // Only the phone number outlives the logout.
    for (const key of ['token', 'url', 'shareToken', 'user_info']) expect(await stored(page, key)).toBeNull()
    // The number is kept on purpose for the next login, where the form is filled with it.
    expect(await stored(page, 'mobile')).toBe(shopper.phone)

    await openMemberTab(page)
    await expectTopRoute(page, loginRoute)
    await expect(topScreen(page).locator('.login-mobile')).toHaveValue(shopper.phone)
  })

  test('with a goods page viewed, signing in from the member centre lands back on that goods page', async ({ page }) => {
    // Marks the test as not yet runnable, and stops it here, when the goods page's source file
    // does not exist.
    test.fixme(!goodsPageRegistered, 'the goods page screen has not landed yet')
    await openHome(page)
    const card = topScreen(page).locator('.home-factory .goods-card').first()
    await card.tap()
    await expectTopRoute(page, 'pages/goods/goods_show')
    // The hash is kept whole for two comparisons: without its "#" it must equal the stored route,
    // and after signing in the address must show it again unchanged.
    const goodsAddress = new URL(page.url()).hash
    expect(goodsAddress).toMatch(/^#\/pages\/goods\/goods_show\?goods_id=\d+$/)
    // The goods page stores itself as the route to come back to once it has loaded.
    await expect.poll(() => stored(page, 'url')).toBe(goodsAddress.slice(1))

    await page.goBack()
    await expectTopRoute(page, homeRoute)
    await openMemberTab(page)
    await expectTopRoute(page, loginRoute)
    await signIn(page, shopper.phone, shopper.password)
    // The stored goods route wins over the member centre, although the login began from the member
    // tab.
    await expectTopRoute(page, 'pages/goods/goods_show')
    await expect.poll(() => new URL(page.url()).hash).toBe(goodsAddress)
  })

  test('a password reset lets the member sign in with the new password', async ({ page, sms }) => {
    const phone = await register(page, sms, 'old-pass1')
    await logout(page)
    await openMemberTab(page)
    await topScreen(page).locator('.login-pwd').tap()
    await expectTopRoute(page, 'pages/member/member/member_pwd')

    const screen = topScreen(page)
    await screen.locator('.sms-mobile').fill(phone)
    await screen.locator('.sms-send').tap()
    // The button counts down the seconds, so any number is accepted, such as "59秒".
    await expect(screen.locator('.sms-send')).toHaveText(/^\d+秒$/)
    // The code is asked for by purpose: "pwd" here, "register" when registering.
    await screen.locator('.sms-code').fill(await sms.code(phone, 'pwd'))
    await screen.locator('.sms-password').fill('new-pass1')
    await screen.locator('.pwd-submit').tap()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText('密码重置成功')
    await dialog.locator('.van-dialog__confirm').tap()
    // The reset signs the member in at once, hence the logout below before the old password can be
    // tried.
    await expectTopRoute(page, centreRoute)
    await expect(topScreen(page).locator('.mc-head__phone')).toHaveText(phone)

    await logout(page)
    await openMemberTab(page)
    await signIn(page, phone, 'old-pass1')
    // Only the start of the message is matched, as the number of attempts left follows it.
    await expect(toast(page)).toHaveText(/^手机号码或密码错误/)
    await topScreen(page).locator('.login-password').fill('new-pass1')
    await topScreen(page).locator('.login-submit').tap()
    await expectTopRoute(page, centreRoute)
  })
})

test.describe('a session that is gone', () => {
  const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

  /** A session of the demo shopper that has ended on the backend (logged out elsewhere), still stored here. */
  async function deadSession(page: Page): Promise<void> {
    const login = await (await page.request.post('/api/Member/login', { data: { member_phone: shopper.phone, member_password: shopper.password, code: '', type: 'H5' } })).json()
    // Ends the session on the backend only. The browser is still given the token below, so the
    // client starts out believing it is signed in.
    expect((await (await page.request.post('/api/Member/logout', { headers: { token: login.data.token } })).json()).status).toBe(0)
    await page.addInitScript((token) => {
      // Init scripts run again at every page load. The mark in sessionStorage limits the seeding
      // to the first one, so a token the client has dropped does not come back on a reload.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('lanhe:token', token)
        localStorage.setItem('lanhe:mobile', '13800138001')
        sessionStorage.setItem('seeded', '1')
      }
    }, login.data.token)
  }

  test('a fresh shopper tapping "购物车" stays on the login screen, and signing in leads to the cart', async ({ page }) => {
    await openHome(page)
    await tabItem(page, '购物车').tap()
    await expectTopRoute(page, loginRoute)
    // The cart's own answer ("请先登录") comes to a screen already closed: no modal takes the shopper home.
    await page.waitForTimeout(1500)
    // Checked after the pause, because a count of 0 would pass at once, before a late answer could
    // open a dialog.
    await expect(dialog(page)).toHaveCount(0)
    await expectTopRoute(page, loginRoute)
    await signIn(page, shopper.phone, shopper.password)
    await expectTopRoute(page, 'pages/cart/cart')
  })

  test('ended elsewhere, the order list opens the login screen, keeps the phone and leads back after signing in', async ({ page }) => {
    await deadSession(page)
    await page.goto('/#/pages/member/order/order?status_pay=all')
    await expectTopRoute(page, loginRoute)
    await expect(topScreen(page).locator('.login-mobile')).toHaveValue(shopper.phone)
    // Accepts a removed token as well as an emptied one; either way no session is left.
    expect(await stored(page, 'token')).toBeFalsy()
    await expect(page.getByText('暂无相关订单')).toHaveCount(0)
    await topScreen(page).locator('.login-password').fill(shopper.password)
    await topScreen(page).locator('.login-submit').tap()
    await expectTopRoute(page, 'pages/member/order/order')
    // The query has to survive the detour through the login screen, or the list would open without
    // its status_pay=all filter.
    await expect(new URL(page.url()).hash).toBe('#/pages/member/order/order?status_pay=all')
  })

  test('the login screen opened with a dead token stays the login screen', async ({ page }) => {
    await deadSession(page)
    await page.goto('/#/' + loginRoute)
    await expectTopRoute(page, loginRoute)
    // The first route check could pass just before a late redirect, so the route is checked again
    // after a second.
    await page.waitForTimeout(1000)
    await expectTopRoute(page, loginRoute)
    expect(await stored(page, 'token')).toBeFalsy()
  })
})
