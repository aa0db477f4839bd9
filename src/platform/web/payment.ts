import type { Payment } from '../types'

/** In a browser, payment goes to the backend's sandbox provider, which marks the order paid itself. */
export const webPayment: Payment = {
  providers: async () => ['alipay', 'wxpay'],
  async pay(provider, orderInfo) {
    const info = (orderInfo ?? {}) as { sandbox_url?: string }
    if (!info.sandbox_url) throw new Error('支付信息不完整')
    const res = await fetch(info.sandbox_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, order: orderInfo }),
    })
    const body = (await res.json()) as { status?: number; msg?: string }
    if (body.status !== 0) throw new Error(body.msg || '支付失败')
  },
}
