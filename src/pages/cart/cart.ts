import { freightFen } from '../../../rules/freight'
import { fenToYuan, toFen } from '../../../rules/money'
import { PayId, payKind } from '../../../rules/payments'
import { Page } from '../../app/page'
import { payOnline } from '../../app/payment'
import { buildRoute } from '../../app/routeString'
import type { PaymentProvider } from '../../platform/types'
import type { AddressRecord } from '../member/address/addressRecord'
import { addressFormRoute, addressListRoute } from '../member/address/addressRecord'

export const cartRoute = '/pages/cart/cart'
export const memberCentreRoute = 'pages/member/member/member'

/** One line of the cart. After a quantity change here, `landou_price` and `freight_first` hold the line's totals. */
export interface CartLine {
  id: number | string
  goods_id: number | string
  goods_name: string
  goods_img: string
  store_id: number | string
  store_name: string
  spec: string
  spec_price: string | number
  goods_num: number | string
  shop_min: number | string
  shop_max: number | string
  landou_price: string | number
  freight_first: string | number
  freight_over: string | number
}

export type CartGoods = Record<string, CartLine[]>

interface CartData {
  addr?: Partial<AddressRecord> | []
  cart_goods?: CartGoods
  goods_amount?: string | number
  express_fee?: string | number
  balancePay?: boolean
  offlinePay?: boolean
  store_ids?: (string | number)[]
}

export interface PayProvider {
  name: string
  id: PaymentProvider
  val: number
  icon: string
}

export interface PayOption {
  value: string
  label: string
  icon?: string
}

/** The phone's payment services that the cart offers, in the phone's order. */
const knownProviders: Record<string, PayProvider> = {
  alipay: { name: '支付宝', id: 'alipay', val: 1, icon: 'iconzhifubao' },
  wxpay: { name: '微信', id: 'wxpay', val: 3, icon: 'iconweixinzhifu' },
}

/** Freight of n units in fen, from the yuan texts of a cart line. */
const lineFreightFen = (first: unknown, over: unknown, n: number): number => freightFen(toFen(first), toFen(over), n)

const noLimit = 10000
const count = (value: unknown) => Math.max(0, Math.floor(Number(value)) || 0)
/** Points are whole numbers of vu in practice; hundredths keep any fraction exact. */
const pointsText = (hundredths: number) => String(hundredths / 100)

export class CartPage extends Page {
  cart_goods: CartGoods = {}
  addr: Partial<AddressRecord> | [] = []
  goods_amount: string | number = 0
  express_fee: string | number = 0
  points: string | number = 0
  order_amount = ''
  providerList: PayProvider[] = []
  balancePay = false
  offlinePay = false
  code = ''
  btn_status = { loading: false, disabled: false }
  /** The chosen payment method: the radio group's `pay_id`. */
  pay_id = ''
  /** The buyer's message to each store, by store id. */
  remarks: Record<string, string> = {}
  /** The first load has answered: until then no figure is shown and nothing can be submitted. */
  loaded = false
  /** The cart as loaded, so that each line keeps its unit points and freight while quantities change. */
  private unitCopy: CartGoods | null = null
  private storeIds: string[] = []
  private payChosen = false
  private shownOnce = false
  /** Quantities on their way to the backend, one after another, so that a later load finds them kept. */
  private quantitiesSaved: Promise<unknown> = Promise.resolve()

  onLoad(): void {
    void this.getCart()
  }

  onShow(): void {
    // The first showing follows the load; each later one (a switch back to the tab) loads again.
    if (this.shownOnce) void this.getCart()
    this.shownOnce = true
  }

  async onReady(): Promise<void> {
    const { payment, feedback } = this.app.platform
    try {
      const services = await payment.providers()
      this.providerList = services.filter((name) => name in knownProviders).map((name) => ({ ...knownProviders[name] }))
      this.choosePayDefault()
    } catch {
      feedback.toast('支付失败, 没有支付服务供应商')
    }
    this.setTimeout(() => feedback.toast('请确认收货地址后再付款'), 300)
  }

  async getCart(): Promise<void> {
    await this.quantitiesSaved
    const res = await this.app.api.get<CartData>('Cart/list', {}, { auth: true, loading: true })
    if (!res) return
    if (res.status === 1) {
      if (await this.app.platform.feedback.modal({ content: res.msg, showCancel: false })) this.app.nav.relaunch('/pages/index/index')
      return
    }
    if (res.status !== 0 || !res.data) return
    const data = res.data
    this.addr = data.addr ?? []
    this.cart_goods = data.cart_goods && typeof data.cart_goods === 'object' ? data.cart_goods : {}
    this.balancePay = !!data.balancePay
    this.offlinePay = !!data.offlinePay
    for (const storeId of Object.keys(this.cart_goods)) this.remarks[storeId] ??= ''
    // The unit copy is taken at once, and each line shows its own totals for its quantity, so that every
    // figure is the cart's own from the first frame that shows it.
    this.unitCopy = JSON.parse(JSON.stringify(this.cart_goods)) as CartGoods
    this.storeIds = Array.isArray(data.store_ids) ? data.store_ids.map(String) : []
    for (const [storeId, lines] of Object.entries(this.cart_goods)) lines.forEach((line, i) => this.lineTotals(storeId, i, count(line.goods_num)))
    this.countTotoal()
    this.loaded = true
  }

  countTotoal(): void {
    let goods = 0
    let points = 0
    let freight = 0
    for (const storeId of this.storeIds) {
      const units = this.unitCopy?.[storeId] ?? []
      ;(this.cart_goods[storeId] ?? []).forEach((line, i) => {
        const unit = units[i]
        if (!unit) return
        const n = count(line.goods_num)
        goods += toFen(unit.spec_price) * n
        points += toFen(unit.landou_price) * n
        freight += lineFreightFen(unit.freight_first, unit.freight_over, n)
      })
    }
    this.points = pointsText(points)
    this.goods_amount = fenToYuan(goods)
    this.express_fee = fenToYuan(freight)
    this.order_amount = fenToYuan(goods + freight)
    this.choosePayDefault()
  }

  numberChange(n: number, index: number, storeId: string | number): void {
    const line = this.cart_goods[storeId]?.[index]
    if (!line) return
    if (count(line.goods_num) === n) return
    line.goods_num = n
    this.lineTotals(storeId, index, n)
    this.countTotoal()
    this.saveQuantity(line.id, n)
  }

  /** The line's points and freight for `n` units, from the unit copy. */
  private lineTotals(storeId: string | number, index: number, n: number): void {
    const line = this.cart_goods[storeId]?.[index]
    const unit = this.unitCopy?.[storeId]?.[index]
    if (!line || !unit) return
    line.landou_price = pointsText(toFen(unit.landou_price) * n)
    line.freight_first = fenToYuan(lineFreightFen(unit.freight_first, unit.freight_over, n))
  }

  /** The backend keeps the quantity, so that the cart opened anew (after an address is added) shows it. */
  private saveQuantity(id: CartLine['id'], n: number): void {
    this.quantitiesSaved = this.quantitiesSaved.then(async () => {
      const res = await this.app.api.post('Cart/num', { id, goods_num: n }, { auth: true, failText: false })
      if (res && res.status > 0) this.app.platform.feedback.toast(res.msg)
    })
  }

  // ------------------------------------------------------------ shown values

  get hasAddress(): boolean {
    return !Array.isArray(this.addr) && !!this.addr.reciever
  }

  /** The stores with their lines, in the order of the answer. */
  get stores(): { storeId: string; lines: CartLine[] }[] {
    return Object.keys(this.cart_goods).map((storeId) => ({ storeId, lines: this.cart_goods[storeId] ?? [] }))
  }

  get isEmpty(): boolean {
    return this.stores.every((store) => store.lines.length === 0)
  }

  /** Something to buy, and the figures to pay it by. */
  get canSubmit(): boolean {
    return this.loaded && !this.isEmpty && !this.btn_status.disabled
  }

  stepperMin(line: CartLine): number {
    return count(line.shop_min) || 1
  }

  stepperMax(line: CartLine): number {
    return count(line.shop_max) || noLimit
  }

  hasPoints(line: CartLine): boolean {
    return toFen(line.landou_price) > 0
  }

  get payOptions(): PayOption[] {
    const options: PayOption[] = []
    if (toFen(this.order_amount) > 0) {
      for (const p of this.providerList) options.push({ value: String(p.val), label: p.name + '支付', icon: p.icon })
    }
    if (this.balancePay) options.push({ value: PayId.balance, label: '余额支付' })
    if (this.offlinePay) options.push({ value: PayId.offline, label: '线下支付' })
    return options
  }

  /** What is selected at first: the second provider for an amount to pay, the balance for nothing to pay. */
  private get defaultPayId(): string {
    const amount = toFen(this.order_amount)
    if (amount > 0 && this.providerList.length > 1) return String(this.providerList[1].val)
    if (this.order_amount !== '' && amount === 0 && this.balancePay) return PayId.balance
    return ''
  }

  /** The first selection follows the options until the member chooses; a choice that disappears falls back. */
  private choosePayDefault(): void {
    const offered = this.payOptions.some((option) => option.value === this.pay_id)
    if (!this.payChosen || !offered) this.pay_id = this.defaultPayId
  }

  // ------------------------------------------------------------ handlers

  address(): void {
    this.app.session.setReturnRoute(cartRoute)
    this.app.nav.push(addressListRoute)
  }

  openGoods(line: CartLine): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: line.goods_id }))
  }

  async removeGoods(line: CartLine): Promise<void> {
    const confirmed = await this.app.platform.feedback.modal({ title: '确认提醒', content: '您确定要移除此商品吗？', showCancel: true })
    if (!confirmed) return
    const res = await this.app.api.post('Cart/del', { id: line.id }, { auth: true, failText: false })
    if (!res) return
    if (res.status > 0) this.app.platform.feedback.toast(res.msg)
    else await this.getCart()
  }

  /** A change of the selection; tapping the chosen option again changes nothing. */
  radioChange(value: string): void {
    if (value === this.pay_id) return
    this.pay_id = value
    this.payChosen = true
    if (value !== PayId.offline) return
    // A question only: the selection stays whatever the answer.
    void this.app.platform.feedback.modal({
      content: `线下支付成功后请联系客服${this.app.settings.servicePhone},提交付款凭证,确认要线下支付吗?`,
      showCancel: true,
    })
  }

  async formSubmit(): Promise<void> {
    const { session, nav, platform, api } = this.app
    if (!this.loaded || this.isEmpty || this.btn_status.disabled) return
    if (!this.hasAddress) {
      session.setReturnRoute(cartRoute)
      nav.relaunch(addressFormRoute)
      return
    }
    this.btn_status.disabled = true
    this.btn_status.loading = true
    const payId = this.pay_id
    const res = await api.post(
      'Order/add',
      {
        pay_id: payId,
        remark: { ...this.remarks },
        code: this.code,
        shareToken: session.read('shareToken'),
        cart_goods: this.cart_goods,
        points: this.points,
        goods_amount: this.goods_amount,
        express_fee: this.express_fee,
        addr: this.addr,
        payType: 'APP-PLUS',
      },
      { auth: true, loading: 'block' },
    )
    // A retry after a network failure is safe: an order takes its lines out of the cart.
    this.btn_status.disabled = false
    this.btn_status.loading = false
    if (!res) return
    if (res.status > 0) {
      void platform.feedback.modal({ content: res.msg, showCancel: false })
      return
    }
    const kind = payKind(payId)
    if (kind === 'alipay' || kind === 'wxpay') {
      // The order has taken its lines: the cart shows so at once, paid or not (an unpaid order is paid from the order list).
      const reload = this.getCart()
      await payOnline(this.app, kind, res.data)
      await reload
      return
    }
    await platform.feedback.modal({ content: res.msg, showCancel: false })
    session.followReturnRoute(() => nav.relaunch(memberCentreRoute))
  }
}
