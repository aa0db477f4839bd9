import { Express, Pay, Refund } from '../../rules/orderStates'
import type { AppContext } from './context'

/** One goods line of an order. */
export interface OrderLine {
  goods_id: number | string
  goods_img: string
  goods_name: string
  shop_price: string | number
  goods_number: number | string
  /** 1 when the buyer has reviewed this line. */
  evaluated?: number | string
}

/** Where an order goes and what the buyer asked of it, as order answers carry it. */
export interface DeliveryDetails {
  consignee?: string
  mobile?: string
  province?: string
  city?: string
  county?: string
  address?: string
  remark?: string
}

/** An order as `Order/member` sends it, for the buyer and for the store alike. */
export interface OrderRecord extends DeliveryDetails {
  order_id: string
  status_pay: number | string
  status_express: number | string
  status_express_str: string
  /** 0 none, 1 asked for, 3 refused, 4 refunded. */
  status_refund?: number | string
  order_goods: OrderLine[]
  /** 'alipay', 'wxpay', 'offline' or 'balance'. */
  pay_code?: string
  pay_name: string
  total: string | number
}

export interface ExpressStep {
  content: string
  time: string
}

/** What `Express/search` answers: the parcel service, its state, the tracking number and its events. */
export interface ExpressRecord {
  name?: string
  status_str?: string
  order?: string
  data?: ExpressStep[]
}


const onlinePayments = ['alipay', 'wxpay']

/** What an order's own state lets the buyer do: a request under way or paid back asks for no second one. */
export function buyerActions(order: Pick<OrderRecord, 'status_pay' | 'status_express' | 'status_refund' | 'status_express_str' | 'pay_code'>) {
  const pay = Number(order.status_pay)
  const express = Number(order.status_express)
  const refund = Number(order.status_refund ?? Refund.none)
  const buttons = {
    pay: pay === Pay.unpaid && onlinePayments.includes(order.pay_code ?? ''),
    refund: pay === Pay.paid && express < Express.done && refund !== Refund.asked && refund !== Refund.agreed,
    track: express === Express.onItsWay,
    receive: express === Express.onItsWay && refund !== Refund.asked && refund !== Refund.agreed,
    del: pay === Pay.unpaid,
    refundShow: refund > Refund.none,
  }
  return {
    ...buttons,
    badge: !!order.status_express_str,
    review: express === Express.done && refund !== Refund.agreed,
    /** Whether the order shows a row of its own buttons. */
    anyButton: Object.values(buttons).some(Boolean),
  }
}

/** The delivery details on one line: who, phone and where, joined by single spaces. */
export function deliveryLine(order: Pick<OrderRecord, 'consignee' | 'mobile' | 'province' | 'city' | 'county' | 'address'>): string {
  return [order.consignee, order.mobile, order.province, order.city, order.county, order.address].filter((part) => part).join(' ')
}

/** Looks up an order's parcel; a refusal is shown in a modal without title and gives nothing. */
export async function findParcel(app: AppContext, orderId: string): Promise<ExpressRecord | undefined> {
  const res = await app.api.get<ExpressRecord>('Express/search', { order_id: orderId }, { auth: true, loading: true })
  if (!res) return undefined
  if (res.status > 0) {
    await app.platform.feedback.modal({ content: res.msg, showCancel: false })
    return undefined
  }
  return res.data ?? {}
}
