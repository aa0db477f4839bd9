// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import type { GoodsDetail } from './goodsDetail'
import { GoodsShowPage } from './goods_show'

/**
 * Two different letters and lengths keep the tokens apart: 32 characters is the length sharing
 * accepts, and a session token found in a link could not be mistaken for the referral one.
 */
const referral = 'r'.repeat(32)
const sessionToken = 's'.repeat(64)

/**
 * A complete goods record that a test alters through `more`. The overrides are spread last, so
 * even `spec: undefined` replaces the default, which is how a goods without specifications is
 * made.
 */
function detail(more: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    goods_id: 8,
    goods_name: '沂蒙小米',
    goods_img: ['a.jpg', 'b.jpg'],
    shop_price: '39.90',
    market_price: '49.90',
    landou_price: 20,
    shop_max: 6,
    shop_min: 2,
    freight_first: '0.00',
    freight_over: '0.00',
    goods_number: 50,
    sale_number: 9,
    spec: ['2.5kg', '5kg'],
    spec_price: ['39.90', '75.80'],
    goods_content: '<p>好米</p><img src="/files/d8.jpg" onerror="alert(1)"><script>alert(2)</script>',
    store_id: 2,
    store: { store_id: 2, store_name: '沂蒙山农家合作社', store_info: '/files/store2.png', store_phone: '05398123456' },
    ...more,
  }
}

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

/**
 * Registers the answer before opening, since the page asks for its goods while it opens. Passing
 * null for `goods` makes the backend refuse with status 1; `shareToken` is the token in the
 * answer, whereas one in `params` comes from the link.
 */
async function openGoods(goods: GoodsDetail | null = detail(), params = 'goods_id=8', shareToken = '') {
  t.backend.on('Goods/show', goods ? { status: 0, msg: '', data: { goods, shareToken } } : { status: 1, msg: '商品不存在或已下架', data: {} })
  const page = t.open(GoodsShowPage, 'pages/goods/goods_show?' + params)
  await settle()
  return page
}

/**
 * `from` shifts the numbering of the texts so that pages can be told apart: `reviews(2, false, 5)`
 * yields 第5条 and 第6条, following on from a first page of five.
 */
const reviews = (n: number, has_more: boolean, from = 0) => ({
  status: 0,
  msg: '',
  data: { evaluation: { data: Array.from({ length: n }, (_, i) => ({ et_grade: 5, et_con: `第${from + i}条`, et_time: '2024-05-01 09:30', goods_et_img: [] })), has_more } },
})

describe('goods page: loading', () => {
  it('shows the goods at its own price with the first tag marked, and stores the ReturnRoute', async () => {
    const page = await openGoods()
    // The id is the text "8" taken from the route, and the empty headers show that goods can be
    // viewed without a token.
    expect(t.backend.last('Goods/show')).toMatchObject({ method: 'GET', data: { goods_id: '8' }, headers: {} })
    expect(page.goodsPrice).toBe('39.90')
    expect(page.goodsAttr).toEqual([
      { name: '2.5kg', value: '2.5kg', spec_price: '39.90', checked: true },
      { name: '5kg', value: '5kg', spec_price: '75.80', checked: false },
    ])
    expect(page.store?.store_name).toBe('沂蒙山农家合作社')
    // The stored route begins with a slash although the page was opened without one.
    expect(t.session.returnRoute).toBe('/pages/goods/goods_show?goods_id=8')
    // The quantity starts at the least one allowed, here `shop_min` 2, not at 1.
    expect([page.stepperMin, page.stepperMax, page.buyNum]).toEqual([2, 6, 2])
    // The notice outlives the answer: it is still up once the goods is shown and goes only when
    // another 200 ms have passed.
    expect(t.feedback.loadingVisible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(t.feedback.loadingVisible).toBe(false)
  })

  it('bounds the stepper by shop_min (1 when empty or 0) and shop_max (10000 when no limit)', async () => {
    // The backend may send a missing limit as 0 or as empty text, and both must give the same
    // bounds. The last row has equal limits, leaving a single possible quantity.
    const cases: [Partial<GoodsDetail>, number, number][] = [
      [{ shop_min: 0, shop_max: 0 }, 1, 10000],
      [{ shop_min: '', shop_max: '' }, 1, 10000],
      [{ shop_min: 3, shop_max: 3 }, 3, 3],
    ]
    for (const [limits, min, max] of cases) {
      const page = await openGoods(detail(limits))
      // The limits are passed as the assertion's message, so a failure tells which row it came
      // from.
      expect([page.stepperMin, page.stepperMax], JSON.stringify(limits)).toEqual([min, max])
    }
  })

  it('a refused goods shows the message in a single-button modal and stores no ReturnRoute, while the link token is kept', async () => {
    const page = await openGoods(null, `goods_id=404&shareToken=${referral}`)
    expect(t.feedback.modals).toEqual([{ content: '商品不存在或已下架', showCancel: false }])
    expect(page.loaded).toBe(false)
    expect(t.session.returnRoute).toBe('')
    // The token belongs to the link and not to the goods, so it is kept even when the goods cannot
    // be shown.
    expect(t.storage.get('shareToken')).toBe(referral)
  })

  it('stores the referral token of the link before asking, and only a 32-character one from the backend replaces it', async () => {
    let storedWhenAsked = ''
    t.backend.on('Goods/show', () => {
      // Read inside the handler, this captures what storage held at the moment of the request;
      // checking only afterwards could not prove the order.
      storedWhenAsked = t.storage.get('shareToken')
      return { status: 0, msg: '', data: { goods: detail(), shareToken: '' } }
    })
    t.open(GoodsShowPage, 'pages/goods/goods_show?goods_id=8&shareToken=from-link')
    await settle()
    expect(storedWhenAsked).toBe('from-link')
    expect(t.storage.get('shareToken')).toBe('from-link')
    // Lengths 31 and 33 sit on either side of the accepted 32. These openings have no token in
    // their route, so the earlier `from-link` has to survive the first two; the accepted one comes
    // last because it replaces the stored value.
    for (const [answer, stored] of [['x'.repeat(31), 'from-link'], ['x'.repeat(33), 'from-link'], [referral, referral]]) {
      await openGoods(detail(), 'goods_id=8', answer)
      expect(t.storage.get('shareToken'), `answer of ${answer.length}`).toBe(stored)
    }
  })

  it('says how the goods is delivered', async () => {
    // The default record has a first freight of "0.00", which reads as free delivery; with "8.00"
    // and "2.00" both amounts are named.
    expect((await openGoods()).freightText).toBe('包邮')
    expect((await openGoods(detail({ freight_first: '8.00', freight_over: '2.00' }))).freightText).toBe('￥8.00,续重￥2.00')
    // A price of "0.00" is non-empty text and would count as true on its own, so it has to be
    // judged by its number.
    expect((await openGoods(detail({ shop_price: '0.00' }))).hasPrice).toBe(false)
  })

  it('previews all pictures at full size from the tapped one, and a review picture alone', async () => {
    const page = await openGoods()
    page.previewPicture(1)
    page.previewReviewPicture('/files/r1.jpg')
    // Goods pictures are stored as file names and get the site's address in front, without a size
    // suffix. The review picture is passed on just as it was given.
    expect(t.platform.pictures.previews).toEqual([
      { urls: ['https://mall.test/files/a.jpg', 'https://mall.test/files/b.jpg'], current: 'https://mall.test/files/b.jpg' },
      { urls: ['/files/r1.jpg'], current: '/files/r1.jpg' },
    ])
  })
})

describe('goods page: specifications and description', () => {
  it('choosing a tag marks only it and shows its price', async () => {
    const page = await openGoods()
    page.attrChange('5kg')
    // Marks are checked on the whole list, because the first tag is checked from the start and has
    // to lose its mark.
    expect(page.goodsAttr.map((o) => o.checked)).toEqual([false, true])
    expect(page.goodsPrice).toBe('75.80')
    page.attrChange('2.5kg')
    expect(page.goodsPrice).toBe('39.90')
  })

  it('formats the description once, at the first reach of the bottom, through the shared formatter', async () => {
    const page = await openGoods()
    // Before the bottom is reached the description is a single space, not empty text.
    expect([page.showMore, page.goods_content]).toEqual([false, ' '])
    page.onReachBottom()
    expect(page.showMore).toBe(true)
    expect(page.goods_content).toContain('<p>好米</p>')
    expect(page.goods_content).toContain('src="/files/d8.jpg"')
    // The fixture carries an `onerror` attribute and a script element; neither may be left, while
    // the paragraph and the picture's source above stay.
    expect(page.goods_content).not.toMatch(/script|onerror/)
    // The source is changed after the first formatting, so a second run at the next reach would
    // show the new text instead of 好米.
    page.goods.goods_content = '<p>changed</p>'
    page.onReachBottom()
    expect(page.goods_content).toContain('好米')
  })
})

describe('goods page: reviews', () => {
  it('"商品评论" loads page 1; the bottom loads the next pages after 200 ms until has_more is false', async () => {
    const page = await openGoods()
    // The answers are used up in order, one per request: five reviews with more to come, then the
    // final two, numbered from 5.
    t.backend.once('Goods_Evaluation/list', reviews(5, true)).once('Goods_Evaluation/list', reviews(2, false, 5))
    page.openReviews()
    await settle()
    expect(page.active).toBe(2)
    expect(t.backend.last('Goods_Evaluation/list')!.data).toEqual({ goods_id: '8', page: 1 })
    expect(page.loadingType).toBe(0)
    page.onReachBottom()
    expect(page.loadingType).toBe(1)
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.backend.last('Goods_Evaluation/list')!.data.page).toBe(2)
    expect(page.comment.map((r) => r.et_con)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条', '第5条', '第6条'])
    expect(page.loadingType).toBe(2)
    page.onReachBottom()
    vi.advanceTimersByTime(500)
    await settle()
    // Still two requests after another reach and 500 ms, since the last answer said there is
    // nothing more.
    expect(t.backend.to('Goods_Evaluation/list')).toHaveLength(2)
  })

  it('going back to the description and again to the reviews starts at page 1; a second tap on the tab changes nothing', async () => {
    const page = await openGoods()
    t.backend.on('Goods_Evaluation/list', reviews(5, true))
    page.openReviews()
    await settle()
    // The tab is already active, so this tap must neither ask again nor add the same five reviews
    // twice.
    page.openReviews()
    await settle()
    expect(t.backend.to('Goods_Evaluation/list')).toHaveLength(1)
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    page.showDescription()
    // With the description showing, the bottom belongs to the description: the count stays at the
    // two review requests made before.
    page.onReachBottom()
    vi.advanceTimersByTime(500)
    expect(t.backend.to('Goods_Evaluation/list')).toHaveLength(2)
    page.openReviews()
    await settle()
    expect(t.backend.last('Goods_Evaluation/list')!.data.page).toBe(1)
    // Ten reviews had been loaded by then. Five now means the list was emptied before page 1 was
    // asked for again; otherwise there would be fifteen.
    expect(page.comment).toHaveLength(5)
  })

  it('drops a page that arrives after the reviews have started again', async () => {
    const page = await openGoods()
    t.backend.once('Goods_Evaluation/list', reviews(5, true))
    page.openReviews()
    await settle()
    page.onReachBottom()
    t.backend.hold()
    vi.advanceTimersByTime(200)
    // The first answer is for the held page 2, numbered from 100 to be recognisable; the second is
    // for the restarted page 1. Once released, only the second may fill the list.
    t.backend.once('Goods_Evaluation/list', reviews(5, true, 100)).once('Goods_Evaluation/list', reviews(3, false))
    page.showDescription()
    page.openReviews()
    t.backend.release()
    await settle()
    expect(page.comment.map((r) => r.et_con)).toEqual(['第0条', '第1条', '第2条'])
  })

  it('a refusal shows its message', async () => {
    const page = await openGoods()
    t.backend.on('Goods_Evaluation/list', { status: 1, msg: '请提供有效的商品', data: {} })
    page.openReviews()
    await settle()
    expect(t.feedback.toasts).toEqual(['请提供有效的商品'])
  })
})

describe('goods page: cart', () => {
  // Signing in amounts to putting a token into storage. The tests do it before the page opens and
  // expect the same token in the headers of the cart request.
  const signedIn = () => t.storage.set('token', sessionToken)

  it('"确定购买" sends the panel form with the quantity and closes the panel at once; success shows the message and the red dot', async () => {
    signedIn()
    const page = await openGoods()
    page.openPanel()
    page.attrChange('5kg')
    page.buyNumChange(4)
    t.backend.on('Cart/add', { status: 0, msg: '加入购物车成功', data: {} })
    // Not awaited on purpose: the panel has to be closed by the time the call returns, before the
    // backend has answered.
    const done = page.addCartSubmit()
    expect(page.attrIsShow).toBe(false)
    await done
    // The price follows the chosen tag, 75.80 for 5kg, and the quantity 4 lies within the limits
    // of 2 and 6. The goods id is the number from the goods record, unlike the text sent to
    // `Goods/show`.
    expect(t.backend.last('Cart/add')).toMatchObject({
      method: 'POST',
      headers: { token: sessionToken },
      data: { spec: '5kg', spec_price: '75.80', goods_id: 8, goods_num: 4, landou_price: 20, shop_max: 6, type: 'addCart' },
    })
    expect(t.feedback.toasts).toEqual(['加入购物车成功'])
    expect(page.add).toBe(true)
  })

  it('a goods without specifications is sent without a spec field', async () => {
    signedIn()
    const page = await openGoods(detail({ spec: undefined, spec_price: undefined }))
    t.backend.on('Cart/add', { status: 0, msg: '加入购物车成功', data: {} })
    await page.addCartSubmit()
    // The key itself has to be missing; a `spec` with an empty value would be a different form.
    expect(t.backend.last('Cart/add')!.data).not.toHaveProperty('spec')
  })

  it('with no tag chosen shows "请选择产品规格" and sends nothing', async () => {
    signedIn()
    const page = await openGoods()
    // The page opens with the first tag checked, so the state without a choice has to be made by
    // hand.
    page.goodsAttr.forEach((o) => (o.checked = false))
    await page.addCartSubmit()
    expect(t.feedback.toasts).toEqual(['请选择产品规格'])
    expect(t.backend.to('Cart/add')).toEqual([])
  })

  it('"立即购买" sends the least quantity and the checked tag, then opens the cart', async () => {
    signedIn()
    const page = await openGoods()
    // A quantity of 5 is set to show that buying at once ignores the stepper: 2, the least
    // quantity, is sent below.
    page.buyNumChange(5)
    t.backend.on('Cart/add', { status: 0, msg: '加入购物车成功', data: {} })
    await page.buyNow()
    // Compared with `toEqual`, so the form must hold exactly these fields; `shop_max`, which the
    // panel's form carries, is not among them.
    expect(t.backend.last('Cart/add')!.data).toEqual({ goods_id: 8, goods_num: 2, spec: '2.5kg', spec_price: '39.90', landou_price: 20, type: 'buyNow' })
    expect(t.nav.last).toEqual({ op: 'switchTab', target: 'pages/cart/cart' })
    // The red dot is for goods added while staying on the page; here the cart itself is opened.
    expect(page.add).toBe(false)
  })

  it('answers 3, 2 and 1: the members\' fee overlay, the partnership modal, a toast', async () => {
    signedIn()
    const page = await openGoods()
    t.backend.once('Cart/add', { status: 3, msg: '仅限会员', data: {} })
    await page.buyNow()
    expect(page.show).toBe(true)
    page.closeFee()
    t.backend.once('Cart/add', { status: 2, msg: '服务中心商品仅限合伙人购买', data: {} })
    // Answers for the next two modals: the first is cancelled and the second confirmed. That is
    // why two modals are recorded below but just one move to the partnership tab.
    t.feedback.modalAnswers.push(false, true)
    await page.buyNow()
    // The modal is answered after `buyNow` has returned, so its outcome needs another round before
    // it can be checked.
    await settle()
    t.backend.once('Cart/add', { status: 2, msg: '服务中心商品仅限合伙人购买', data: {} })
    await page.buyNow()
    await settle()
    expect(t.feedback.modals).toEqual([
      { content: '服务中心商品仅限合伙人购买', showCancel: true },
      { content: '服务中心商品仅限合伙人购买', showCancel: true },
    ])
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/cause/cause' }])
    // Any other refusal is only a toast: no overlay, no modal and no red dot.
    t.backend.once('Cart/add', { status: 1, msg: '库存不足', data: {} })
    await page.addCartSubmit()
    expect(t.feedback.toasts).toEqual(['库存不足'])
    expect([page.add, page.show]).toEqual([false, false])
    page.openMembership()
    // Membership is itself sold as a goods, so the link opens this same page with a fixed id
    // instead of the current 8.
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_show?goods_id=101929' })
  })

  it('the purchase buttons wait for the goods: before Goods/show answers, no panel opens and nothing is sent', async () => {
    signedIn()
    t.backend.on('Goods/show', { status: 0, msg: '', data: { goods: detail(), shareToken: '' } })
    t.backend.on('Cart/add', { status: 0, msg: '加入购物车成功', data: {} })
    // Held before the page opens, so that `Goods/show` stays unanswered while the buttons are
    // tried.
    t.backend.hold()
    const page = t.open(GoodsShowPage, 'pages/goods/goods_show?goods_id=8')
    expect(page.canPurchase).toBe(false)
    page.openPanel()
    // Both calls still resolve when the goods has not arrived; they simply send nothing, so
    // awaiting them cannot hang on the held backend.
    await page.buyNow()
    await page.addCartSubmit()
    expect([page.attrIsShow, t.backend.to('Cart/add')]).toEqual([false, []])
    t.backend.release()
    await settle()
    page.openPanel()
    expect([page.canPurchase, page.attrIsShow]).toEqual([true, true])
  })

  it('a purchase in flight ignores further taps until it answers', async () => {
    signedIn()
    const page = await openGoods()
    t.backend.on('Cart/add', { status: 1, msg: '库存不足', data: {} })
    t.backend.hold()
    // Left pending while the backend holds its answer. The two calls after it use both ways of
    // buying, which shows that they share one lock.
    const first = page.buyNow()
    await page.buyNow()
    await page.addCartSubmit()
    expect(t.backend.to('Cart/add')).toHaveLength(1)
    expect(page.canPurchase).toBe(false)
    t.backend.release()
    await first
    // The answer was a refusal, yet buying is possible again: the lock ends with the answer,
    // whatever it says, or the member could not retry.
    expect(page.canPurchase).toBe(true)
    await page.buyNow()
    expect(t.backend.to('Cart/add')).toHaveLength(2)
  })

  it('signed out, "确定购买" still sends the request without a token while the login screen takes over', async () => {
    const page = await openGoods()
    t.backend.on('Cart/add', { status: 1, msg: '请先登录', data: {} })
    page.openPanel()
    await page.addCartSubmit()
    // The redirect does not stop the request: both happen, and the token header is sent as empty
    // text rather than left out.
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/member/member_login' }])
    expect(t.backend.last('Cart/add')!.headers).toEqual({ token: '' })
  })
})

describe('goods page: sharing', () => {
  // The member record as sharing reads it; an empty `share_token` stands for a member who has none
  // to put into a link.
  const member = (share_token: string) => ({ status: 0, msg: '', data: { member: { share_token } } })

  it('signed out, sharing relaunches the login screen and asks nothing', async () => {
    const page = await openGoods()
    await page.sendShare('WXSceneSession')
    expect(await page.onShareAppMessage()).toBeUndefined()
    // One relaunch for each of the two attempts. The sign-in check comes before the token is read,
    // so the member record is never asked for.
    expect(t.nav.calls).toEqual([
      { op: 'relaunch', target: '/pages/member/member/member_login' },
      { op: 'relaunch', target: '/pages/member/member/member_login' },
    ])
    expect(t.backend.to('Member/member')).toEqual([])
  })

  it('links carry the referral token from the member record, never the session token', async () => {
    t.storage.set('token', sessionToken)
    t.backend.on('Member/member', member(referral))
    const page = await openGoods()
    // The list names the share services on the device; with `weixin` in it, the page is shared
    // directly and the link fallback is not tried.
    t.platform.share.list = ['weixin']
    await page.sendShare('WXSenceTimeline')
    expect(t.backend.last('Member/member')!.headers).toEqual({ token: sessionToken })
    // The `href` is the base address plus the route, while the message path further down is the
    // same route behind a slash. The pictures differ only in the size suffix, 100 against 300.
    expect(t.platform.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        title: '沂蒙小米',
        summary: '买安全农副产品,就上岚禾商城！',
        imageUrl: 'https://mall.test/files/a.jpg?imageView2/0/w/100/h/100',
        href: `https://mall.test/#/pages/goods/goods_show?goods_id=8&shareToken=${referral}`,
      },
    ])
    expect(await page.onShareAppMessage()).toEqual({
      title: '沂蒙小米',
      path: `/pages/goods/goods_show?goods_id=8&shareToken=${referral}`,
      imageUrl: 'https://mall.test/files/a.jpg?imageView2/0/w/300/h/300',
    })
    // Two shares but one request: the token is remembered after the first read.
    expect(t.backend.to('Member/member')).toHaveLength(1)
    // The recorded shares are searched as one text, so the session token would be found in
    // whichever field it turned up.
    expect(JSON.stringify([t.platform.share.shared, t.platform.share.links])).not.toContain(sessionToken)
  })

  it('without WeChat, the link goes to the system share sheet or the clipboard, with a toast when copied', async () => {
    t.storage.set('token', sessionToken)
    t.backend.on('Member/member', member(referral))
    const page = await openGoods()
    // No services are listed, so the link is used. This first share ends as copied and gives the
    // toast; the next is set to end as shared and stays silent, leaving one toast for two links.
    await page.sendShare('WXSceneSession')
    t.platform.share.linkResult = 'shared'
    await page.sendShare('WXSceneSession')
    expect(t.platform.share.links).toHaveLength(2)
    expect(t.platform.share.links[0]).toEqual({ title: '沂蒙小米', summary: '买安全农副产品,就上岚禾商城！', href: `https://mall.test/#/pages/goods/goods_show?goods_id=8&shareToken=${referral}` })
    expect(t.feedback.toasts).toEqual(['链接已复制，快去分享给好友吧'])
  })

  it('reports what goes wrong: the member record refused or without a token, the services, the share itself', async () => {
    t.storage.set('token', sessionToken)
    const page = await openGoods()
    // Two failures in a row: a refusal shows the backend's own message, and an empty token fails
    // the length check and gives the fixed text. Neither is remembered, so the third attempt reads
    // the record again and succeeds.
    t.backend.once('Member/member', { status: 1, msg: '请先登录', data: {} }).once('Member/member', member(''))
    await page.sendShare('WXSceneSession')
    await page.sendShare('WXSceneSession')
    t.backend.on('Member/member', member(referral))
    t.platform.share.list = new Error('no services')
    await page.sendShare('WXSceneSession')
    t.platform.share.list = ['weixin']
    t.platform.share.shareError = new Error('用户取消')
    await page.sendShare('WXSceneSession')
    // The last two errors are worded differently: a failure to list the services is shown as a
    // JSON record with `errMsg`, a failure of the share itself as its plain message.
    expect(t.feedback.toasts).toEqual(['请先登录', '暂时无法分享，请稍后再试', '{"errMsg":"no services"}', '用户取消'])
    // An error in either step ends the attempt; the link is a fallback for a device without the
    // service, not for a share that failed.
    expect(t.platform.share.links).toEqual([])
  })
})

describe('goods page: ways out', () => {
  it('footer, side buttons and store block lead where they should', async () => {
    const page = await openGoods()
    page.goHome()
    page.openCategory()
    page.goCart()
    page.goMember()
    page.openService()
    page.openStore()
    page.callStore()
    // Seven calls but six moves, because calling the store dials its number instead of navigating.
    // The tabs are switched to while other pages are pushed, and both store routes carry the id
    // from the goods record.
    expect(t.nav.calls).toEqual([
      { op: 'switchTab', target: 'pages/index/index' },
      { op: 'push', target: 'pages/category/category' },
      { op: 'switchTab', target: 'pages/cart/cart' },
      { op: 'switchTab', target: 'pages/member/member/member' },
      { op: 'push', target: '/pages/chat/index?store_id=2' },
      { op: 'push', target: 'pages/store/store_show?store_id=2' },
    ])
    expect(t.platform.device.dialled).toEqual(['05398123456'])
  })
})
