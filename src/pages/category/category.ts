import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'

export interface SubCategory {
  cat_id: number
  cat_name: string
  cat_img: string
}

export interface MainCategory {
  cat_id: number
  cat_name: string
  /** Stored key of the category's wide zone picture, when it has one. */
  cat_img?: string
  child: SubCategory[]
}

/** The element id of a section's heading: the section itself may open with a banner above it. */
export const sectionHeading = (catId: number | string) => `productListTitle${catId}`

/** A section counts as current while its heading lies less than this share of the window height above the top. */
const headingReach = 1 / 2.5

export class CategoryPage extends Page {
  mainCate: MainCategory[] = []
  currentCateIndex = 1
  leftTo = 'cate1'
  productListTo = 'productList1'
  searchStr = ''
  /** The window height in pixels, until the phone tells it. */
  windowHeight = 100
  private scrollTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(): void {
    this.windowHeight = this.app.platform.device.windowInfo().windowHeight
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ catagory?: MainCategory[] }>('Catagory/list', {}, { loading: true })
    if (!res) return
    const tree = res.data?.catagory
    this.mainCate = Array.isArray(tree) ? tree.map((c) => ({ ...c, child: Array.isArray(c.child) ? c.child : [] })) : []
  }

  searchNow(): void {
    if (!this.searchStr) return
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { goods_name: this.searchStr }))
  }

  changCate(catId: number): void {
    this.currentCateIndex = catId
    this.leftTo = 'cate' + catId
    this.productListTo = 'productList' + catId
  }

  /** The right column scrolled: 100 ms after its last scroll, the left follows. */
  rscroll(): void {
    this.clearTimeout(this.scrollTimer)
    this.scrollTimer = this.setTimeout(() => void this.findCurrent(), 100)
  }

  /** The first section whose heading lies less than 40% of the window height above the top becomes current; the right column stays put. */
  async findCurrent(from = 0): Promise<void> {
    for (let p = from; p < this.mainCate.length; p++) {
      const cate = this.mainCate[p]
      const box = await this.app.platform.view.measure(sectionHeading(cate.cat_id))
      if (box && box.top + this.windowHeight * headingReach > 0) {
        this.currentCateIndex = cate.cat_id
        this.leftTo = 'cate' + cate.cat_id
        return
      }
    }
  }

  openSub(sub: SubCategory): void {
    this.app.nav.push(buildRoute('pages/goods/goods_list', { cate_id: sub.cat_id }))
  }

  picture(key: string): string {
    return this.storedPicture(key, '?imageView2/0/w/200/h/200')
  }

  banner(key: string | undefined): string {
    return this.storedPicture(key, '?imageView2/1/w/520/h/208')
  }
}
