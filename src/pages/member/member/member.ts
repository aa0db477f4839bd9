import { Page } from '../../../app/page'
import { buildRoute, type RouteTarget } from '../../../app/routeString'

export interface MemberStore {
  store_id: number | string
  store_state: number | string
  store_name?: string
}

/** The member record as `Member/member` answers it. */
export interface MemberRecord {
  member_id?: number
  member_head_img?: string
  member_phone?: string
  member_nickname?: string
  member_agent_role_str?: string
  member_agent_role?: number | string
  member_role?: number | string
  member_points_pay?: number | string
  money_now?: string
  member_landou?: number | string
  share_token?: string
  store?: MemberStore
}

interface MemberData {
  member?: MemberRecord
  C_stock?: number | string
  fans?: number | string
}

/** Order shortcuts: text and the order list's route parameter. */
export const orderShortcuts = [
  { text: '待发货', params: { status_express: '10' }, icon: 'ship' },
  { text: '配送中', params: { status_express: '20' }, icon: 'truck' },
  { text: '退款/售后', params: { status_refund: '1' }, icon: 'refund' },
  { text: '已完成', params: { status_express: '30' }, icon: 'done' },
] as const

/** A mobile number in groups of 3, 4 and 4 digits; any other number as it is written. */
export function groupPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  return digits.length === 11 ? `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}` : phone
}

export class MemberPage extends Page {
  member: MemberRecord = {}
  fans = 0
  C_stock: number | string = 0
  show = false
  showService = false
  /** The backend's message when it refused the member record (a session it no longer accepts); '' otherwise. */
  refusal = ''

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<MemberData>('Member/member', {}, { auth: true, loading: true, hideLoadingAfter: 200 })
    if (!res) return
    if (res.status > 0) {
      // The client never drops a token by itself: say why the figures are empty and let the member sign in again.
      this.refusal = res.msg || '登录状态已失效'
      return
    }
    if (!res.data) return
    const { member, C_stock, fans } = res.data
    this.member = member ?? {}
    this.C_stock = C_stock ?? 0
    if (Number(fans) > 0) this.fans = Number(fans)
  }

  get hasStore(): boolean {
    return !!this.member.store && Number(this.member.store.store_state) === 1
  }

  get showLinbang(): boolean {
    return Number(this.member.member_agent_role) > 10 || Number(this.member.member_role) === 30
  }

  get servicePhone(): string {
    return groupPhone(this.app.settings.servicePhone)
  }

  get serviceImage(): string {
    return this.app.settings.QINIU_URL + this.app.settings.serviceImage
  }

  openOrders(params: Record<string, string> = { status_pay: 'all' }): void {
    this.app.nav.push(buildRoute('pages/member/order/order', params))
  }

  openPage(route: RouteTarget): void {
    this.app.nav.push(route)
  }

  gotoStore(): void {
    this.app.nav.push(buildRoute('/pages/member/shop/shop_order', { store_id: this.member.store?.store_id }))
  }

  signInShow(): void {
    this.show = true
  }

  closeBanner(): void {
    this.show = false
  }

  async signIn(): Promise<void> {
    this.show = false
    const res = await this.app.api.post<{ signLandou?: number | string }>('Sign_in/add', {}, { auth: true, loading: true })
    if (!res) return
    this.app.platform.feedback.toast(res.msg)
    if (res.status !== 0) return
    const earned = Number(res.data?.signLandou)
    if (Number.isFinite(earned)) this.member.member_landou = (Number(this.member.member_landou) || 0) + earned
  }

  async linbangLogin(): Promise<void> {
    const res = await this.app.api.post<{ url?: string }>('Linbang_member/login', {}, { auth: true })
    if (!res) return
    if (res.status !== 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    // Only a web address is opened; anything else stays shut.
    if (!this.app.platform.device.openUrl(String(res.data?.url ?? ''))) this.app.platform.feedback.toast('管理地址无效')
  }

  switchServicer(): void {
    this.showService = !this.showService
  }

  call(): void {
    this.app.platform.device.dial(this.app.settings.servicePhone.replace(/\D/g, ''))
  }

  signInAgain(): void {
    this.app.session.signInAgain()
  }

  async logout(): Promise<void> {
    if (!(await this.app.platform.feedback.modal({ content: '确认要退出登录吗?' }))) return
    // The backend ends the session too; the token goes out with the call before the storage is cleared.
    void this.app.api.post('Member/logout', {}, { auth: true, failText: false })
    this.app.session.logout()
  }
}
