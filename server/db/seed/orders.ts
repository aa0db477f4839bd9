import { insert, type SeedModule } from './context.ts'
import { MERCHANTS } from './members.ts'

const CITIES = ['济南市', '青岛市', '烟台市', '潍坊市', '临沂市', '淄博市', '济宁市', '泰安市', '威海市', '日照市', '德州市', '聊城市',
  '北京市', '上海市', '天津市', '南京市', '杭州市', '郑州市', '石家庄市', '沈阳市', '合肥市', '苏州市']

export const RECENT_ORDERS = 40

/** Recent orders of the buyers, spread over the last two days, for the order ticker. */
export const seedOrders: SeedModule = (ctx) => {
  const merchants = new Set(MERCHANTS.map((m) => m.phone))
  const buyers = (ctx.db.prepare('SELECT id, phone FROM member ORDER BY id').all() as { id: number; phone: string }[]).filter((m) => !merchants.has(m.phone))
  const goods = ctx.db.prepare('SELECT id, store_id, shop_price, freight_first FROM goods WHERE goods_type = 0 AND on_sale = 1 ORDER BY id').all() as {
    id: number
    store_id: number
    shop_price: number
    freight_first: number
  }[]
  for (let i = 0; i < RECENT_ORDERS; i++) {
    const createdAt = ctx.now - ctx.random.int(40, 2 * 86400)
    const line = ctx.random.pick(goods)
    const count = ctx.random.int(1, 3)
    const paid = ctx.random.chance(0.85)
    insert(ctx.db, 'orders', {
      order_sn: orderNumber(createdAt, i),
      member_id: ctx.random.pick(buyers).id,
      store_id: line.store_id,
      city: ctx.random.pick(CITIES),
      goods_total: line.shop_price * count,
      freight_total: line.freight_first,
      status_pay: paid ? 20 : 10,
      status_express: paid ? ctx.random.pick([10, 10, 20, 30]) : 10,
      created_at: createdAt,
    })
  }
}

/** "20240518093012" + a running number, in China time. */
function orderNumber(at: number, i: number): string {
  return new Date((at + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14) + String(1000 + i)
}
