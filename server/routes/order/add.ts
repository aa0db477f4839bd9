import type { FastifyInstance } from 'fastify'
import { isRecord } from '../../../rules/isRecord.ts'
import { fenToYuan as yuan } from '../../../rules/money.ts'
import { PayId, payKind } from '../../../rules/payments.ts'
import { deliveryAddress, ownAddress } from '../../data/addresses.ts'
import type { CartLineRow } from '../../data/cart.ts'
import { memberIdByShareToken } from '../../data/members.ts'
import { placeOrders, type OrderPlan, type Settlement } from '../../data/orderPlacing.ts'
import { ownOrder } from '../../data/orders.ts'
import { reopenOrderPayment } from '../../data/payments.ts'
import { payChoices } from '../../data/settings.ts'
import { endpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import type { Fields } from '../../http/fields.ts'
import { addTotals, lineTotals, quantityProblem, splitByStore, totalsProblem, type PricedLine } from '../../orders/checkout.ts'
import { checkPayAgain, NO_ORDER, orderSn } from '../../orders/rules.ts'

/** How `pay_id` settles; an id that names no method is refused, while no id at all pays from the balance. */
function settlementOf(payId: string): Settlement | undefined {
  if (payId !== '' && !(Object.values(PayId) as string[]).includes(payId)) return undefined
  const kind = payKind(payId)
  return kind === 'alipay' || kind === 'wxpay' ? { kind: 'online', provider: kind } : { kind }
}

const MAX_LINES = 200
const REMARK_LENGTH = 100
export const SANDBOX_SUBJECT = '岚禾商城订单'

/** What the phone hands to the sandbox pay sheet. */
const sandboxPayment = (payment_id: string, provider: string, fen: number, order_sn: string[]) =>
  ({ sandbox: true, payment_id, provider, amount: yuan(fen), order_sn, subject: SANDBOX_SUBJECT })

/** Only the line ids and quantities are taken from the cart that the phone sends; its prices are its own business. */
function orderedQuantities(fields: Fields): Map<number, number> {
  const cart = fields.json('cart_goods')
  if (!isRecord(cart)) throw new ApiError('购物车中没有商品')
  const quantities = new Map<number, number>()
  for (const lines of Object.values(cart)) {
    if (!Array.isArray(lines)) throw new ApiError('参数cart_goods格式不正确')
    for (const line of lines) {
      const id = Number(isRecord(line) ? line.id : NaN)
      const n = Number(isRecord(line) ? line.goods_num : NaN)
      if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(n)) throw new ApiError('参数cart_goods格式不正确')
      if (quantities.has(id)) throw new ApiError('参数cart_goods格式不正确')
      quantities.set(id, n)
    }
  }
  if (quantities.size === 0) throw new ApiError('购物车中没有商品')
  if (quantities.size > MAX_LINES) throw new ApiError(`一次最多结算${MAX_LINES}件商品`)
  return quantities
}

function remarks(fields: Fields): Map<string, string> {
  const given = fields.json('remark', 20_000)
  const out = new Map<string, string>()
  if (given === undefined) return out
  if (!isRecord(given)) throw new ApiError('参数remark格式不正确')
  for (const [storeId, text] of Object.entries(given)) {
    if (typeof text !== 'string') throw new ApiError('参数remark格式不正确')
    if ([...text.trim()].length > REMARK_LENGTH) throw new ApiError(`买家留言不能超过${REMARK_LENGTH}个字`)
    out.set(storeId, text.trim())
  }
  return out
}

/** The totals that the cart showed; points are whole vu. */
function shownTotals(fields: Fields) {
  const points = fields.text('points', '0', 20)
  if (!/^\d{1,12}$/.test(points)) throw new ApiError('积分格式不正确')
  return { goods: fields.fen('goods_amount', '商品金额'), freight: fields.fen('express_fee', '运费'), points: Number(points) }
}

const priced = (line: CartLineRow): PricedLine => ({
  cart_id: line.id,
  goods_id: line.goods_id,
  store_id: line.store_id ?? 0,
  price: line.price ?? 0,
  landou: line.landou_price,
  freight_first: line.freight_first,
  freight_over: line.freight_over,
  shop_min: line.shop_min,
  shop_max: line.shop_max,
  stock: line.goods_number,
})

/** What the member asked for at checkout, read and checked before the cart's lines are locked. */
interface Checkout {
  settlement: Settlement
  quantities: Map<number, number>
  notes: Map<string, string>
  shown: ReturnType<typeof shownTotals>
  address: OrderPlan['address']
  referrerId: number | null
}

/** The orders to write, from the cart's lines as the database holds them inside the placing transaction. */
function planOf(lines: CartLineRow[], { settlement, quantities, notes, shown, address, referrerId }: Checkout): OrderPlan {
  const ordered = lines.map((line) => {
    if (line.on_sale !== 1) throw new ApiError(`${line.goods_name}已下架，请从购物车移除`)
    if (line.price === null) throw new ApiError(`${line.goods_name}的规格已变更，请重新加入购物车`)
    const n = quantities.get(line.id)!
    const problem = quantityProblem(priced(line), n, line.goods_name)
    if (problem) throw new ApiError(problem)
    return { line: priced(line), n, row: line }
  })
  const totals = addTotals(ordered.map((o) => lineTotals(o.line, o.n)))
  const problem = totalsProblem(shown, totals)
  if (problem) throw new ApiError(problem)
  const total = totals.goods + totals.freight
  if (settlement.kind === 'online' && total === 0) throw new ApiError('订单金额为0，请选择余额支付')
  const rows = new Map(ordered.map((o) => [o.line.cart_id, o.row]))
  return {
    settlement,
    total,
    stores: splitByStore(ordered).map((store) => ({
      store_id: store.store_id || null,
      lines: store.lines.map(({ line, n }) => ({ line: rows.get(line.cart_id)!, n, ...lineTotals(line, n) })),
      ...store.totals,
      remark: notes.get(String(store.store_id)) ?? '',
    })),
    address,
    referrerId,
  }
}

/** Placing orders, and paying an unpaid one again. */
export function registerOrderAdd(app: FastifyInstance): void {
  // Order/add: one order per store of the cart, sharing one payment; every amount is the database's.
  endpoint(app, 'Order/add', 'member', async ({ db, member, fields }) => {
    const settlement = settlementOf(fields.text('pay_id', '', 4))
    if (!settlement) throw new ApiError('请选择有效的支付方式')
    const choices = await payChoices(db)
    if (settlement.kind === 'balance' && !choices.balancePay) throw new ApiError('暂不支持余额支付，请选择其他支付方式')
    if (settlement.kind === 'offline' && !choices.offlinePay) throw new ApiError('暂不支持线下支付，请选择其他支付方式')
    const quantities = orderedQuantities(fields)
    const notes = remarks(fields)
    const shown = shownTotals(fields)

    // The delivery address is the member's own record, never the copy that the phone sends.
    const sentAddr = fields.json('addr')
    const addrId = isRecord(sentAddr) ? Number(sentAddr.id) : 0
    const addr = (Number.isSafeInteger(addrId) && addrId > 0 ? await ownAddress(db, member.id, addrId) : undefined) ?? (await deliveryAddress(db, member.id))
    if (!addr) throw new ApiError('请先填写收货地址')
    const referrer = await memberIdByShareToken(db, fields.text('shareToken', '', 64))

    const address = { reciever: addr.reciever, phone: addr.phone, province: addr.province, city: addr.city, county: addr.county, address: addr.address }
    const request: Checkout = { settlement, quantities, notes, shown, address, referrerId: referrer !== undefined && referrer !== member.id ? referrer : null }
    const placed = await placeOrders(db, member.id, [...quantities.keys()], (lines) => planOf(lines, request))

    if (settlement.kind === 'online') {
      return ok(sandboxPayment(placed.payment_sn!, settlement.provider, placed.total, placed.order_sn), '订单已提交，请完成支付')
    }
    if (settlement.kind === 'offline') return ok({ order_sn: placed.order_sn }, '订单已提交，请联系客服完成线下支付')
    return ok({ order_sn: placed.order_sn }, '支付成功，订单已提交')
  })

  // Order/pay: an unpaid online order is paid again through the payment it was placed with (the sandbox settles it).
  endpoint(app, 'Order/pay', 'member', async ({ db, fields, member }) => {
    const order = await ownOrder(db, member.id, orderSn(fields))
    if (!order) throw new ApiError(NO_ORDER)
    checkPayAgain(order)
    const payment = await reopenOrderPayment(db, member.id, order.id)
    return ok(sandboxPayment(payment.payment_sn, payment.provider, payment.amount, payment.order_sn), '请完成支付')
  })
}
