/*
 * Drives the operator's console at /admin/ through a real browser and checks what staff see after
 * each step. Apart from the sign-in test, the journeys begin with signIn, and those beyond the
 * landing page go on through openMenu, so a step starts only once its screen is showing. Banner,
 * category and goods tests undo their change through the same screens they made it on, while the
 * settings tests leave their saved values behind. Locators are looked up again at each use, so a
 * row held in a variable follows the table as it reloads.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './fixtures.ts'
import { openHome, topScreen } from './screens.ts'

// The operator's console on a desktop screen; the seeded staff member signs in.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const STAFF = { phone: '13800138031', password: 'staff123456' }

/**
 * Signs in through the form, unlike the token-based signIn in the fixtures. Waiting for the brand
 * text means that callers find the console's frame already drawn when they reach for the menu.
 */
async function signIn(page: Page) {
  await page.goto('/admin/')
  await page.getByPlaceholder('请输入手机号码').fill(STAFF.phone)
  await page.getByPlaceholder('请输入登录密码').fill(STAFF.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.shell__brand')).toHaveText('岚禾商城管理后台')
}

/**
 * The heading must equal the title before the helper returns, so a caller does not pick up table
 * rows of the screen it is leaving. The menu entry itself is matched by contained text.
 */
async function openMenu(page: Page, title: string) {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await expect(page.locator('.page-title')).toHaveText(title)
}

/** A real picture, drawn for the journey, as the staff member would pick it. */
async function pictureFile(color: string) {
  // Encodes a plain 1000 by 400 JPEG in memory, so the upload gets bytes that really decode as an
  // image and no picture has to be kept on disk.
  const buffer = await sharp({ create: { width: 1000, height: 400, channels: 3, background: color } }).jpeg().toBuffer()
  return { name: 'banner.jpg', mimeType: 'image/jpeg', buffer }
}

/**
 * The visibility filter keeps hidden dialogs out of the match. Without it a closed dialog still in
 * the DOM could make the locator ambiguous, and Playwright refuses to act on more than one
 * element.
 */
const dialog = (page: Page) => page.locator('.el-dialog').filter({ visible: true })
const messageBox = (page: Page) => page.locator('.el-message-box').filter({ visible: true })

test.describe('the operator’s console', () => {
  test('signs staff in, lists the menu in its order and signs out', async ({ page }) => {
    await page.goto('/admin/')
    await expect(page).toHaveTitle(/岚禾商城管理后台/)
    await page.getByPlaceholder('请输入手机号码').fill(STAFF.phone)
    await page.getByPlaceholder('请输入登录密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.el-message--error')).toContainText('手机号码或密码错误')
    // Only the password is filled again, so this also relies on the form keeping the phone number
    // after a refused attempt.
    await page.getByPlaceholder('请输入登录密码').fill(STAFF.password)
    await page.getByRole('button', { name: '登录' }).click()
    // Given an array, toHaveText compares the number of entries, their order and their full text,
    // so adding, renaming or moving a menu entry has to be matched here.
    await expect(page.locator('.el-menu-item')).toHaveText(['数据概览', '分类管理', '首页内容', '店铺管理', '商品管理', '订单管理', '会员管理', '系统设置', '操作日志'])
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  })

  test('数据概览 shows the figures, the chart and the best sellers', async ({ page }) => {
    await signIn(page)
    await expect(page.locator('.overview__card')).toHaveCount(4)
    await expect(page.locator('.overview__chart canvas')).toBeVisible()
    await expect(page.locator('.el-table__row').first()).toBeVisible()
  })

  test('首页内容: a new banner with an uploaded picture shows on the phone’s home screen, and goes again', async ({ page, browser }) => {
    await signIn(page)
    await openMenu(page, '首页内容')
    await page.getByRole('button', { name: '新增轮播图' }).click()
    await dialog(page).locator('input[type=file]').setInputFiles(await pictureFile('#2a9d8f'))
    // The preview shows that the form has taken the picture. Saving before it appears could send
    // the banner without one.
    await expect(dialog(page).locator('.picture-field__img')).toBeVisible()
    await dialog(page).locator('.el-select').click()
    // The option is looked up from the page and not from the dialog, because Element Plus by
    // default renders a select's popup outside the element that holds it.
    await page.locator('.el-select-dropdown__item', { hasText: 'vu专购区' }).click()
    // Besides filling the field, 99 serves as the mark by which the new row is told from others
    // with the same link text.
    await dialog(page).locator('.el-input-number input').fill('99')
    await dialog(page).getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success')).toBeVisible()
    const row = page.locator('.el-table__row').filter({ hasText: 'vu专购区' }).filter({ hasText: '99' })
    // Strips the path and keeps the rest as the picture's key: a src of /files/ab.jpg gives
    // ab.jpg. The key identifies this very upload on the phone's screen and again after deletion,
    // whatever stands before it in the address.
    const key = (await row.locator('img').getAttribute('src'))!.replace('/files/', '')

    // A separate context shares no cookies or storage with the console, so the home screen is seen
    // as a visitor's phone would show it.
    const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const home = await phone.newPage()
    await openHome(home)
    await expect(topScreen(home).locator(`.home-swipe img[src*="${key}"]`)).toHaveCount(1)
    await phone.close()

    await row.getByRole('button', { name: '删除' }).click()
    // Either label is accepted, since Element Plus falls back to the English OK when no other
    // locale or button text is set.
    await messageBox(page).getByRole('button', { name: /确定|OK/ }).click()
    await expect(page.locator(`.el-table__row img[src*="${key}"]`)).toHaveCount(0)
  })

  test('分类管理: adds a sub-category with its picture, hides it and deletes it', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '分类管理')
    await page.getByRole('button', { name: '新增分类' }).click()
    await dialog(page).locator('.el-select').click()
    // nth counts from zero, so this picks the second option in the list.
    await page.locator('.el-select-dropdown__item').nth(1).click()
    // The last four digits of the clock tell this run's row apart: 1700000012345 gives 新类2345. At
    // six characters at most, the name stays within the field's limit of 10.
    const name = `新类${Date.now() % 10000}`
    // The name field is found by its length limit, so changing that limit in the form breaks this
    // lookup.
    await dialog(page).locator('input[maxlength="10"]').fill(name)
    await dialog(page).locator('input[type=file]').setInputFiles(await pictureFile('#e76f51'))
    await expect(dialog(page).locator('.picture-field__img')).toBeVisible()
    await dialog(page).getByRole('button', { name: '保存' }).click()
    const row = page.locator('.el-table__row', { hasText: name })
    await expect(row).toBeVisible()
    await row.getByRole('button', { name: '隐藏' }).click()
    await expect(row).toContainText('已隐藏')
    await row.getByRole('button', { name: '删除' }).click()
    await messageBox(page).getByRole('button', { name: /确定|OK/ }).click()
    await expect(row).toHaveCount(0)
  })

  test('店铺管理: searches stores by state and shows the store categories', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '店铺管理')
    await page.getByRole('button', { name: '待缴费申请' }).click()
    await expect(page.locator('.el-table__row', { hasText: '蒙山茶语' })).toBeVisible()
    await expect(page.locator('.el-table__row .el-tag').first()).toHaveText('待缴费')
    await page.getByRole('tab', { name: '店铺分类' }).click()
    // Element Plus builds a pane's id from the tab's name, here categories. Scoping to it keeps
    // rows of the store table from satisfying the check.
    await expect(page.locator('#pane-categories .el-table__row').first()).toBeVisible()
  })

  test('商品管理: takes a goods off sale with a reason and restores it', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '商品管理')
    await page.getByPlaceholder('商品名称').fill('海参')
    await page.getByRole('button', { name: '搜索' }).click()
    // This means whichever row is first at the moment of use, so the goods has to keep its place
    // while its state changes.
    const row = page.locator('.el-table__row').first()
    await row.getByRole('button', { name: '下架' }).click()
    await messageBox(page).locator('input').fill('标签不全')
    await messageBox(page).getByRole('button', { name: '确定' }).click()
    await expect(row).toContainText('标签不全')
    await row.getByRole('button', { name: '恢复' }).click()
    await messageBox(page).locator('input').fill('已补全')
    await messageBox(page).getByRole('button', { name: '确定' }).click()
    // Back on sale, the goods is left as other tests sharing the backend expect to find it.
    await expect(row).toContainText('出售中')
  })

  test('订单管理: finds the shopper’s orders by state and opens one’s whole record with its parcel', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '订单管理')
    // The same demo shopper that shopperToken signs in, so the account must have at least one
    // shipped order.
    await page.getByPlaceholder('买家手机').fill('13800138001')
    await page.locator('.toolbar .el-select').click()
    await page.locator('.el-select-dropdown__item', { hasText: '已发货' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__row').first().click()
    const drawer = page.locator('.el-drawer')
    await expect(drawer).toContainText('配送中')
    await expect(drawer.locator('.el-table__row').first()).toBeVisible()
    await expect(drawer.locator('.el-timeline-item').first()).toBeVisible()
  })

  test('会员管理: finds the shopper by phone and shows their balance and records', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '会员管理')
    await page.getByPlaceholder('手机号码').fill('13800138001')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__row').first().click()
    const drawer = page.locator('.el-drawer')
    await expect(drawer).toContainText('岚禾会员8001')
    await expect(drawer).toContainText('余额')
    // The deduction is meant to be refused, which holds as long as the shopper's balance is below
    // 9999.
    await drawer.getByPlaceholder('增加填正数，扣减填负数').fill('-9999')
    await drawer.getByPlaceholder('调整原因').fill('测试')
    await drawer.getByRole('button', { name: '确认调整' }).click()
    await expect(page.locator('.el-message--error')).toContainText('余额不足')
  })

  test('系统设置: refuses a value out of bounds and saves one within', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '系统设置')
    const row = page.locator('.el-table__row', { hasText: '短信每小时上限' })
    // Zero lies just under the lower bound of 1, while the 30 saved afterwards is inside the range
    // of 1 to 1000.
    await row.locator('input').fill('0')
    await row.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--error')).toContainText('应为1到1000之间的整数')
    await row.locator('input').fill('30')
    await row.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success')).toBeVisible()
  })

  test('操作日志 lists the console’s changes and finds them by text', async ({ page }) => {
    await signIn(page)
    await openMenu(page, '系统设置')
    const row = page.locator('.el-table__row', { hasText: '退款处理期限' })
    await row.locator('input').fill('3')
    await row.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success')).toBeVisible()
    await openMenu(page, '操作日志')
    // The search uses the setting's key, although the settings screen was searched by its label,
    // so the log has to be findable by that key.
    await page.getByPlaceholder('操作、对象或手机号').fill('refund_overdue_days')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.locator('.el-table__row').first()).toContainText('系统设置/修改')
    await expect(page.locator('.el-table__row').first()).toContainText(STAFF.phone)
  })
})
