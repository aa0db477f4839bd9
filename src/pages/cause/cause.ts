/*
 * Loads the goods of the partnership tab and carries out its three ways of joining, each of which
 * ends in a push to another screen. Opening the page stores the return route and starts load,
 * which fills the two goods lists from one answer. The joining actions share a pattern: no result
 * ends them silently, a status above 0 shows the backend's message and stops, and otherwise they
 * navigate.
 */
import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'
import { linbangRequirements, merchantRequirements, serviceCentreRequirements } from './requirements'

export interface CauseGoods {
  goods_id: number | string
  goods_img: string
  goods_name: string
  shop_price: string
  sale_number?: number | string
}

/** The community volunteer's starter package. */
export const STARTER_GOODS_ID = 100884
const serviceCentreGoods = buildRoute('/pages/goods/goods_list', { goods_type: 100 })

/**
 * The ids are strings because changeAccordion and isOpen compare them with the open section as
 * text.
 */
export const sections = [
  { id: '1', title: '我要做入驻商家', requirements: merchantRequirements },
  { id: '2', title: '我要做社区邻帮', requirements: linbangRequirements },
  { id: '3', title: '我要做服务中心', requirements: serviceCentreRequirements },
] as const

/** The partnership tab: three ways of joining, and the service centre's goods. */
export class CausePage extends Page {
  /**
   * Holds the id of the one open section; 0 means none, since '0' is no section's id. With '1'
   * open, a tap on '1' gives 0 and a tap on '3' gives '3'.
   */
  accordionActive: string | number = 0
  linbang_goods: CauseGoods[] = []
  goods_list: CauseGoods[] = []
  member_name_true = ''
  salesman_phone = ''

  onLoad(): void {
    this.app.session.setReturnRoute('/pages/cause/cause')
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ linbang_goods?: CauseGoods[]; list?: CauseGoods[] }>('Cause/index', {}, { auth: true, loading: true })
    if (!res) return
    this.linbang_goods = Array.isArray(res.data?.linbang_goods) ? res.data.linbang_goods : []
    const list = Array.isArray(res.data?.list) ? res.data.list : []
    // The grid waits while linbang_goods is already set; until the timer fires, goods_list keeps
    // its former value.
    this.setTimeout(() => {
      this.goods_list = list
    }, 200)
  }

  changeAccordion(id: string): void {
    this.accordionActive = String(this.accordionActive) === id ? 0 : id
  }

  isOpen(id: string): boolean {
    return String(this.accordionActive) === id
  }

  async storeJoin(): Promise<void> {
    const res = await this.app.api.get<{ res?: { store_state?: number | string; store_id?: number | string } }>('Store/join', {}, { auth: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return
    }
    const store = res.data?.res ?? {}
    // The state may come as a number or as text, so '2' becomes 2. A missing state becomes NaN,
    // fails both comparisons and leads to the join form.
    const state = Number(store.store_state)
    if (state === 1) this.app.nav.push(buildRoute('/pages/member/shop/shop_info', { id: store.store_id }))
    else if (state === 2) this.app.nav.push(buildRoute('/pages/store/store_pay', { id: store.store_id }))
    else this.app.nav.push('/pages/store/store_join')
  }

  async formSubmit(): Promise<void> {
    const { feedback } = this.app.platform
    feedback.loading('加载中...')
    if (!this.member_name_true) {
      feedback.toast('真实姓名不得为空')
      return
    }
    const res = await this.app.api.post('Member/regLinbang', { member_name_true: this.member_name_true, salesman_phone: this.salesman_phone }, { auth: true })
    // Hidden before the result is examined, so the notice also goes away when there is no result
    // or a refusal.
    feedback.hideLoading()
    if (!res) return
    if (res.status > 0) {
      feedback.toastIcon(res.msg, 'none', 3000)
      return
    }
    // The push waits until the modal resolves, so the member reads the notice before the starter
    // package opens.
    await feedback.modal({ title: '', content: '请购买邻帮大礼包后,将自动开通成功', showCancel: false })
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: STARTER_GOODS_ID }))
  }

  async service(): Promise<void> {
    const res = await this.app.api.post('Linbang_member/find', {}, { auth: true })
    if (!res) return
    if (res.status > 0) {
      this.app.platform.feedback.toastIcon(res.msg, 'none', 3000)
      return
    }
    this.app.nav.push(serviceCentreGoods)
  }

  /**
   * Opens the same list as service, but without asking the backend first.
   */
  moreGoods(): void {
    this.app.nav.push(serviceCentreGoods)
  }

  openGoods(goods: CauseGoods): void {
    this.app.nav.push(buildRoute('pages/goods/goods_show', { goods_id: goods.goods_id }))
  }
}
