import { Page } from '../../app/page'
import { payOnline } from '../../app/payment'
import type { RouteParams } from '../../app/routeString'
import type { PaymentProvider } from '../../platform/types'

export interface PayChoice {
  name: string
  id: PaymentProvider
  val: number
  icon: string
}

const knownProviders: Record<string, PayChoice> = {
  alipay: { name: '支付宝', id: 'alipay', val: 1, icon: 'iconzhifubao' },
  wxpay: { name: '微信', id: 'wxpay', val: 3, icon: 'iconweixinzhifu' },
}


/** The store-opening fee, paid through one of the phone's payment providers. */
export class StorePayPage extends Page {
  storeId = ''
  providerList: PayChoice[] = []
  dataArr: { store_name?: string } = {}
  /** The chosen radio value; the second choice starts selected. */
  pay_id: number | '' = ''

  onLoad(params: RouteParams): void {
    this.storeId = params.id ?? ''
    void this.load()
  }

  private async load(): Promise<void> {
    const { payment, feedback } = this.app.platform
    try {
      const services = await payment.providers()
      this.providerList = services.filter((name) => name in knownProviders).map((name) => ({ ...knownProviders[name] }))
      if (this.providerList.length > 1) this.pay_id = this.providerList[1].val
    } catch {
      feedback.toast('支付失败, 没有支付服务供应商')
    }
    const res = await this.app.api.get<{ store_name?: string }>('Store/pay', { store_id: this.storeId }, { auth: true, loading: true })
    if (res) this.dataArr = res.data ?? {}
  }

  choose(val: number): void {
    this.pay_id = val
  }

  async formSubmit(): Promise<void> {
    const { feedback } = this.app.platform
    const res = await this.app.api.post('Store/pay', { pay_id: this.pay_id, store_id: this.storeId, payType: 'APP-PLUS' }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      await feedback.modal({ title: '', content: res.msg, showCancel: false })
      return
    }
    const provider = this.providerList.find((p) => p.val === this.pay_id)?.id
    // Without a chosen provider there is nobody to pay through.
    if (!provider) return
    const { paid, shown } = await payOnline(this.app, provider, res.data)
    await shown
    // The member centre loads its record once; a relaunch brings it up anew, with the store tools.
    if (paid) this.app.nav.relaunch('/pages/member/member/member')
  }
}
