/*
 * Loads one goods record into an editor page, or an empty form when no `goods_id` is given, and
 * posts the edited result back to `Goods/handle`. `load` turns the loosely typed answer into
 * strings and arrays, and hands the description blocks and the upload token to the rich text
 * editor. From then on the category, the pictures and the spec rows live in page fields of their
 * own, which `formSubmit` reads together with the typed inputs. `onLoad` has to create the editor
 * before `load` runs, because the answer is written into it.
 */
import { checkForm, type CheckRule } from '../../../../rules/formCheck'
import { Page } from '../../../app/page'
import { buildRoute, type RouteParams } from '../../../app/routeString'
import { uploadPicture } from '../../../app/upload'
import type { ChosenFile } from '../../../platform/types'
import { blocksToMarkup, RichTextEditor, type RichBlock } from '../../../components/RichTextEditor/RichTextEditor'

export interface CategoryEntry {
  label: string
  value: number | string
  children?: { label: string; value: number | string }[]
}

export interface SpecRow {
  label: string
  price: string
}

/** The editor's goods record: the inputs as typed. */
export interface GoodsForm {
  goods_name: string
  shop_price: string
  market_price: string
  goods_number: string
  shop_min: string
  freight_first: string
  freight_over: string
  goods_img: string[]
  cata_id: number | string
  goods_content: RichBlock[]
}

interface HandleData {
  res?: Partial<Record<keyof GoodsForm, unknown>>
  catagory?: CategoryEntry[]
  /**
   * Positions in `catagory` and in its `children`, not category ids: [1, 0] is the first child of
   * the second entry.
   */
  def_cate?: [number, number]
  spec?: SpecRow[]
  uploadToken?: string
}

export const MAX_PICTURES = 3
export const MAX_SPEC_ROWS = 9
export const listRoute = 'pages/member/shop/shop_goods_my'
/** Pictures in the description may be up to this many MB. */
export const DESCRIPTION_PICTURE_MB = 2

const rules: CheckRule[] = [
  { name: 'goods_name', checkType: 'string', checkRule: '1,40', errorMsg: '商品名称不得为空' },
  { name: 'shop_price', checkType: 'notnull', errorMsg: '请填写会员价格' },
  { name: 'market_price', checkType: 'notnull', errorMsg: '请填写市场价格' },
]

const emptyGoods = (): GoodsForm => ({
  goods_name: '',
  shop_price: '',
  market_price: '',
  goods_number: '',
  shop_min: '',
  freight_first: '',
  freight_over: '',
  goods_img: [],
  cata_id: 0,
  goods_content: [],
})

/**
 * Only undefined and null become empty: a stock of 0 turns into '0', which a plain `||` fallback
 * would lose.
 */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export class ShopGoodsPage extends Page {
  goods_id = ''
  returnState = 0
  /**
   * Holds the typed inputs. The category and the pictures inside it are only what was loaded; the
   * save takes them from `cata_id` and `imgLists`.
   */
  goods: GoodsForm = emptyGoods()
  catagory: CategoryEntry[] | null = null
  def_cate: [number, number] = [0, 0]
  label = '请选择商品分类'
  cata_id: number | string = 0
  imgLists: string[] = []
  canAdd = true
  percent = 0
  spec: SpecRow[] = []
  loading = false
  uploadToken = ''
  /** The stock as loaded: sent with the save, so that units sold meanwhile are not put back on sale. */
  goods_number_loaded = ''
  editor!: RichTextEditor
  /** Uploads still under way: they count against the three pictures too. */
  private uploading = 0

  onLoad(params: RouteParams): void {
    this.goods_id = asText(params.goods_id)
    this.returnState = Number(params.is_show) || 0
    this.editor = new RichTextEditor(this.app, { richList: this.goods.goods_content, size: DESCRIPTION_PICTURE_MB })
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<HandleData>('Goods/handle', { goods_id: this.goods_id }, { auth: true, loading: true, failText: false })
    if (!res) {
      this.app.platform.feedback.toastIcon('请求失败', 'loading', 1000)
      return
    }
    const data = res.data ?? {}
    const r = data.res ?? {}
    this.goods = {
      goods_name: asText(r.goods_name),
      shop_price: asText(r.shop_price),
      market_price: asText(r.market_price),
      goods_number: asText(r.goods_number),
      shop_min: asText(r.shop_min),
      freight_first: asText(r.freight_first),
      freight_over: asText(r.freight_over),
      goods_img: Array.isArray(r.goods_img) ? r.goods_img.map(asText) : [],
      cata_id: Number(r.cata_id) || 0,
      goods_content: Array.isArray(r.goods_content) ? (r.goods_content as RichBlock[]) : [],
    }
    this.catagory = Array.isArray(data.catagory) ? data.catagory : []
    this.uploadToken = asText(data.uploadToken)
    // The editor was built around the initial empty array, so it has to be pointed at the loaded
    // blocks; `formSubmit` reads them back from the editor.
    this.editor.richList = this.goods.goods_content
    this.editor.uploadToken = this.uploadToken
    // New goods stop here with categories and upload token in place; the fields below keep their
    // initial values.
    if (!this.goods_id) return
    this.goods_number_loaded = this.goods.goods_number
    this.def_cate = Array.isArray(data.def_cate) ? [Number(data.def_cate[0]) || 0, Number(data.def_cate[1]) || 0] : [0, 0]
    this.imgLists = [...this.goods.goods_img]
    this.canAdd = this.imgLists.length < MAX_PICTURES
    this.spec = Array.isArray(data.spec) ? data.spec.map((s) => ({ label: asText(s.label), price: asText(s.price) })) : []
    const main = this.catagory[this.def_cate[0]]
    const sub = main?.children?.[this.def_cate[1]]
    if (main && sub) this.label = `${main.label} - ${sub.label}`
    this.cata_id = this.goods.cata_id
  }

  /** The picker confirmed a first-level and a second-level position. */
  bindPickerChange([first, second]: number[]): void {
    const main = this.catagory?.[first]
    const sub = main?.children?.[second]
    // A position without a second-level entry changes nothing, so the label, the positions and
    // `cata_id` stay in step.
    if (!main || !sub) return
    this.def_cate = [first, second]
    this.label = `${main.label} - ${sub.label}`
    this.cata_id = sub.value
  }

  picture(key: string): string {
    return this.storedPicture(key, '?imageView2/0/w/200/h/100%')
  }

  previewImg(index: number): void {
    const urls = this.imgLists.map((key) => this.storedPicture(key))
    if (urls[index]) this.app.platform.pictures.preview(urls, urls[index])
  }

  async addImg(): Promise<void> {
    // Pictures already listed and uploads under way share the limit: with one listed and one
    // uploading, 3 - 1 - 1 leaves room for one.
    const room = MAX_PICTURES - this.imgLists.length - this.uploading
    if (room < 1) return
    let files: ChosenFile[]
    try {
      files = await this.app.platform.pictures.choose({ count: room, sizeType: ['compressed'] })
    } catch {
      return
    }
    // The room is counted again because another call may have started uploads while the chooser
    // was open. If room was 2 and one upload began meanwhile, only the first of two files is kept.
    const chosen = files.slice(0, MAX_PICTURES - this.imgLists.length - this.uploading)
    this.uploading += chosen.length
    this.canAdd = this.imgLists.length + this.uploading < MAX_PICTURES
    // Side by side, all moving the one progress value; each picture shows as its upload completes.
    await Promise.all(
      chosen.map(async (file) => {
        const stored = await uploadPicture(this.app, file, this.uploadToken, (percent) => (this.percent = percent))
        // An upload that ends gives up its reserved place; a stored picture takes that place in
        // `imgLists` with no await between. With one listed and two uploading, one failure gives 1
        // + 1, so `canAdd` turns true.
        this.uploading -= 1
        if (stored) {
          this.percent = 0
          this.imgLists.push(stored.key)
        }
        this.canAdd = this.imgLists.length + this.uploading < MAX_PICTURES
      }),
    )
    if (this.uploading === 0) this.percent = 0
  }

  async removeImg(index: number): Promise<void> {
    const key = this.imgLists[index]
    if (key === undefined) return
    const feedback = this.app.platform.feedback
    if (!(await feedback.modal({ content: '确认删除图片吗?', showCancel: true }))) return
    // Looked up again by key, as the list may have changed while the question was open and `index`
    // could now point at another picture.
    const at = this.imgLists.indexOf(key)
    if (at >= 0) this.imgLists.splice(at, 1)
    this.canAdd = this.imgLists.length + this.uploading < MAX_PICTURES
    const res = await this.app.api.post('Upload/delete', { file: key }, { auth: true })
    if (res && res.status > 0) feedback.toast(res.msg)
  }

  addSpec(): void {
    // Nine rows are the limit: with 8 present one more is added, with 9 the call does nothing.
    if (this.spec.length > MAX_SPEC_ROWS - 1) return
    this.spec.push({ label: '', price: '' })
  }

  removeSpec(index: number): void {
    this.spec.splice(index, 1)
  }

  /** The form's fields as submitted: the inputs and one `spec_`n / `price_`n pair per row. */
  formValues(): Record<string, string> {
    const { goods_name, shop_price, market_price, goods_number, shop_min, freight_first, freight_over } = this.goods
    const values: Record<string, string> = { goods_name, shop_price, market_price, goods_number, shop_min, freight_first, freight_over }
    // Numbers come from the current positions, so removing a row closes the gap: after removing
    // row 0 of two, the other is sent as `spec_0` and `price_0`.
    this.spec.forEach((row, n) => {
      values[`spec_${n}`] = row.label
      values[`price_${n}`] = row.price
    })
    return values
  }

  async formSubmit(): Promise<void> {
    const feedback = this.app.platform.feedback
    if (!Number(this.cata_id)) return feedback.toast('请选择商品分类')
    if (this.imgLists.length === 0) return feedback.toast('请上传商品图片')
    if (this.loading) return
    // Set before the first await, so a second tap during the request stops at the check above.
    this.loading = true
    const values = this.formValues()
    const failed = checkForm(values, rules)
    if (failed) {
      // Busy only while a request can be under way: a rule that fails leaves the form to be mended.
      this.loading = false
      return feedback.toast(failed)
    }
    const spec: Record<string, string> = {}
    const spec_price: Record<string, string> = {}
    for (const [name, value] of Object.entries(values)) {
      const [kind, n, ...rest] = name.split('_')
      // Keeps just names made of one word and a number: `spec_1` splits into 'spec' and '1', while
      // `shop_price` has 'price' as its second part and is skipped.
      if (rest.length || !/^\d+$/.test(n ?? '')) continue
      if (kind === 'spec') spec[n] = value
      if (kind === 'price') spec_price[n] = value
    }
    // The numbered pairs travel twice: flat through `values`, and again as the `spec` and
    // `spec_price` maps keyed by row number.
    const record = {
      ...values,
      goods_id: this.goods_id,
      cata_id: this.cata_id,
      goods_img: [...this.imgLists],
      spec,
      spec_price,
      goods_content: blocksToMarkup(this.editor.richList),
      goods_number_loaded: this.goods_number_loaded,
      is_show: -1,
    }
    const res = await this.app.api.post('Goods/handle', record, { auth: true, failText: false })
    if (!res) {
      this.loading = false
      feedback.toastIcon('请求失败', 'loading', 1000)
      return
    }
    await feedback.modal({ content: res.msg, showCancel: false })
    // A refusal keeps the editor and what was typed, so that the merchant can mend it.
    if (res.status > 0) {
      this.loading = false
      return
    }
    // `loading` stays true on this path, so nothing more is sent while the page is being replaced.
    this.app.nav.replace(buildRoute(listRoute, { is_show: this.returnState }))
  }
}
