/*
 * Runs the sandbox payment against a scripted backend and a sheet that answers at once, without
 * any DOM. Each test sets the member's choice and the backend's answers, then checks both what the
 * caller of pay receives and what was sent. Failures must arrive as plain objects with an errMsg,
 * the shape a provider's SDK reports.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedBackend } from '../fake'
import { sandboxPayment, type SandboxPayment } from './sandboxPayment'

const api = 'https://mall.test/api/'
const payment = { sandbox: true, payment_id: 'a'.repeat(32), provider: 'wxpay', amount: '59.80', order_sn: ['S1', 'S2'], subject: '岚禾商城订单' }

function setup(choice: boolean) {
  const backend = new ScriptedBackend(api)
  const sheets: SandboxPayment[] = []
  // The sheet records the payment it was given, then resolves to the fixed choice.
  const pay = sandboxPayment({ http: backend, apiUrl: () => api, sheet: async (p) => (sheets.push(p), choice) })
  return { backend, sheets, pay }
}

describe('sandbox payment', () => {
  it('confirmed on the sheet, asks the sandbox to settle and reports its answer as the provider’s result', async () => {
    const { backend, sheets, pay } = setup(true)
    backend.on('Pay/sandbox_confirm', { status: 0, msg: '支付成功', data: { payment_id: payment.payment_id, order_sn: ['S1', 'S2'] } })
    // The fields of the answer's data are spread beside errMsg; its status and msg are dropped.
    await expect(pay.pay('wxpay', payment)).resolves.toEqual({ errMsg: 'requestPayment:ok', payment_id: payment.payment_id, order_sn: ['S1', 'S2'] })
    expect(sheets[0]).toMatchObject({ amount: '59.80', order_sn: ['S1', 'S2'] })
    // Only the payment_id goes back; the client sends no amount or order numbers to settle.
    expect(backend.sent).toEqual([{ method: 'POST', path: 'Pay/sandbox_confirm', data: { payment_id: payment.payment_id }, headers: {} }])
  })

  // In the cancelled row the confirm answer goes unused, since pay never asks for it; in the last
  // row an Error makes the request itself fail, so a fixed text replaces the backend's msg.
  it.each([
    { case: 'cancelled on the sheet', choice: false, answer: { status: 0, msg: '', data: {} }, errMsg: 'requestPayment:fail cancel' },
    { case: 'refused by the sandbox', choice: true, answer: { status: 1, msg: '该支付已取消', data: {} }, errMsg: 'requestPayment:fail 该支付已取消' },
    { case: 'unreachable', choice: true, answer: new Error('offline'), errMsg: 'requestPayment:fail 网络请求失败' },
  ])('$case, rejects with the provider-style error', async ({ choice, answer, errMsg }) => {
    const { backend, pay } = setup(choice)
    backend.on('Pay/sandbox_confirm', answer).on('Pay/sandbox_cancel', { status: 0, msg: '', data: {} })
    await expect(pay.pay('wxpay', payment)).rejects.toEqual({ errMsg })
    // The cancel is sent before pay rejects, so it is already the last request here.
    if (!choice) expect(backend.last()!.path).toBe('Pay/sandbox_cancel')
  })

  it('order information that is no sandbox payment opens no sheet', async () => {
    const { backend, sheets, pay } = setup(true)
    // Without `sandbox: true` the information is turned down before the sheet or the backend is
    // reached.
    await expect(pay.pay('alipay', { orderInfo: 'x' })).rejects.toEqual({ errMsg: 'requestPayment:fail 支付信息不完整' })
    expect(sheets).toEqual([])
    expect(backend.sent).toEqual([])
  })
})
