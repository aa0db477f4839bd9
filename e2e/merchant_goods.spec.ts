/*
 * Drives the shop owner's goods screens in a real browser: adding, editing, deleting and resaving
 * goods, with the outcome checked on the goods page or through the API. Tests that need goods of
 * their own first make them over HTTP with `goodsByApi`, then find them in the list by name.
 * `signedIn` leaves a page on the member centre, which is where `openGoodsList` has to start. The
 * tests share one account and so one store, and the clock-based names keep their rows apart.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, scrollPageTo, topScreen } from './screens.ts'

/**
 * The API login and the login form both use this account, so goods made over HTTP turn up in the
 * list that the browser shows.
 */
const owner = { phone: '13905390001', password: 'shop123456' }
const centreRoute = 'pages/member/member/member'
const listRoute = 'pages/member/shop/shop_goods_my'
const editorRoute = 'pages/member/shop/shop_goods'
const showRoute = 'pages/goods/goods_show'

/** A real picture file of one colour. */
const picture = async (name: string, color: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 640, height: 480, channels: 3, background: color } }).jpeg().toBuffer(),
})

/**
 * Logs in afresh on every call and returns the token from the answer. Callers send it back in a
 * `token` header on later requests.
 */
async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/Member/login', { data: { member_phone: owner.phone, member_password: owner.password, type: 'H5' } })
  return (await res.json()).data.token
}

/** A goods of the demo store made through the API, with a picture uploaded for it; returns its id. */
async function goodsByApi(request: APIRequestContext, name: string, price = '18.80'): Promise<number> {
  const headers = { token: await token(request) }
  // Asking with an empty `goods_id` yields what a new goods needs: the upload token and the
  // category tree. Both are used below, so this request has to come before the upload and the
  // save.
  const editor = (await (await request.get('/api/Goods/handle', { params: { goods_id: '' }, headers })).json()).data
  const file = await picture('a.jpg', '#4a9')
  // The upload carries its own token as a form field beside the file, not the login header. The
  // `key` in the answer is what the goods record stores as its picture.
  const upload = await (await request.post('/upload', { multipart: { token: editor.uploadToken, file } })).json()
  // The second argument prints the whole upload answer when the key is missing, so a refused
  // upload explains itself.
  expect(upload.key, JSON.stringify(upload)).toBeTruthy()
  // The category is the first child of the first group, whatever the store holds, so no category
  // id is fixed here. The empty `spec` and `spec_price` make a goods with a single price.
  const body = {
    goods_id: '', goods_name: name, shop_price: price, market_price: '30', goods_number: '50', shop_min: '1', freight_first: '0', freight_over: '0',
    cata_id: editor.catagory[0].children[0].value, goods_img: [upload.key], spec: {}, spec_price: {}, goods_content: '<p>说明</p>', is_show: -1,
  }
  const saved = await (await request.post('/api/Goods/handle', { data: body, headers })).json()
  // A status of 0 is taken as success. Any other value fails here with the server's message,
  // before a test goes looking for a row that was not made.
  expect(saved.status, saved.msg).toBe(0)
  return saved.data.goods_id
}

/**
 * Opens a new browser context, with cookies and storage of its own, and signs in through the form.
 * The project's options are passed on because the relative address needs a base URL and `tap`
 * needs touch support.
 */
async function signedIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext(test.info().project.use)
  const page = await context.newPage()
  await page.goto('/#/pages/member/member/member_login')
  const screen = topScreen(page)
  await screen.locator('.login-mobile').fill(owner.phone)
  await screen.locator('.login-password').fill(owner.password)
  await screen.locator('.login-submit').tap()
  // Waiting for the centre screen ensures the login has finished before a caller taps or navigates
  // further.
  await expectTopRoute(page, centreRoute)
  return page
}

/**
 * Expects the page to be on the member centre, where the grid item is. Checking the two tab titles
 * waits until the list has drawn its own content, not just become the top route.
 */
async function openGoodsList(page: Page): Promise<void> {
  await topScreen(page).locator('.mc-grid__item', { hasText: '店铺商品' }).tap()
  await expectTopRoute(page, listRoute)
  await expect(topScreen(page).locator('.tab-strip__tab')).toHaveText(['出售中', '已下架'])
}

/**
 * The visible filter passes over a dialog that is still in the document but hidden, for instance
 * an earlier one.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * `hasText` matches part of the text, so the name must not occur in another row. The locator looks
 * the row up again at each use and stays valid when the list is redrawn.
 */
const row = (page: Page, name: string) => topScreen(page).locator('.store-goods__row', { hasText: name })

/**
 * Scrolls in two moves, stopping 300 px short before going to the end. With 2000 px of content in
 * an 800 px window the end is 1200, so the stops are 900 and 1200. On a short page with an end of
 * 200 the first stop would be -100, which `Math.max` turns into 0.
 */
async function reachBottom(page: Page): Promise<void> {
  const bottom = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
  await scrollPageTo(page, Math.max(0, bottom - 300))
  await scrollPageTo(page, bottom)
}

/** A finger moving sideways across the row. */
async function swipe(page: Page, target: ReturnType<typeof row>): Promise<void> {
  // The box is null for a row that is not visible, so the row has to be on screen before the
  // swipe.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  // Drags 100 px to the left, from 30 px to 130 px inside the right edge, with a drift of 4 px
  // down as a finger would have. The five steps send moves of 20 px each instead of a single jump.
  await page.mouse.move(box.x + box.width - 130, y + 4, { steps: 5 })
  await page.mouse.up()
}

test.describe('merchant goods', () => {
  test('the owner adds a goods with two pictures, two specifications and a text and picture description; the goods page shows them', async ({ browser }) => {
    const page = await signedIn(browser)
    await openGoodsList(page)
    await topScreen(page).getByRole('button', { name: '添加商品' }).tap()
    await expectTopRoute(page, editorRoute)
    const form = topScreen(page)
    // Keeps the last five digits of the clock, so 1700000123456 gives 23456. Rows left by earlier
    // runs then do not normally match this name.
    const name = `蒙山蜜桃${Date.now() % 100000}`

    await form.locator('.goods-editor__cate').tap()
    // Every picker of the app says "取消" and "确定".
    await expect(page.locator('.van-picker__toolbar').filter({ visible: true })).toHaveText(/^\s*取消\s*商品分类\s*确定\s*$/)
    // Confirms without turning the wheel, which accepts the picker's current choice. The next
    // check only requires that the placeholder has gone.
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap()
    await expect(form.locator('.goods-editor__cate')).not.toContainText('请选择商品分类')

    // The wait starts before the tap and is awaited after it. Awaiting it first would hang, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '商品图片(最多3张)' }).tap()
    await (await chooser).setFiles([await picture('peach-1.jpg', '#e55'), await picture('peach-2.jpg', '#fb3')])
    await expect(form.locator('.goods-editor__picture img')).toHaveCount(2)

    await form.locator('[name=goods_name]').fill(name)
    await form.locator('[name=shop_price]').fill('19.9')
    await form.locator('[name=market_price]').fill('29.9')
    // Each tap adds one row, and the rows are numbered from zero: `spec_0` with `price_0`, then
    // `spec_1` with `price_1`.
    await form.getByRole('button', { name: /增加商品属性/ }).tap()
    await form.getByRole('button', { name: /增加商品属性/ }).tap()
    await form.locator('[name=spec_0]').fill('5斤装')
    await form.locator('[name=price_0]').fill('39.9')
    await form.locator('[name=spec_1]').fill('10斤装')
    await form.locator('[name=price_1]').fill('69.9')
    await form.locator('[name=goods_number]').fill('200')
    await form.locator('[name=shop_min]').fill('1')
    await form.locator('[name=freight_first]').fill('8')
    await form.locator('[name=freight_over]').fill('2')

    // The description: a text block holding markup, then a picture after it.
    await form.locator('.rich-editor__hint').tap()
    await page.locator('.rich-editor__actions').getByRole('button', { name: '插文字' }).tap()
    await page.locator('.rich-editor__area').fill('<img src=x onerror=alert(1)>果肉细嫩')
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    // The typed tag has to appear as plain characters. Had it been parsed as markup, only 果肉细嫩
    // would be left as text.
    await expect(form.locator('.rich-editor__text')).toHaveText('<img src=x onerror=alert(1)>果肉细嫩')
    // Tapping the text block brings up the insert actions again, now for a place next to that
    // block.
    await form.locator('.rich-editor__block').first().tap()
    const descriptionPicture = page.waitForEvent('filechooser')
    await page.locator('.rich-editor__actions').getByRole('button', { name: '插图片' }).tap()
    await (await descriptionPicture).setFiles([await picture('orchard.jpg', '#3a7')])
    await expect(form.locator('.rich-editor__block[data-block=image] img')).toHaveCount(1)

    await form.getByRole('button', { name: '确认提交' }).tap()
    await expect(dialog(page)).toContainText('商品已添加')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expectTopRoute(page, listRoute)
    const added = row(page, name)
    await expect(added).toContainText('￥19.90')

    await added.locator('.store-goods__img').tap()
    await expectTopRoute(page, showRoute)
    const goods = topScreen(page)
    await expect(goods.locator('.goods-show__price')).toContainText('19.90')
    // Picking a specification replaces the base price of 19.90 with that row's own price, 69.90.
    await goods.getByText('10斤装', { exact: true }).tap()
    await expect(goods.locator('.goods-show__price')).toContainText('69.90')
    await reachBottom(page)
    const description = goods.locator('.goods-description__content')
    await expect(description).toContainText('<img src=x onerror=alert(1)>果肉细嫩')
    // The one image is the uploaded orchard picture. The typed tag would add a second if the goods
    // page treated it as markup.
    await expect(description.locator('img')).toHaveCount(1)
    // The expression is false while the picture loads and then becomes its width, hence the
    // polling. 640 is the width `picture` draws, so the stored file has arrived at full width.
    await expect.poll(() => description.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640)
  })

  test('editing the price shows the new price on the goods page', async ({ browser, request }) => {
    const name = `价改${Date.now() % 100000}`
    const id = await goodsByApi(request, name)
    const page = await signedIn(browser)
    await openGoodsList(page)
    await swipe(page, row(page, name))
    await row(page, name).getByRole('button', { name: '修改' }).tap()
    await expectTopRoute(page, editorRoute)
    const form = topScreen(page)
    await expect(form.locator('[name=goods_name]')).toHaveValue(name)
    // Waits until the stored description is in the editor too, so that the form is not submitted
    // half filled.
    await expect(form.locator('.rich-editor__text')).toHaveText('说明')
    await form.locator('[name=shop_price]').fill('15.5')
    await form.getByRole('button', { name: '确认提交' }).tap()
    await expect(dialog(page)).toContainText('商品已保存')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(row(page, name)).toContainText('￥15.50')
    await row(page, name).locator('.store-goods__img').tap()
    await expectTopRoute(page, showRoute)
    await expect(topScreen(page).locator('.goods-show__price')).toContainText('15.50')
    // Reads the price back over the API as well, so the check does not rest on what the browser
    // displays. The server answers with a two-decimal string, so 15.5 comes back as '15.50'.
    expect((await (await request.get('/api/Goods/show', { params: { goods_id: id } })).json()).data.goods.shop_price).toBe('15.50')
  })

  test('a swiped row deletes its goods from the list and from the catalogue', async ({ browser, request }) => {
    const name = `待删${Date.now() % 100000}`
    const id = await goodsByApi(request, name)
    const page = await signedIn(browser)
    await openGoodsList(page)
    const target = row(page, name)
    // The button is part of the row before the swipe but lies outside the screen, so the check is
    // on the viewport and not on the button's presence.
    await expect(target.getByRole('button', { name: '删除' })).not.toBeInViewport()
    await swipe(page, target)
    await expect(target.getByRole('button', { name: '删除' })).toBeInViewport()
    await target.getByRole('button', { name: '删除' }).tap()
    await expect(dialog(page)).toContainText('删除商品后无法恢复, 确认删除吗?')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(toast(page)).toContainText('删除成功')
    await expect(target).toHaveCount(0)
    // The vanished row only proves that the list changed. Asking for the id directly proves that
    // the goods can no longer be opened either.
    const shown = await (await request.get('/api/Goods/show', { params: { goods_id: id } })).json()
    expect(shown.msg).toBe('商品不存在或已下架')
  })

  test('a tenth specification row cannot be added', async ({ browser }) => {
    const page = await signedIn(browser)
    await openGoodsList(page)
    await topScreen(page).getByRole('button', { name: '添加商品' }).tap()
    const form = topScreen(page)
    const add = form.getByRole('button', { name: /增加商品属性/ })
    for (let i = 0; i < 9; i++) await add.tap()
    await expect(form.locator('.goods-editor__spec')).toHaveCount(9)
    await expect(add).toBeDisabled()
    // `force` skips the wait for an enabled button, which would otherwise run into the timeout.
    // The count staying at 9 shows that the tap did nothing.
    await add.tap({ force: true })
    await expect(form.locator('.goods-editor__spec')).toHaveCount(9)
    await form.getByRole('button', { name: '删除第1个规格' }).tap()
    await expect(form.locator('.goods-editor__spec')).toHaveCount(8)
  })

  test('the demo owner saves a seeded goods and the shop profile untouched', async ({ browser, request }) => {
    const headers = { token: await token(request) }
    const listed = (await (await request.get('/api/Store/goodsLlist', { params: { page: 1, is_show: 0 }, headers })).json()).data.list.data
    // Takes the last goods on the first page. An empty list would give undefined here and fail
    // when its id is read below.
    const seededGoods = listed.at(-1)
    const page = await signedIn(browser)
    // Going from one hash address to another does not reload the document. Passing through a blank
    // page makes the app start anew on the editor address.
    await page.goto('about:blank')
    await page.goto(`/#/${editorRoute}?goods_id=${seededGoods.goods_id}`)
    const form = topScreen(page)
    // The stored name must be in the form before it is submitted, since this test sends back
    // exactly what was loaded.
    await expect(form.locator('[name=goods_name]')).toHaveValue(seededGoods.goods_name)
    await form.getByRole('button', { name: '确认提交' }).tap()
    await expect(dialog(page)).toContainText('商品已保存')
    await dialog(page).locator('.van-dialog__confirm').tap()

    await page.goto('about:blank')
    await page.goto('/#/pages/member/shop/shop_info')
    // A filled phone field shows that the profile has arrived. Submitting earlier would send an
    // empty form.
    await expect(topScreen(page).locator('[name=store_phone]')).not.toHaveValue('')
    await topScreen(page).getByRole('button', { name: '确认提交' }).tap()
    await expect(dialog(page)).toContainText('店铺信息已保存')
  })
})
