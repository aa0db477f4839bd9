import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { settleSandboxPayment } from '../data/payments.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'

const refusals = { missing: '支付单不存在', paid: '该支付已完成', cancelled: '该支付已取消' } as const

/**
 * The payment sandbox stands where Alipay and WeChat Pay would: it alone marks orders paid. Like a provider's
 * pay page it knows the payment by its unguessable id, not by the member's session.
 */
export function registerPay(app: FastifyInstance): void {
  for (const [action, outcome] of [['confirm', 'paid'], ['cancel', 'cancelled']] as const) {
    endpoint(app, `Pay/sandbox_${action}`, 'anyone', async ({ db, fields }) => {
      const paymentSn = fields.text('payment_id', '', 64)
      if (!/^[0-9a-f]{32}$/.test(paymentSn)) throw new ApiError(refusals.missing)
      const result = await settleSandboxPayment(db, paymentSn, outcome)
      if (!result.settled) throw new ApiError(refusals[result.reason])
      const data = { payment_id: result.payment_sn, amount: yuan(result.amount), order_sn: result.order_sn }
      return outcome === 'paid' ? ok({ ...data, paid_at: result.paid_at }, '支付成功') : ok(data, '支付已取消')
    })
  }
}
