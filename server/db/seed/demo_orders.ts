/*
 * Turns a small table of order descriptions into rows for the demo shopper at one store. Each
 * entry gives ages in hours, state codes and positions in the store's goods list; the seed module
 * resolves these against ctx.now and the goods on sale, inserts the order and then adds its lines.
 * The shopper and the goods must already be seeded.
 */
import { insert, type SeedModule } from './context.ts'
import { DEMO_MEMBERS } from './demo_members.ts'
import { addLine, orderNumber, saleGoods } from './orders.ts'

/** The store of the demo store owner. */
export const DEMO_STORE_ID = 2

interface DemoOrder {
  hoursAgo: number
  pay: number
  express: number
  refund?: number
  /**
   * Part of goods plus freight to be refunded, 1 when left out. With goods of 6000 and freight of
   * 500, a share of 0.5 gives a refund_price of 3250.
   */
  refundShare?: number
  refundInfo?: string
  refuse?: string
  /**
   * Decides whether the order gets a carrier, parcel number and shipping time, independently of
   * express. Entries with express 20 or 30 must therefore set it.
   */
  shippedHoursAgo?: number
  /** Positions in the store's goods list, each with its count. */
  lines: [number, number][]
  payCode?: string
}

/**
 * The demo shopper's orders at the demo store, one or more in every state, so that both the shopper's
 * order list and the store's four tabs have something to show and to act on.
 */
export const DEMO_ORDERS: DemoOrder[] = [
  { hoursAgo: 1, pay: 10, express: 10, lines: [[0, 1]], payCode: 'offline' },
  { hoursAgo: 3, pay: 20, express: 10, lines: [[1, 2], [2, 1]] },
  { hoursAgo: 5, pay: 20, express: 10, lines: [[3, 1]] },
  { hoursAgo: 8, pay: 20, express: 10, lines: [[4, 1]], payCode: 'alipay' },
  { hoursAgo: 30, pay: 20, express: 20, shippedHoursAgo: 26, lines: [[0, 2]] },
  { hoursAgo: 80, pay: 20, express: 30, shippedHoursAgo: 76, lines: [[1, 1], [3, 1]] },
  { hoursAgo: 20, pay: 20, express: 10, refund: 1, refundShare: 1, refundInfo: '拍错了规格,想重新下单', lines: [[2, 1]] },
  { hoursAgo: 22, pay: 20, express: 10, refund: 1, refundShare: 1, refundInfo: '家里已经买过了', lines: [[0, 1]] },
  { hoursAgo: 50, pay: 20, express: 10, refund: 3, refundShare: 0.5, refundInfo: '包装有破损', refuse: '发货前已检查包装完好,请确认收货后联系客服', lines: [[4, 2]] },
]

export const seedDemoOrders: SeedModule = (ctx) => {
  const shopper = ctx.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(DEMO_MEMBERS.shopper.phone) as number
  const goods = saleGoods(ctx).filter((g) => g.store_id === DEMO_STORE_ID)
  // The highest position used in DEMO_ORDERS is 4, so a shorter list would leave a line without
  // goods.
  if (goods.length < 5) throw new Error('the demo store needs five goods on sale')
  // The index feeds the order number, the parcel number and the remark on entry 1, so inserting an
  // entry in the middle changes those of the later ones.
  DEMO_ORDERS.forEach((o, i) => {
    // A received order is dated 30 hours after this moment: ordered 80 hours ago and shipped 76
    // hours ago, it arrived 50 hours ago. Entries with express 30 must be older than that.
    const at = ctx.now - o.hoursAgo * 3600
    // Inside this callback `at` is a position in the goods list and hides the order's time of the
    // same name.
    const lines = o.lines.map(([at, count]) => ({ g: goods[at], count }))
    const goodsTotal = lines.reduce((sum, l) => sum + l.g.shop_price * l.count, 0)
    // Freight is charged once per order, at the first line's rate.
    const freight = lines[0].g.freight_first
    const orderId = insert(ctx.db, 'orders', {
      order_sn: orderNumber(at, 900 + i),
      member_id: shopper,
      store_id: DEMO_STORE_ID,
      city: '济南市',
      goods_total: goodsTotal,
      freight_total: freight,
      status_pay: o.pay,
      status_express: o.express,
      created_at: at,
      paid_at: o.pay === 20 ? at : 0,
      consignee: '林晓',
      mobile: DEMO_MEMBERS.shopper.phone,
      province: '山东省',
      county: '历下区',
      address: '泉城路188号 恒隆广场3号楼1202室',
      remark: i === 1 ? '工作日白天送货' : '',
      pay_code: o.payCode ?? 'balance',
      status_refund: o.refund ?? 0,
      refund_price: o.refund ? Math.round((goodsTotal + freight) * (o.refundShare ?? 1)) : 0,
      refund_info: o.refundInfo ?? '',
      refuse_refund_info: o.refuse ?? '',
      express_id: o.shippedHoursAgo === undefined ? null : 1,
      express_no: o.shippedHoursAgo === undefined ? '' : `SF14${String(20000000 + i * 7919).padStart(10, '0')}`,
      shipped_at: o.shippedHoursAgo === undefined ? null : ctx.now - o.shippedHoursAgo * 3600,
      received_at: o.express === 30 ? ctx.now - (o.hoursAgo - 30) * 3600 : null,
    })
    for (const l of lines) addLine(ctx, orderId, l.g, l.count)
  })
}
