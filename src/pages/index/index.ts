/*
 * Loads the home screen with one `Index/index` request and turns taps into routes. The answer
 * fills the upper regions at once, but its sections go into a module variable and reach the page
 * only at the first scroll past 600. Because that variable outlives the page, a new screen
 * scrolled before its own answer shows the sections of the earlier load. The getter `sections`
 * then drops those without goods.
 */
import { Page } from '../../app/page'
import { buildRoute, externalRoute } from '../../app/routeString'

export interface GoodsCard {
  goods_id: number | string
  goods_img: string
  goods_name: string
  shop_price: string | number
  market_price: string | number
}

/**
 * The route may sit in either field: in the test's answer `adv` entries use `link` and `gift`
 * entries `linkUrl`.
 */
export interface Banner {
  link?: string
  linkUrl?: string
  thumb: string
}

export interface MainCategory {
  cat_id_arr: string
  icon: string
  bg_color: string
  cat_name: string
}

export interface HomeSection {
  cat_name: string
  cat_id_arr: string
  goods: GoodsCard[]
}

interface IndexData {
  adv?: Banner[]
  parentCate?: MainCategory[]
  gift?: Banner[]
  factory?: GoodsCard[]
  indexList?: HomeSection[]
  license?: { thumb?: string }
}

/** Sections of the last load, held until the first scroll past 600 px; they outlive the screen. */
let heldSections: HomeSection[] = []

export function resetHeldSections(): void {
  heldSections = []
}

/**
 * Turns anything that is not an array, such as undefined, null or an object, into an empty list,
 * so the regions can be looped over without further checks.
 */
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])

export class IndexPage extends Page {
  adv: Banner[] = []
  parentCate: MainCategory[] = []
  gift: Banner[] = []
  factory: GoodsCard[] = []
  indexList: HomeSection[] = []
  top = 0
  isLoad = false
  license = ''
  searchStr = ''
  /** `Index/index` has answered (or failed): the regions below the carousel are drawn, filled in. */
  answered = false

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const { feedback } = this.app.platform
    feedback.loading('加载中...')
    const res = await this.app.api.get<IndexData>('Index/index')
    // Every region is filled with the answer: the first goods cards wait for nothing else.
    this.answered = true
    // On failure the lists keep their empty initial values, and the sections held from an earlier
    // load are not overwritten.
    if (!res) return
    const data = res.data ?? {}
    this.adv = list(data.adv)
    this.parentCate = list(data.parentCate)
    this.gift = list(data.gift)
    this.factory = list(data.factory)
    this.license = data.license?.thumb ?? ''
    // Stored outside the page on purpose of the scroll rule: onPageScroll is the one place that
    // copies them into `indexList`.
    heldSections = list(data.indexList)
    feedback.hideLoading()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.top = scrollTop
    // `isLoad` makes this happen once per page. At exactly 600 nothing happens, and scrolling back
    // up later does not undo it.
    if (scrollTop > 600 && !this.isLoad) {
      this.isLoad = true
      this.indexList = heldSections
    }
  }

  /** Sections that have goods: an empty section shows neither title nor cards. */
  get sections(): HomeSection[] {
    return this.indexList.filter((section) => list(section.goods).length > 0)
  }

  searchNow(): void {
    if (!this.searchStr) return
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { goods_name: this.searchStr }))
    // Cleared after the route is built, since the route needs the text.
    this.searchStr = ''
  }

  openLink(route: string | undefined): void {
    if (route) this.app.nav.push(externalRoute(route))
  }

  openCategory(cate: MainCategory): void {
    // Ids '3,31' open the list by `cate_id`; an empty string is falsy and falls back to a search
    // by the fixed goods name.
    const params = cate.cat_id_arr ? { cate_id: cate.cat_id_arr } : { goods_name: '酵素' }
    this.app.nav.push(buildRoute('/pages/goods/goods_list', params))
  }

  openSection(section: HomeSection): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { cate_id: section.cat_id_arr }))
  }

  openPromotionZone(): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { goods_type: 10 }))
  }

  openGoods(goods: GoodsCard): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: goods.goods_id }))
  }

  openShare(): void {
    this.app.nav.switchTab('pages/share/share')
  }

  previewLicense(): void {
    // An empty `license` means that none has arrived; without this test the preview would open the
    // bare store address.
    if (!this.license) return
    const url = this.app.settings.QINIU_URL + this.license
    this.app.platform.pictures.preview([url], url)
  }

  backToTop(): void {
    this.app.platform.view.scrollTo(0)
  }
}
