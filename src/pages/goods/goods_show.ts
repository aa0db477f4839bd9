/*
 * Runs the goods detail screen. onLoad takes the goods id from the route and starts the load; its
 * answer fills `goods`, the price, the specification options and the starting quantity, which the
 * getters and purchase methods then read. Choosing an option changes its check mark and the shown
 * price, and both ways of buying post to `Cart/add` and hand the answer to one status handler.
 * Reviews load page by page into `comment`, and the active tab decides whether a request starts
 * the list again or adds to it. Purchases do nothing until the goods has arrived or while an
 * earlier one is unanswered.
 */
import { formatDescription } from '../../app/description'
import { toFen } from '../../../rules/money'
import { Page } from '../../app/page'
import { currentAnswer, LoadingType, loadNextPage, restartList, takePage, type PageAnswer } from '../../app/paging'
import type { ApiResponse } from '../../app/request'
import { buildRoute, type RouteParams } from '../../app/routeString'
import type { CartForm, GoodsDetail, Review, SpecOption, StoreInfo } from './goodsDetail'
import { GoodsSharing, type ShareScene, type SharedGoods } from './goodsSharing'

export const membershipRoute = buildRoute('/pages/goods/goods_show', { goods_id: 101929 })
/** Upper bound of the quantity when the goods sets no limit. */
const noLimit = 10000
const Tab = { description: 1, reviews: 2 } as const

export class GoodsShowPage extends Page {
  /**
   * Empty until load succeeds, so readers must cope with undefined fields; `loaded` tells the two
   * states apart by `goods_id`.
   */
  goods: Partial<GoodsDetail> = {}
  store: StoreInfo | null = null
  goodsAttr: SpecOption[] = []
  goodsPrice: string | number = 0
  buyNum = 1
  attrIsShow = false
  shareShow = false
  show = false
  add = false
  active: number = Tab.description
  goods_content = ' '
  showMore = false
  comment: Review[] = []
  page = 1
  loadingType: number = LoadingType.loading
  /** The goods id of the route, which the ReturnRoute names. */
  goodsId = ''
  /** Sharing, with the member's referral token once read. */
  private sharer?: GoodsSharing
  /** A `Cart/add` is on its way: further taps on the purchase buttons are ignored until it answers. */
  purchasing = false

  /**
   * An absent id becomes an empty string, and the request still goes out with it. The load is not
   * awaited, so the screen opens in its initial state.
   */
  onLoad(params: RouteParams): void {
    this.goodsId = params.goods_id ?? ''
    // A referral token that came with the link is kept at once, before the goods is asked for.
    if (params.shareToken) this.app.session.write('shareToken', params.shareToken)
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ goods?: GoodsDetail; shareToken?: string }>(
      'Goods/show',
      { goods_id: this.goodsId },
      { loading: true, hideLoadingAfter: 200 },
    )
    // Without an answer, or with a positive status below, the fields keep their initial values and
    // `loaded` stays false, which keeps the purchase methods switched off.
    if (!res) return
    if (res.status > 0) {
      void this.app.platform.feedback.modal({ content: res.msg, showCancel: false })
      return
    }
    const goods = res.data?.goods
    if (!goods) return
    this.goods = goods
    this.goodsPrice = goods.shop_price
    this.store = goods.store ?? null
    this.app.session.acceptServerShareToken(res.data?.shareToken)
    const prices = goods.spec_price ?? []
    // Names and prices are paired by index, with the shop price filling gaps: spec ['500g', '1kg']
    // with spec_price ['9.90'] and shop_price '12.00' gives 9.90 for the first option and 12.00
    // for the second. The first option starts checked.
    this.goodsAttr = (goods.spec ?? []).map((text, i) => ({ name: text, value: text, spec_price: prices[i] ?? goods.shop_price, checked: i === 0 }))
    // Must follow the assignment of `goods`, because stepperMin reads `shop_min` from it; earlier
    // it would give 1 whatever the goods asks for.
    this.buyNum = this.stepperMin
    // Set only after a successful load, so a refused or unanswered one leaves the session's
    // earlier return route in place.
    this.app.session.setReturnRoute(buildRoute('/pages/goods/goods_show', { goods_id: this.goodsId }))
  }

  // ------------------------------------------------------------ shown values

  get loaded(): boolean {
    return this.goods.goods_id !== undefined
  }

  /** The price and delivery rows show only for goods with a price. */
  get hasPrice(): boolean {
    return toFen(this.goods.shop_price) > 0
  }

  get hasPoints(): boolean {
    // Before the goods arrives this is Number(undefined), which is NaN, and NaN > 0 is false.
    return Number(this.goods.landou_price) > 0
  }

  get shopMax(): number {
    // A missing or non-numeric limit becomes NaN and then 0, which stepperMax takes as no limit;
    // '5' becomes 5.
    return Number(this.goods.shop_max) || 0
  }

  get shopMin(): number {
    return Number(this.goods.shop_min) || 0
  }

  get stepperMin(): number {
    // A `shop_min` of '3' starts the quantity at 3; zero, negative or missing gives 1. load and
    // buyNow both take their quantity from here.
    return this.shopMin > 0 ? this.shopMin : 1
  }

  get stepperMax(): number {
    return this.shopMax > 0 ? this.shopMax : noLimit
  }

  get freightText(): string {
    // Zero first-weight freight reads as free delivery. Otherwise both rates are shown as they
    // came: '8.00' and '2.00' give '￥8.00,续重￥2.00'.
    if (toFen(this.goods.freight_first) === 0) return '包邮'
    return `￥${this.goods.freight_first},续重￥${this.goods.freight_over}`
  }

  get hasSpec(): boolean {
    return Array.isArray(this.goods.spec) && this.goods.spec.length > 0
  }

  get pictures(): string[] {
    return Array.isArray(this.goods.goods_img) ? this.goods.goods_img : []
  }

  previewPicture(index: number): void {
    const urls = this.pictures.map((key) => this.storedPicture(key))
    // The addresses keep the order of `pictures`, so the tapped index still fits; an index outside
    // the list opens the first picture, and an empty list opens nothing.
    if (urls.length) this.app.platform.pictures.preview(urls, urls[index] ?? urls[0])
  }

  previewReviewPicture(url: string): void {
    this.app.platform.pictures.preview([url], url)
  }

  // ------------------------------------------------------------ specifications and description

  attrChange(value: string): void {
    // Options are matched by their text. A value that matches none unchecks them all and leaves
    // the price as it was; checkedSpec is then empty, which addCartSubmit refuses.
    for (const option of this.goodsAttr) option.checked = option.value === value
    const chosen = this.goodsAttr.find((option) => option.checked)
    if (chosen) this.goodsPrice = chosen.spec_price
  }

  get checkedSpec(): string {
    return this.goodsAttr.find((option) => option.checked)?.value ?? ''
  }

  onReachBottom(): void {
    // The description is formatted once, at the first reach of the bottom, in either tab.
    if (!this.showMore) {
      this.goods_content = formatDescription(this.goods.goods_content, this.app.settings.QINIU_URL)
      this.showMore = true
    }
    // The reviews tab is already active here, so showComments skips its reset and adds to the
    // list.
    if (this.active === Tab.reviews) loadNextPage(this, () => void this.showComments())
  }

  showDescription(): void {
    // The loaded reviews stay in `comment`; they are cleared when the reviews tab is next opened.
    this.active = Tab.description
  }

  /** "商品评论": from the description tab the reviews start again at page 1; in the reviews tab the tab itself changes nothing. */
  openReviews(): void {
    if (this.active === Tab.reviews) return
    void this.showComments()
  }

  async showComments(): Promise<void> {
    // This test has to come before `active` is set below: once the tab reads as reviews, the old
    // list would no longer be cleared and the next answer would be added to it.
    if (this.active === Tab.description) {
      this.comment = []
      restartList(this)
    }
    this.active = Tab.reviews
    const res = await currentAnswer(this, this.app.api.get<{ evaluation?: PageAnswer<Review> }>('Goods_Evaluation/list', { goods_id: this.goodsId, page: this.page }))
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    // Reached only with an accepted answer, so a refused or dropped one leaves the reviews already
    // shown untouched.
    this.comment.push(...takePage(this, res.data?.evaluation))
  }

  // ------------------------------------------------------------ purchase

  /** The purchase buttons wait for the goods: before it arrives there is nothing to choose or to send. */
  get canPurchase(): boolean {
    return this.loaded && !this.purchasing
  }

  openPanel(): void {
    if (this.loaded) this.attrIsShow = true
  }

  closePanel(): void {
    this.attrIsShow = false
  }

  buyNumChange(value: number): void {
    this.buyNum = value
  }

  /** What the panel's form carries: the price shown, and the checked specification when the goods has any. */
  get cartForm(): CartForm {
    // `spec` is left out altogether when the goods has no specifications. That differs from an
    // empty string, which means that there are options but none is checked.
    const form: CartForm = { spec_price: this.goodsPrice }
    if (this.hasSpec) form.spec = this.checkedSpec
    return form
  }

  /**
   * The default form is built at the moment of the call, so it carries the price and option shown
   * then; a form passed in replaces it whole.
   */
  async addCartSubmit(form: CartForm = this.cartForm): Promise<void> {
    if (!this.canPurchase) return
    // Only the empty string is refused. Goods without specifications have `spec` undefined and
    // pass.
    if (form.spec === '') {
      this.app.platform.feedback.toast('请选择产品规格')
      return
    }
    const request = this.app.api.post(
      'Cart/add',
      {
        ...form,
        goods_id: this.goods.goods_id,
        goods_num: this.buyNum,
        landou_price: this.goods.landou_price,
        shop_max: this.goods.shop_max,
        type: 'addCart',
      },
      { auth: true },
    )
    // The panel closes without waiting for the answer. No await stands between the canPurchase
    // test and inFlight, so a second tap cannot slip in before `purchasing` is set.
    this.attrIsShow = false
    this.cartAnswer(await this.inFlight(request), 'addCart')
  }

  /** Buys the least quantity at once; the cart is where the quantity changes. */
  async buyNow(): Promise<void> {
    if (!this.canPurchase) return
    const res = await this.inFlight(this.app.api.post(
      'Cart/add',
      {
        goods_id: this.goods.goods_id,
        goods_num: this.stepperMin,
        spec: this.checkedSpec,
        spec_price: this.goodsPrice,
        landou_price: this.goods.landou_price,
        type: 'buyNow',
      },
      { auth: true },
    ))
    this.cartAnswer(res, 'buyNow')
  }

  /**
   * The request has already started when it is passed in; this only raises the flag around the
   * wait. The finally clause lowers it on a rejection too, otherwise the purchase buttons would
   * stay dead.
   */
  private async inFlight<T>(request: Promise<T>): Promise<T> {
    this.purchasing = true
    try {
      return await request
    } finally {
      this.purchasing = false
    }
  }

  /**
   * Sorts the answer by status: 3 flips `show`, 2 asks and on confirmation switches to the cause
   * tab, 1 shows the message. Any other status counts as success, where adding to the cart stays
   * on the screen and buying at once goes to the cart. No answer changes nothing.
   */
  private cartAnswer(res: ApiResponse | undefined, type: 'addCart' | 'buyNow'): void {
    if (!res) return
    const { feedback } = this.app.platform
    if (res.status === 3) {
      this.show = !this.show
    } else if (res.status === 2) {
      void feedback.modal({ content: res.msg, showCancel: true }).then((confirmed) => {
        if (confirmed) this.app.nav.switchTab('pages/cause/cause')
      })
    } else if (res.status === 1) {
      feedback.toast(res.msg)
    } else if (type === 'addCart') {
      feedback.toast(res.msg)
      this.add = true
    } else {
      this.app.nav.switchTab('pages/cart/cart')
    }
  }

  closeFee(): void {
    this.show = false
  }

  openMembership(): void {
    this.app.nav.push(membershipRoute)
  }

  // ------------------------------------------------------------ sharing

  toggleShare(): void {
    this.shareShow = !this.shareShow
  }

  closeShare(): void {
    this.shareShow = false
  }

  private get sharing(): GoodsSharing {
    // Created at the first share and then reused, so whatever it has read is kept for later shares
    // from this screen.
    return (this.sharer ??= new GoodsSharing(this.app))
  }

  private get shared(): SharedGoods {
    // Built anew at each share from the goods as it stands. `picture` is a function, so the
    // sharing code can choose the suffix for the first picture itself.
    return { goods_id: this.goods.goods_id, goods_name: this.goods.goods_name, picture: (suffix) => this.storedPicture(this.pictures[0], suffix) }
  }

  sendShare(scene: ShareScene): Promise<void> {
    return this.sharing.send(this.shared, scene)
  }

  onShareAppMessage(): Promise<{ title: string; path: string; imageUrl: string } | undefined> {
    return this.sharing.appMessage(this.shared)
  }

  // ------------------------------------------------------------ ways out

  goHome(): void {
    this.app.nav.switchTab('pages/index/index')
  }

  openCategory(): void {
    this.app.nav.push('pages/category/category')
  }

  goCart(): void {
    this.app.nav.switchTab('pages/cart/cart')
  }

  goMember(): void {
    this.app.nav.switchTab('pages/member/member/member')
  }

  openService(): void {
    this.app.nav.push(buildRoute('/pages/chat/index', { store_id: this.goods.store_id }))
  }

  openStore(): void {
    // `store` stays null when the goods came without one, and the tap then does nothing.
    if (this.store) this.app.nav.push(buildRoute('pages/store/store_show', { store_id: this.store.store_id }))
  }

  callStore(): void {
    if (this.store?.store_phone) this.app.platform.device.dial(this.store.store_phone)
  }
}
