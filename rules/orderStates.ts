// An order's three states, as stored and as both programs compare them.

export const Pay = { unpaid: 10, paid: 20 } as const
export const Express = { waiting: 10, onItsWay: 20, done: 30 } as const
/** A refund request: none yet, asked for, refused by the store, agreed and paid back. */
export const Refund = { none: 0, asked: 1, refused: 3, agreed: 4 } as const

export const expressLabel = (state: { status_express: number }): string =>
  ({ [Express.waiting]: '待发货', [Express.onItsWay]: '配送中', [Express.done]: '已完成' })[state.status_express] ?? ''

/**
 * The one state label of an order, the same on every screen: an unpaid order awaits payment, an open or
 * settled refund outranks the delivery state, and a refused request leaves the order where delivery has it.
 */
export function orderStateLabel(state: { status_pay: number; status_express: number; status_refund: number }): string {
  if (state.status_pay === Pay.unpaid) return '待付款'
  if (state.status_refund === Refund.asked) return '退款中'
  if (state.status_refund === Refund.agreed) return '已退款'
  return expressLabel(state)
}
