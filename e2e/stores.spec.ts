/*
 * Walks the store journeys against the running backend: browsing to a storefront, applying and
 * paying the fee, and paging through earnings. Where a journey needs a member, the account is
 * registered or signed in over the API, and openAs then plants the token and opens the route, so
 * the login screen is skipped. Registered members get a phone number from uniquePhone, while the
 * other accounts, stores and row counts come from data that the backend must already hold.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, uniquePhone, type SmsOutbox } from './fixtures.ts'
import { expectTopRoute, scrollPageTo, tabItem, topScreen } from './screens.ts'

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })

async function newMember(request: APIRequestContext, sms: SmsOutbox): Promise<string> {
  const phone = uniquePhone()
  const sent = await (await request.post('/api/Message/checkPhone', { data: { phone, type: 'register' } })).json()
  expect(sent.status, sent.msg).toBe(0)
  // Read only after checkPhone has answered, since that request is what sends it. It goes in as
  // `member_code`; the separate `code` field is sent empty.
  const code = await sms.code(phone, 'register')
  const res = await (await request.post('/api/Member/register', { data: { member_phone: phone, member_password: 'secret123', member_code: code, code: '', type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

async function signIn(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const res = await (await request.post('/api/Member/login', { data: { member_phone: phone, member_password: password, code: '', type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

async function openAs(page: Page, token: string, route: string): Promise<void> {
  // Runs ahead of the client's own scripts in every document this page loads, so the client finds
  // the token when it starts. It has to be added before goto, as it does nothing for a document
  // already loaded.
  await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
  await page.goto('/#/' + route)
  // The top screen carries the route alone, so the query is cut off: 'a/b?id=2' waits for 'a/b'.
  await expectTopRoute(page, route.split('?')[0])
}

interface FilePayload {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A real JPEG picture, handed to the file chooser as the phone's album would (no file left behind). */
async function pictureFile(name: string, colour: string): Promise<FilePayload> {
  const buffer = await sharp({ create: { width: 320, height: 320, channels: 3, background: colour } }).jpeg().toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

async function uploadInto(page: Page, slot: string, file: FilePayload): Promise<void> {
  // Listening starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed, and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).locator(`[data-slot=${slot}] .store-form__upload`).tap()
  await (await chooser).setFiles(file)
  await expect(topScreen(page).locator(`[data-slot=${slot}] img`)).toBeVisible()
}

async function chooseRegion(page: Page, county: string): Promise<void> {
  await topScreen(page).locator('[data-row=region]').tap()
  const picker = page.locator('.region-picker')
  await expect(picker).toBeVisible()
  // Only the third column is touched: the first two keep the values they open with, which is how
  // 西城区 ends up as 北京市-北京市-西城区 in the profile.
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: county }).tap()
  await picker.locator('.van-picker__confirm').tap()
}

test.describe('stores', () => {
  test('share tab → store home → 更多 → store list → storefront → the licence preview; the countdown ends into 农村大集正在进行中...', async ({ page }) => {
    await page.goto('/')
    await tabItem(page, '共建共享').tap()
    await expectTopRoute(page, 'pages/share/share')
    await expect(topScreen(page).locator('.share__started')).toHaveText('农村大集正在进行中...')
    await topScreen(page).locator('.share__picture').nth(1).tap()
    await expectTopRoute(page, 'pages/store/store_index')
    const group = topScreen(page).locator('.store-home__group').first()
    await expect(group.locator('.store-home__card')).toHaveCount(6)
    await group.locator('.section-title__more').tap()
    await expectTopRoute(page, 'pages/store/store_list')
    await expect(topScreen(page).locator('.list-footer')).toHaveText('上拉加载更多')
    // Picked by its id and not by its place, so a change in the list's order does not lead to
    // another storefront.
    await topScreen(page).locator('.store-list__row[data-store-id="2"]').tap()
    await expectTopRoute(page, 'pages/store/store_show')
    await expect(topScreen(page).locator('.storefront__name')).toHaveText('沂蒙山农家合作社')
    await expect(topScreen(page).locator('.goods-card').first()).toBeVisible()
    await topScreen(page).locator('.storefront__license').tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('a new member applies with real pictures → pays the fee in the sandbox → store tools → saves the shop profile', async ({ page, request, sms }) => {
    const token = await newMember(request, sms)
    await openAs(page, token, 'pages/cause/cause')
    await topScreen(page).locator('[data-section="1"] .cause__head').tap()
    await topScreen(page).getByRole('button', { name: '立即申请入驻' }).tap()
    await expectTopRoute(page, 'pages/store/store_join')

    const form = topScreen(page)
    // The last six digits of a fresh number help to tell this store from others; the same name is
    // looked for on the fee screen and in the saved record.
    const name = '新店' + uniquePhone().slice(-6)
    await form.locator('input[name=store_name]').fill(name)
    await form.locator('input[name=username]').fill('王小明')
    await form.locator('input[name=store_phone]').fill('13912345678')
    await form.locator('input[name=store_address]').fill('经十路一百号院')
    await form.locator('textarea[name=store_description]').fill('本店经营山东土特产')
    await form.locator('.app-form__submit').tap()
    // The form reports one failure at a time: with region and pictures both missing only the
    // region is named, and the logo comes up once that is chosen.
    await expect(toast(page)).toHaveText('请选择所在地区')
    await chooseRegion(page, '西城区')
    await form.locator('.app-form__submit').tap()
    await expect(toast(page)).toHaveText('请上传店铺Logo')
    await uploadInto(page, 'store_info', await pictureFile('logo.jpg', '#d80c18'))
    await uploadInto(page, 'license', await pictureFile('license.jpg', '#2266aa'))
    await form.locator('.app-form__submit').tap()
    await expect(dialog(page)).toContainText('入驻申请已提交，请缴纳开店费用')
    await dialog(page).locator('.van-dialog__confirm').tap()

    await expectTopRoute(page, 'pages/store/store_pay')
    await expect(topScreen(page).locator('.store-pay__amount')).toHaveText('￥900')
    await expect(topScreen(page).locator('.store-pay__store')).toHaveText(name)
    await expect(topScreen(page).locator('[data-provider=wxpay] input')).toBeChecked()
    await topScreen(page).locator('.app-form__submit').tap()
    // The fee pays no order: the sheet names none (no bare "订单").
    await expect(page.locator('.sandbox-pay')).toContainText('￥900')
    await expect(page.locator('.sandbox-pay')).not.toContainText('订单')
    await page.locator('.sandbox-pay__confirm').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('支付成功')
    await dialog(page).locator('.van-dialog__confirm').tap()

    await expectTopRoute(page, 'pages/member/member/member')
    await expect(topScreen(page).getByText('店铺信息')).toBeVisible()
    await topScreen(page).getByText('店铺信息').tap()
    await expectTopRoute(page, 'pages/member/shop/shop_info')
    const shop = topScreen(page)
    await expect(shop.locator('input[name=store_phone]')).toHaveValue('13912345678')
    await expect(shop.locator('.app-form__value')).toHaveText('北京市-北京市-西城区')
    await expect(shop.locator('.shop-info__picture img')).toBeVisible()
    await shop.locator('input[name=store_phone]').fill('13800001111')
    await shop.locator('input[name=store_workingtime]').fill('9:00-21:00')
    await shop.locator('.app-form__submit').tap()
    await expect(dialog(page)).toContainText('店铺信息已保存')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expectTopRoute(page, 'pages/member/member/member')
    // Read back from the backend with the member's own token, so the test does not rely on the
    // dialog's word that the profile was saved. Fields not listed below are ignored.
    const saved = await (await request.get('/api/Store/handle', { headers: { token } })).json()
    expect(saved.data.res).toMatchObject({ store_name: name, store_phone: '13800001111', store_workingtime: '9:00-21:00', store_state: 1 })
  })

  test('the partnership tab routes an open store to its profile and one awaiting its fee to the fee screen', async ({ browser, request }) => {
    // The first account must have an open store, the second an application still unpaid. The
    // journey stops at the fee screen without paying, so the second stays usable for another run.
    for (const [phone, password, route] of [
      ['13905390001', 'shop123456', 'pages/member/shop/shop_info'],
      ['13800138004', 'apply123456', 'pages/store/store_pay'],
    ]) {
      // browser.newPage gives each account its own context with its own localStorage, so the first
      // token cannot reach the second page. Closing the page closes that context too.
      const page = await browser.newPage()
      await openAs(page, await signIn(request, phone, password), 'pages/cause/cause')
      await topScreen(page).locator('[data-section="1"] .cause__head').tap()
      await topScreen(page).getByRole('button', { name: '立即申请入驻' }).tap()
      await expectTopRoute(page, route)
      await page.close()
    }
  })

  test('the community-volunteer form with an empty name gives 真实姓名不得为空', async ({ page, request, sms }) => {
    await openAs(page, await newMember(request, sms), 'pages/cause/cause')
    await topScreen(page).locator('[data-section="2"] .cause__head').tap()
    await topScreen(page).locator('.cause__form .cause__button').tap()
    await expect(toast(page)).toHaveText('真实姓名不得为空')
  })

  test('the earnings page scrolls until 已经加载全部数据', async ({ page, request }) => {
    await openAs(page, await signIn(request, '13800138001', 'buy123456'), 'pages/member/bonus_member/bonus_member')
    const footer = topScreen(page).locator('.list-footer')
    const rows = topScreen(page).locator('.records__table tbody tr')
    await expect(rows.first()).toBeVisible()
    // Each turn waits for one more load; the limit of six ends the loop if the footer never
    // reaches its last text, and the check after the loop then fails.
    for (let turn = 0; turn < 6 && (await footer.textContent()) !== '已经加载全部数据'; turn++) {
      const before = await rows.count()
      const bottom = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
      // A page no taller than the window cannot scroll; there a tap on the footer asks for more.
      if (bottom > 0) {
        // Moves away from the end first, so a turn makes a real scroll even when the page already
        // rests there. With a height of 2000 and a window of 800, bottom is 1200: the page goes to
        // 900, then to 1200.
        await scrollPageTo(page, Math.max(0, bottom - 300))
        await scrollPageTo(page, bottom)
      } else await footer.tap()
      // A load may add no row and only change the footer, so either sign ends the wait.
      await expect.poll(async () => (await rows.count()) > before || (await footer.textContent()) === '已经加载全部数据').toBe(true)
    }
    await expect(footer).toHaveText('已经加载全部数据')
    // The exact number of this account's records also shows a batch that was skipped or put in
    // twice, which the footer's text would not.
    expect(await topScreen(page).locator('.records__table tbody tr').count()).toBe(38)
  })
})
