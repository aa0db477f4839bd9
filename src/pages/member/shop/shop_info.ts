/*
 * Shows and saves the store's own profile through `Store/handle`, which serves both the load and
 * the save. `load` and a successful `formSubmit` both pass their answer to `apply`, which replaces
 * the record, the upload token and the form together. The region fields are filled by the imported
 * picker helpers, and the picker is created before the load starts. The logo is kept in `res`,
 * apart from the typed form, and the two are joined again on saving.
 */
import { checkForm, type CheckRule } from '../../../../rules/formCheck'
import { Page } from '../../../app/page'
import type { RegionPicker } from '../../../components/RegionPicker/RegionPicker'
import { regionPickerFor, showStoredRegion, type StoredRegion } from '../../../components/RegionPicker/regionField'
import { removeStorePicture, uploadStorePicture } from '../../store/storePictures'

/**
 * The region is not covered here, as it is no form field; `formSubmit` checks it separately.
 */
export const shopRules: readonly CheckRule[] = [
  { name: 'store_phone', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
  { name: 'store_address', checkType: 'string', checkRule: '5,100', errorMsg: '请填写详细地址' },
]

/** The store's record as the profile form reads it. */
export interface ShopRecord extends StoredRegion {
  store_id?: number | string
  store_name?: string
  store_info?: string
  store_phone?: string
  store_address?: string
  store_workingtime?: string
  store_description?: string
}

export interface ShopForm {
  store_phone: string
  store_address: string
  store_workingtime: string
  store_description: string
}

interface HandleData {
  res?: ShopRecord
  uploadToken?: string
}

/** The owner's shop profile: logo, phone, region, address, hours and description; the name stays. */
export class ShopInfoPage extends Page {
  themeColor = '#d80c18'
  res: ShopRecord = {}
  areaText = '请选择地区'
  areaPickerValueDef = [0, 0, 0]
  /**
   * Stays null until a region is set, which `formSubmit` reads as no region chosen.
   */
  area: (number | string)[] | null = null
  percent = 0
  uploadToken = ''
  form: ShopForm = { store_phone: '', store_address: '', store_workingtime: '', store_description: '' }
  picker!: RegionPicker

  onLoad(): void {
    this.picker = regionPickerFor(this, this.app.api, this)
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<HandleData>('Store/handle', {}, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    this.apply(res.data)
  }

  private apply(data: HandleData | undefined): void {
    // An answer without a record empties the form instead of leaving old values in it.
    const record = data?.res ?? {}
    this.res = record
    this.uploadToken = data?.uploadToken ?? ''
    this.form = {
      store_phone: String(record.store_phone ?? ''),
      store_address: String(record.store_address ?? ''),
      store_workingtime: String(record.store_workingtime ?? ''),
      store_description: String(record.store_description ?? ''),
    }
    // Without a store there is no saved region to show, so the picker's fields keep their values.
    if (!record.store_id) return
    showStoredRegion(this, record)
  }

  get logo(): string {
    return this.res.store_info ? this.res.store_info + '?imageView2/0/w/200/h/200' : ''
  }

  previewLogo(): void {
    const address = this.res.store_info
    if (address) this.app.platform.pictures.preview([address], address)
  }

  async uploadLogo(): Promise<void> {
    const address = await uploadStorePicture(this.app, this, this.uploadToken)
    if (address) this.res.store_info = address
  }

  async removeLogo(): Promise<void> {
    // The address is cleared only once the removal reports success; with no logo there is nothing
    // to remove.
    if (this.res.store_info && (await removeStorePicture(this.app, this.res.store_info))) this.res.store_info = ''
  }

  /** Here the region comes first, then the form's rules. */
  async formSubmit(): Promise<void> {
    const { feedback } = this.app.platform
    // `||` lets the region's message win, and the form's rules run only when that one is empty. A
    // first id of 0 counts as no region.
    const error = (!this.area || !Number(this.area[0]) ? '请选择所在地区' : '') || checkForm({ ...this.form }, shopRules)
    if (error) {
      feedback.toast(error)
      return
    }
    // `area` cannot be null here, since that case returned above.
    const [province_id, city_id, area_id] = this.area!
    const res = await this.app.api.post<HandleData>(
      'Store/handle',
      { ...this.form, store_id: this.res.store_id, store_info: this.res.store_info ?? '', province_id, city_id, area_id, area_key: [...this.areaPickerValueDef] },
      { auth: true, loading: true },
    )
    if (!res) return
    if (res.status > 0) {
      feedback.toast(res.msg)
      return
    }
    this.apply(res.data)
    await feedback.modal({ title: '', content: res.msg, showCancel: false })
    this.app.nav.switchTab('pages/member/member/member')
  }
}
