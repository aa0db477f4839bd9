/*
 * Checks fine points of the shopper's pages: where elements sit, which header shows and what a
 * message says. Tests that need a particular record first find its id through the API, then open
 * the page by its hash route, so no id is written down here.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, scrollPageTo, topScreen, visibleTitleBars } from './screens.ts'

// Small things a shopper sees on the way: the order of a goods page, what covers what, what a button says.

const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })

/**
 * The list search may return similar names, so only an exact match on its first page counts. When
 * there is none, the expectation fails with the name as its message.
 */
async function goodsNamed(request: APIRequestContext, name: string): Promise<number> {
  const res = await (await request.post('/api/Goods/list', { data: { goods_name: name, page: 1 } })).json()
  const found = (res.data.list.data as { goods_id: number; goods_name: string }[]).find((g) => g.goods_name === name)
  expect(found, name).toBeDefined()
  return found!.goods_id
}

test.describe('details', () => {
  test('the goods page names the goods above its price, and the floating 我的/客服 never cover the "限购2份" tag', async ({ page, request }) => {
    const id = await goodsNamed(request, '烟台红富士 特惠装 3斤')
    await page.goto(`/#/pages/goods/goods_show?goods_id=${id}`)
    const screen = topScreen(page)
    const name = screen.locator('.goods-show__name')
    const price = screen.locator('.goods-show__prices')
    await expect(name).toBeVisible()
    // Distances run from the top of the viewport, so the smaller y is higher up.
    expect((await name.boundingBox())!.y).toBeLessThan((await price.boundingBox())!.y)
    const side = screen.locator('.goods-side')
    for (const covered of [screen.locator('.goods-show__badge', { hasText: '限购2份' }), screen.locator('.goods-show__share')]) {
      for (const y of [0, 120, 240, 360]) {
        await scrollPageTo(page, y)
        // Boxes are relative to the viewport, so both are measured again after each scroll.
        const [a, b] = [(await covered.boundingBox())!, (await side.boundingBox())!]
        // Two boxes overlap only if their spans cross on both axes. Spans of 100 to 120 and 130 to
        // 180 do not, as 130 is not below 120; edges that merely touch do not count either.
        const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
        expect(overlap, `scrolled to ${y}`).toBe(false)
      }
    }
  })

  test('the store home and the store list show their own header and no title above it', async ({ page }) => {
    for (const route of ['pages/store/store_index', 'pages/store/store_list']) {
      await page.goto('/#/' + route)
      await expectTopRoute(page, route)
      // Only the screen reader's name of the app stands in the title, hidden from sight.
      const seen = () => visibleTitleBars(page).locator('.title-bar__title').evaluate((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim())
      // Polling reads the title again until it is empty, since a plain string would be compared
      // just once.
      await expect.poll(seen).toBe('')
    }
  })

  test('"营业执照" of a store without a licence says so', async ({ page, request }) => {
    const res = await (await request.get('/api/Store/list', { params: { page: 1, store_name: '', cata_id: 0 } })).json()
    const stores = res.data.res.data as { store_id: number }[]
    let without: number | undefined
    for (const { store_id } of stores) {
      const show = await (await request.get('/api/Store/show', { params: { store_id, page: 1 } })).json()
      // An empty or null licence counts as none, and the last such store on the page is kept.
      if (!show.data.res.license) without = store_id
    }
    // Skipping ends the test here, so the address below is built only with a real id.
    test.skip(without === undefined, 'every demo store has a licence')
    await page.goto(`/#/pages/store/store_show?store_id=${without}`)
    await topScreen(page).getByRole('button', { name: '营业执照' }).tap()
    await expect(toast(page)).toHaveText('该店铺暂未上传营业执照')
  })
})
