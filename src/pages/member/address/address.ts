import { checkForm, type CheckRule } from '../../../../rules/formCheck'
import { Page } from '../../../app/page'
import type { RouteParams } from '../../../app/routeString'
import type { RegionPicker } from '../../../components/RegionPicker/RegionPicker'
import { regionPickerFor, showStoredRegion } from '../../../components/RegionPicker/regionField'
import { addressListRoute, type AddressRecord } from './addressRecord'
import { cartRoute } from './address_my'

export const addressRules: readonly CheckRule[] = [
  { name: 'reciever', checkType: 'string', checkRule: '1,10', errorMsg: '联系姓名应为1-10个字符' },
  { name: 'phone', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
  { name: 'address', checkType: 'string', checkRule: '2,100', errorMsg: '请正确填写详细地址' },
]

export interface AddressForm {
  reciever: string
  phone: string
  address: string
}

/** Adds an address or edits one; saving goes back to where the detour began. */
export class AddressPage extends Page {
  themeColor = '#d80c18'
  areaText = '请选择地区'
  areaPickerValueDef = [0, 0, 0]
  area: (string | number)[] | null = null
  res: Partial<AddressRecord> = {}
  /** The inputs, starting from the loaded record. */
  form: AddressForm = { reciever: '', phone: '', address: '' }
  /** The address being edited; 0 for a new one. */
  id = 0
  picker!: RegionPicker

  onLoad(params: RouteParams): void {
    this.id = Math.max(0, Math.floor(Number(params.id)) || 0)
    this.picker = regionPickerFor(this, this.app.api, this)
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ res?: Partial<AddressRecord> }>('Address/handle', { id: this.id }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    const record = res.data?.res ?? {}
    this.res = record
    this.form = { reciever: record.reciever ?? '', phone: record.phone ?? '', address: record.address ?? '' }
    if (!record.id) return
    showStoredRegion(this, record)
  }

  /** The region first, although its row stands third: then the form's rules in order. */
  async formSubmit(values: AddressForm = this.form): Promise<void> {
    const { feedback } = this.app.platform
    if (!this.area) {
      feedback.toast('请选择地区')
      return
    }
    const error = checkForm({ ...values }, addressRules)
    if (error) {
      feedback.toast(error)
      return
    }
    const [province_id, city_id, county_id] = this.area
    const res = await this.app.api.post(
      'Address/handle',
      { ...values, id: this.id, province_id, city_id, county_id, area_key: [...this.areaPickerValueDef] },
      { auth: true, loading: true },
    )
    if (!res) return
    if (res.status > 0) {
      feedback.toast(res.msg)
      return
    }
    // An address added on the way to checkout is the one to deliver to, as a row chosen in the list is.
    const newId = (res.data as { id?: number } | undefined)?.id
    if (this.id === 0 && newId && this.app.session.returnRoute === cartRoute) {
      await this.app.api.post('Address/setDef', { id: newId }, { auth: true, failText: false })
    }
    this.app.session.followReturnRoute(() => this.app.nav.relaunch(addressListRoute))
  }
}
