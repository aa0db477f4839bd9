import type { Http, Payment, PaymentProvider } from '../types'
import { webHttp } from './http'

/**
 * The payment that the backend's sandbox opens for an order placed with "alipay" or "wxpay":
 * `payment_id` names it at the sandbox, `amount` is the yuan text to pay, `order_sn` the orders it pays.
 */
export interface SandboxPayment {
  sandbox: true
  payment_id: string
  provider: PaymentProvider
  amount: string
  order_sn: string[]
  subject: string
}

/** What a provider reports, in the shape the real SDKs use: `errMsg` "requestPayment:ok" or "requestPayment:fail …". */
export interface ProviderReport {
  errMsg: string
  [field: string]: unknown
}

export interface SandboxDeps {
  http: Http
  apiUrl(): string
  /** Shows the pay sheet; resolves true for "确认支付", false for "取消". */
  sheet(payment: SandboxPayment): Promise<boolean>
}

const providerNames: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
const fail = (reason: string): ProviderReport => ({ errMsg: 'requestPayment:fail ' + reason })

function asSandboxPayment(info: unknown, provider: PaymentProvider): SandboxPayment | undefined {
  const p = info as Partial<SandboxPayment> | null
  if (!p || typeof p !== 'object' || p.sandbox !== true || typeof p.payment_id !== 'string' || typeof p.amount !== 'string') return undefined
  return { sandbox: true, payment_id: p.payment_id, provider, amount: p.amount, order_sn: Array.isArray(p.order_sn) ? p.order_sn.map(String) : [], subject: String(p.subject ?? '') }
}

/**
 * A browser has no Alipay or WeChat Pay: the member confirms or cancels on a sandbox pay sheet, and the
 * backend's sandbox settles the payment. Only the sandbox's answer marks the orders paid; the client merely relays the choice.
 */
export function sandboxPayment(deps: SandboxDeps): Payment {
  async function settle(action: 'confirm' | 'cancel', paymentId: string): Promise<{ status?: number; msg?: string; data?: Record<string, unknown> }> {
    return (await deps.http.request({ method: 'POST', url: deps.apiUrl() + 'Pay/sandbox_' + action, data: { payment_id: paymentId } })) as never
  }
  return {
    providers: async () => ['alipay', 'wxpay'],
    async pay(provider, orderInfo) {
      const payment = asSandboxPayment(orderInfo, provider)
      if (!payment) throw fail('支付信息不完整')
      if (!(await deps.sheet(payment))) {
        // The sandbox hears of the cancel too; whatever it answers, the member has cancelled.
        await settle('cancel', payment.payment_id).catch(() => undefined)
        throw fail('cancel')
      }
      let answer
      try {
        answer = await settle('confirm', payment.payment_id)
      } catch {
        throw fail('网络请求失败')
      }
      if (answer?.status !== 0) throw fail(answer?.msg || '支付失败')
      return { errMsg: 'requestPayment:ok', ...(answer.data ?? {}) } satisfies ProviderReport
    },
  }
}

/**
 * How long the sheet is on screen before it takes a tap: long enough to read the amount, so that a
 * second tap on the checkout button cannot pay unseen.
 */
export const SHEET_READ_MS = 800

/**
 * The pay sheet: amount, orders and the two choices, in the middle of the screen, so that its confirm
 * never lies where the finger that opened it was (the checkout button sits at the bottom).
 * The browser's back cancels it, as "取消" does.
 */
function showSheet(payment: SandboxPayment): Promise<boolean> {
  const shade = document.createElement('div')
  shade.className = 'sandbox-pay'
  shade.setAttribute('role', 'dialog')
  shade.setAttribute('aria-label', providerNames[payment.provider] + '（沙箱）')
  const panel = document.createElement('div')
  panel.className = 'sandbox-pay__panel'
  const line = (className: string, text: string) => {
    const el = document.createElement('p')
    el.className = className
    el.textContent = text
    panel.appendChild(el)
  }
  line('sandbox-pay__provider', providerNames[payment.provider] + ' · 沙箱环境')
  line('sandbox-pay__subject', payment.subject || '岚禾商城订单')
  line('sandbox-pay__amount', '￥' + payment.amount)
  // Each order number whole on its own line; the store fee names no order.
  if (payment.order_sn.length) {
    const orders = document.createElement('ul')
    orders.className = 'sandbox-pay__orders'
    orders.setAttribute('aria-label', '订单')
    for (const sn of payment.order_sn) {
      const item = document.createElement('li')
      item.textContent = '订单 ' + sn
      orders.appendChild(item)
    }
    panel.appendChild(orders)
  }
  line('sandbox-pay__note', '这是测试支付，不会产生真实扣款')
  const button = (className: string, text: string) => {
    const el = document.createElement('button')
    el.type = 'button'
    el.className = className
    el.textContent = text
    panel.appendChild(el)
    return el
  }
  const confirm = button('sandbox-pay__confirm', '确认支付')
  const cancel = button('sandbox-pay__cancel', '取消')
  shade.appendChild(panel)
  if (!document.getElementById('sandbox-pay-style')) {
    const style = document.createElement('style')
    style.id = 'sandbox-pay-style'
    style.textContent = sheetStyle
    document.head.appendChild(style)
  }
  confirm.disabled = true
  cancel.disabled = true
  document.body.appendChild(shade)
  return new Promise((resolve) => {
    // The sheet has a history entry of its own, so that the browser's back cancels it wherever the app's
    // stack stands (a tab opened by a switch has nothing beneath it); its state is the screen's, so the
    // app's history sees no change of screen.
    history.pushState(history.state, '', location.href)
    const onBack = () => close(false, true)
    window.addEventListener('popstate', onBack)
    let closed = false
    const close = (paid: boolean, popped = false) => {
      if (closed) return
      closed = true
      clearTimeout(ready)
      window.removeEventListener('popstate', onBack)
      if (!popped) history.back()
      shade.remove()
      resolve(paid)
    }
    const ready = setTimeout(() => {
      confirm.disabled = false
      cancel.disabled = false
    }, SHEET_READ_MS)
    confirm.addEventListener('click', () => close(true))
    cancel.addEventListener('click', () => close(false))
  })
}

const sheetStyle = `
.sandbox-pay{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;padding:0 16px;background:rgba(0,0,0,.55)}
.sandbox-pay__panel{width:100%;max-width:360px;padding:22px 18px 12px;border-radius:16px;background:#fff;text-align:center}
.sandbox-pay__panel p{margin:0}
.sandbox-pay__provider{color:#07c160;font-size:14px;font-weight:600}
.sandbox-pay__subject{margin-top:14px!important;color:#555;font-size:14px}
.sandbox-pay__amount{margin-top:6px!important;font-size:34px;font-weight:700;color:#111}
.sandbox-pay__orders{margin:8px 0 0;padding:0;list-style:none;color:#999;font-size:12px;line-height:18px;white-space:nowrap}
.sandbox-pay__note{margin-top:4px!important;color:#c8a15a;font-size:12px}
.sandbox-pay__confirm{display:block;width:100%;height:46px;margin-top:20px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px;font-weight:600;transition:opacity .2s}
.sandbox-pay__cancel{display:block;width:100%;height:42px;margin-top:8px;border:0;background:none;color:#666;font-size:15px}
.sandbox-pay button:disabled{opacity:.45}
`

/** The browser's sandbox payment, asking the backend at the address the app is set up with. */
export const webSandboxPayment = (apiUrl: () => string): Payment => sandboxPayment({ http: webHttp, apiUrl, sheet: showSheet })
