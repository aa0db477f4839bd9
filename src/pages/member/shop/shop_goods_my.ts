import { Page } from '../../../app/page'
import { askLater, currentAnswer, LoadingType, loadNextPage, restartList, takePage, type PageAnswer } from '../../../app/paging'
import { buildRoute, type RouteParams } from '../../../app/routeString'

/** A goods row of `Store/goodsLlist`. */
export interface StoreGoodsEntry {
  goods_id: number | string
  goods_img: string[]
  goods_name: string
  shop_price: string | number
  sale_number: number | string
  /** Why the platform took the goods off sale; absent or empty when it did not. */
  off_reason?: string
}

interface StoreGoodsData {
  store_id?: number | string
  is_show?: string[]
  list?: PageAnswer<StoreGoodsEntry>
}

/** A sideways move of at least this many px, and no less than the vertical one, reveals a row's actions. */
export const SWIPE_MIN = 10
export const editorRoute = 'pages/member/shop/shop_goods'

export class ShopGoodsMyPage extends Page {
  goods_list: StoreGoodsEntry[] = []
  showArr: string[] = []
  cateCurrentIndex = 0
  is_show = 0
  page = 1
  loadingType: number = LoadingType.loading
  scrollIndex = -1
  store_id: number | string = 0
  private touchStart = { x: 0, y: 0 }

  onLoad(params: RouteParams): void {
    const state = Number(params.is_show)
    this.is_show = this.cateCurrentIndex = Number.isInteger(state) && state > 0 ? state : 0
    void this.getList()
  }

  onReachBottom(): void {
    loadNextPage(this, () => void this.getList())
  }

  async getList(): Promise<void> {
    const request = this.app.api.get<StoreGoodsData>('Store/goodsLlist', { page: this.page, is_show: this.is_show }, { auth: true, failText: false })
    const res = await currentAnswer(this, request)
    if (!res) {
      // A list that started again meanwhile is not a failure; a lost answer is.
      if (this.loadingType === LoadingType.more) this.app.platform.feedback.toastIcon('请求失败', 'loading', 1000)
      return
    }
    const data = res.data ?? {}
    this.store_id = data.store_id ?? this.store_id
    if (Array.isArray(data.is_show)) this.showArr = data.is_show
    this.goods_list.push(...takePage(this, data.list))
  }

  tabChange(index: number): void {
    if (index === this.cateCurrentIndex) return
    this.cateCurrentIndex = this.is_show = index
    this.scrollIndex = -1
    this.goods_list = []
    restartList(this)
    askLater(this, () => void this.getList(), 200)
  }

  picture(entry: StoreGoodsEntry): string {
    return this.storedPicture(entry.goods_img?.[0], '?imageView2/0/w/200/h/200')
  }

  goodsShow(entry: StoreGoodsEntry): void {
    this.app.nav.push(buildRoute('pages/goods/goods_show', { goods_id: entry.goods_id }))
  }

  add(): void {
    this.app.nav.push(buildRoute(editorRoute, { is_show: this.is_show }))
  }

  edit(entry: StoreGoodsEntry): void {
    this.app.nav.push(buildRoute(editorRoute, { is_show: this.is_show, goods_id: entry.goods_id }))
  }

  rowTouchStart(x: number, y: number): void {
    this.touchStart = { x, y }
  }

  rowTouchEnd(index: number, x: number, y: number): void {
    const dx = this.touchStart.x - x
    const dy = this.touchStart.y - y
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) >= Math.abs(dy)) this.scrollIndex = index
  }

  async del(index: number): Promise<void> {
    const entry = this.goods_list[index]
    if (!entry) return
    const feedback = this.app.platform.feedback
    const confirmed = await feedback.modal({ title: '提示', content: '删除商品后无法恢复, 确认删除吗?', showCancel: true })
    if (!confirmed) return
    const res = await this.app.api.post('Goods/del', { goods_id: entry.goods_id, store_id: this.store_id }, { auth: true })
    if (!res) return
    feedback.toast(res.msg)
    if (res.status > 0) return
    this.scrollIndex = -1
    // The row may have moved while the question was open: remove the one that was asked about.
    const at = this.goods_list.indexOf(entry)
    if (at >= 0) this.goods_list.splice(at, 1)
  }
}
