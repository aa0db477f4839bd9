/*
 * Runs the page on which a member applies to open a store. A GET to `Store/join` brings stored
 * picture addresses, the categories and an upload token; the finished application goes to the same
 * path as a POST. Pictures are uploaded one at a time into their slots, while the region fields
 * are only read here and the picker is handed the page itself. Once an application is accepted,
 * the payment page for the returned store id replaces this one.
 */
import { checkForm, type CheckRule } from '../../../rules/formCheck'
import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'
import type { RegionPicker } from '../../components/RegionPicker/RegionPicker'
import { regionPickerFor } from '../../components/RegionPicker/regionField'
import { removeStorePicture, uploadStorePicture } from './storePictures'

/**
 * `salesman_phone` and `store_workingtime` have no rule here, so they are sent as typed, even when
 * empty.
 */
export const joinRules: readonly CheckRule[] = [
  { name: 'store_name', checkType: 'string', checkRule: '1,20', errorMsg: '店铺名称应为1-20个字符' },
  { name: 'username', checkType: 'string', checkRule: '2,6', errorMsg: '真实姓名应为2-6个字符' },
  { name: 'store_phone', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
  { name: 'store_address', checkType: 'string', checkRule: '5,100', errorMsg: '请填写详细地址' },
  { name: 'store_description', checkType: 'string', checkRule: '5,100', errorMsg: '请填写店铺简介' },
]

/** The three picture slots of an application, each a complete address or empty. */
export type PictureSlot = 'store_info' | 'license' | 'permit'
export const pictureSlots: readonly { slot: PictureSlot; button: string }[] = [
  { slot: 'store_info', button: '上传店铺Logo' },
  { slot: 'license', button: '上传营业执照' },
  { slot: 'permit', button: '上传食品卫生或生产许可证' },
]

export interface StoreCategory {
  cat_id: number | string
  cat_alias: string
}

export interface JoinForm {
  store_name: string
  username: string
  store_phone: string
  salesman_phone: string
  store_address: string
  store_workingtime: string
  store_description: string
}

/**
 * A function rather than a shared constant, so that each page edits its own object.
 */
const emptyForm = (): JoinForm => ({ store_name: '', username: '', store_phone: '', salesman_phone: '', store_address: '', store_workingtime: '', store_description: '' })

/** The store application: the store's details, its pictures and region, sent for the fee to follow. */
export class StoreJoinPage extends Page {
  themeColor = '#d80c18'
  res: Record<PictureSlot, string> = { store_info: '', license: '', permit: '' }
  cataArr: StoreCategory[] = []
  /**
   * Position in `cataArr`, not a category id. It starts at 0, so the first category counts as
   * chosen even if the member never touches the picker.
   */
  index = 0
  areaText = '请选择地区'
  areaPickerValueDef = [0, 0, 0]
  /**
   * Null until a region is set; `formSubmit` treats null and a first id of 0 alike as no region.
   */
  area: (number | string)[] | null = null
  percent = 0
  uploadToken = ''
  form: JoinForm = emptyForm()
  picker!: RegionPicker

  onLoad(): void {
    this.picker = regionPickerFor(this, this.app.api, this)
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ res?: Partial<Record<PictureSlot, string>>; cata?: StoreCategory[]; uploadToken?: string }>('Store/join', {}, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    // Each slot is filled by itself, so a missing or null address becomes an empty string, which
    // the checks below read as "no picture".
    const record = res.data?.res ?? {}
    this.res = { store_info: record.store_info ?? '', license: record.license ?? '', permit: record.permit ?? '' }
    this.cataArr = Array.isArray(res.data?.cata) ? res.data.cata : []
    this.uploadToken = res.data?.uploadToken ?? ''
  }

  /**
   * Empty while no categories have arrived or when the index points past the list.
   */
  get categoryText(): string {
    return this.cataArr[this.index]?.cat_alias ?? ''
  }

  chooseCategory(index: number): void {
    this.index = index
  }

  /**
   * The size suffix is for display only. `res` keeps the plain address, which is what the preview
   * shows and the application sends.
   */
  picture(slot: PictureSlot): string {
    return this.res[slot] ? this.res[slot] + '?imageView2/0/w/200/h/200' : ''
  }

  previewPicture(slot: PictureSlot): void {
    const address = this.res[slot]
    if (address) this.app.platform.pictures.preview([address], address)
  }

  /**
   * An upload that yields no address leaves the slot's earlier picture in place.
   */
  async upload(slot: PictureSlot): Promise<void> {
    const address = await uploadStorePicture(this.app, this, this.uploadToken)
    if (address) this.res[slot] = address
  }

  /**
   * The slot is emptied only after the removal reports success; otherwise the picture stays on the
   * form.
   */
  async removePicture(slot: PictureSlot): Promise<void> {
    if (await removeStorePicture(this.app, this.res[slot])) this.res[slot] = ''
  }

  /** The form's rules, then region, logo, licences; a category must be there to send at all. */
  async formSubmit(): Promise<void> {
    const { feedback } = this.app.platform
    // The first non-empty message wins, so the member sees one problem at a time. With valid text
    // fields, `area` of ['0'] and no logo, only the region message shows. Either `license` or
    // `permit` is enough to pass the last check.
    const error =
      checkForm({ ...this.form }, joinRules) ||
      (!this.area || !Number(this.area[0]) ? '请选择所在地区' : '') ||
      (!this.res.store_info ? '请上传店铺Logo' : '') ||
      (!this.res.license && !this.res.permit ? '营业执照、食品卫生许可证、生产许可证至少上传1种' : '')
    if (error) {
      feedback.toast(error)
      return
    }
    // Undefined when the category list never loaded or came back empty. Without this stop, reading
    // `cat_id` below would throw.
    const category = this.cataArr[this.index]
    if (!category) {
      feedback.toast('暂无店铺分类，请稍后再试')
      return
    }
    // The region check above has already returned for a null `area`. An `area` of [3, 36, 398]
    // gives province 3, city 36 and area 398; the whole array is sent along as well.
    const [province_id, city_id, area_id] = this.area!
    const res = await this.app.api.post<{ store_id?: number | string }>(
      'Store/join',
      { ...this.form, province_id, city_id, area_id, area_key: [...this.areaPickerValueDef], area: [...this.area!], ...this.res, cata_id: category.cat_id },
      { auth: true, loading: true },
    )
    if (!res) return
    if (res.status > 0) {
      feedback.toast(res.msg)
      return
    }
    // Awaited so that the payment page opens only after the member has closed the message.
    await feedback.modal({ title: '', content: res.msg, showCancel: false })
    this.app.nav.replace(buildRoute('pages/store/store_pay', { id: res.data?.store_id }))
  }
}
