import { Page } from '../../app/page'
import { currentAnswer, LoadingType, loadNextPage, restartList, takePage, type PageAnswer } from '../../app/paging'
import type { RouteParams } from '../../app/routeString'
import { buildRoute } from '../../app/routeString'

export interface GoodsEntry {
  goods_id: number | string
  goods_img: string
  goods_name: string
  sale_number: number | string
  shop_price: string | number
  landou_price: number | string
}

interface GoodsListData {
  list?: PageAnswer<GoodsEntry>
  catagory?: string[]
  cataIds?: (number | string)[]
}

export interface FilterHeader {
  k: number
  text: string
  options: string[]
  current: number
}

/** Which option list is open: 0 none, 1 price, 2 sales, 3 listing time, 4 category. */
export const Filter = { none: 0, price: 1, sales: 2, time: 3, category: 4 } as const

const sortField: Record<number, string> = { [Filter.price]: 'shop_price', [Filter.sales]: 'sale_number', [Filter.time]: 'add_time' }

export class GoodsListPage extends Page {
  goodsList: GoodsEntry[] = []
  page = 1
  loadingType: number = LoadingType.loading
  showingIndex: number = Filter.none
  orderList = ['按价格', '价格高', '价格低']
  orderIndex = 0
  cateList = ['按销量', '销量高', '销量低']
  cateIndex = 0
  timeList = ['按上架', '最新上架', '往期上架']
  timeIndex = 0
  catagoryList = ['按分类']
  catagoryIndex = 0
  cate_id: string | number = 0
  cid: string | number = 0
  goods_type = ''
  goods_name = ''
  order = ''
  /** Ids of the category names of the last answer, in the same order. */
  cataIds: (number | string)[] = []

  onLoad(params: RouteParams): void {
    if (params.cate_id) this.cate_id = params.cate_id
    if (params.goods_name) this.goods_name = params.goods_name
    if (params.goods_type) this.goods_type = params.goods_type
    void this.getList()
  }

  onReachBottom(): void {
    // The page under way may have been asked for before the bottom was reached: asking again would skip one.
    if (this.loadingType !== LoadingType.loading) loadNextPage(this, () => void this.getList())
  }

  /** The last rows are coming near: the next page is asked for at once, ready before the bottom. */
  onNearEnd(): void {
    if (this.loadingType === LoadingType.more) loadNextPage(this, () => void this.getList(), 0)
  }

  async getList(): Promise<void> {
    const res = await currentAnswer(this, this.app.api.get<GoodsListData>('Goods/list', {
      cata_id: this.cate_id,
      cid: this.cid,
      goods_type: this.goods_type,
      goods_name: this.goods_name,
      order: this.order,
      page: this.page,
    }))
    if (!res) return
    const data = res.data ?? {}
    this.goodsList.push(...takePage(this, data.list))
    // Every page names the same categories: set them only when they differ, so that the filter bar
    // is not drawn again for each page.
    const names = ['按分类', ...(Array.isArray(data.catagory) ? data.catagory : [])]
    if (names.join('\n') !== this.catagoryList.join('\n')) this.catagoryList = names
    const ids = Array.isArray(data.cataIds) ? data.cataIds : []
    if (ids.join() !== this.cataIds.join()) this.cataIds = ids
  }

  /** A tap on header k opens its list; while any list is open, a tap on any header only closes it. */
  showOptions(k: number): void {
    this.showingIndex = this.showingIndex === Filter.none ? k : Filter.none
  }

  closeOptions(): void {
    this.showingIndex = Filter.none
  }

  /** Option i (1 or 2) of list k: sorts fall for 1 and rise for 2; a category drops the sort. */
  changeOrder(i: number, k: number): void {
    this.app.platform.view.scrollTo(0)
    if (k === Filter.category) {
      this.catagoryIndex = i
      this.cid = this.cataIds[i - 1] ?? 0
      this.order = ''
    } else {
      if (k === Filter.price) this.orderIndex = i
      else if (k === Filter.sales) this.cateIndex = i
      else this.timeIndex = i
      this.order = `${sortField[k]} ${i === 1 ? 'DESC' : 'ASC'}`
    }
    this.showingIndex = Filter.none
    this.goodsList = []
    restartList(this)
    void this.getList()
  }

  /** The four headers: text and the type their options belong to; the category one only with categories to offer. */
  get headers(): FilterHeader[] {
    const headers: FilterHeader[] = [
      { k: Filter.price, text: this.orderList[this.orderIndex], options: this.orderList.slice(1), current: this.orderIndex },
      { k: Filter.sales, text: this.cateList[this.cateIndex], options: this.cateList.slice(1), current: this.cateIndex },
      { k: Filter.time, text: this.timeList[this.timeIndex], options: this.timeList.slice(1), current: this.timeIndex },
    ]
    if (this.catagoryList.length > 1) {
      headers.push({ k: Filter.category, text: this.catagoryList[this.catagoryIndex], options: this.catagoryList.slice(1), current: this.catagoryIndex })
    }
    return headers
  }

  goodsShow(goods: GoodsEntry): void {
    this.app.nav.push(buildRoute('pages/goods/goods_show', { goods_id: goods.goods_id }))
  }

  picture(key: string): string {
    return this.storedPicture(key, '?imageView2/0/w/200/h/200')
  }
}
