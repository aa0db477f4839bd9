import type { PaymentProvider } from '../platform/types'
import type { AppContext } from './context'

/** What a provider reports, shown as JSON; an Error alone would print as "{}". */
const reportText = (value: unknown): string => JSON.stringify(value instanceof Error ? { errMsg: value.message } : value ?? {})

/**
 * Requests the payment from the phone's provider with the backend's order information, unchanged, and shows
 * the outcome: "支付成功" or "支付失败" with the provider's report. `shown` settles when the modal is closed,
 * so that a screen may bring its figures up to date while the modal is still open.
 */
export async function payOnline(app: AppContext, provider: PaymentProvider, info: unknown): Promise<{ paid: boolean; shown: Promise<boolean> }> {
  const { payment, feedback } = app.platform
  try {
    const result = await payment.pay(provider, info)
    return { paid: true, shown: feedback.modal({ title: '支付成功', content: reportText(result), showCancel: false }) }
  } catch (error) {
    return { paid: false, shown: feedback.modal({ title: '支付失败', content: reportText(error), showCancel: false }) }
  }
}
