import { insert, type SeedContext, type SeedModule } from './context.ts'
import { MERCHANTS } from './members.ts'
import { chinaDigits } from '../../../rules/time.ts'

const CITIES = ['济南市', '青岛市', '烟台市', '潍坊市', '临沂市', '淄博市', '济宁市', '泰安市', '威海市', '日照市', '德州市', '聊城市',
  '北京市', '上海市', '天津市', '南京市', '杭州市', '郑州市', '石家庄市', '沈阳市', '合肥市', '苏州市']

export const RECENT_ORDERS = 40

/** Recent orders of the buyers, spread over the last two days, for the order ticker. */
export const seedOrders: SeedModule = (ctx) => {
  const merchants = new Set(MERCHANTS.map((m) => m.phone))
  const buyers = (ctx.db.prepare('SELECT id, phone FROM member ORDER BY id').all() as { id: number; phone: string }[]).filter((m) => !merchants.has(m.phone))
  const goods = saleGoods(ctx)
  for (let i = 0; i < RECENT_ORDERS; i++) {
    const createdAt = ctx.now - ctx.random.int(40, 2 * 86400)
    const line = ctx.random.pick(goods)
    const count = ctx.random.int(1, 3)
    const paid = ctx.random.chance(0.85)
    const [province, county] = ctx.random.pick(PLACES)
    const express = paid ? ctx.random.pick([10, 10, 20, 30]) : 10
    // A shipped order has its parcel, half-way between the order and now, so that its tracking can be shown.
    const shippedAt = express >= 20 ? createdAt + Math.floor((ctx.now - createdAt) / 2) : null
    const orderId = insert(ctx.db, 'orders', {
      order_sn: orderNumber(createdAt, i),
      member_id: ctx.random.pick(buyers).id,
      store_id: line.store_id,
      city: ctx.random.pick(CITIES),
      goods_total: line.shop_price * count,
      freight_total: line.freight_first,
      status_pay: paid ? 20 : 10,
      status_express: express,
      created_at: createdAt,
      // Paid as soon as placed: the console's figures count paid orders by the time of payment.
      paid_at: paid ? createdAt : 0,
      // An unpaid order waits for proof of an offline payment: the balance pays at once.
      pay_code: paid ? 'balance' : 'offline',
      express_id: shippedAt === null ? null : 1,
      express_no: shippedAt === null ? '' : `SF15${String(30000000 + i * 7919).padStart(10, '0')}`,
      shipped_at: shippedAt,
      received_at: express === 30 ? ctx.now - 60 : null,
      consignee: ctx.random.pick(CONSIGNEES),
      mobile: '138' + String(ctx.random.int(0, 99_999_999)).padStart(8, '0'),
      province,
      county,
      address: `${ctx.random.pick(STREETS)}${ctx.random.int(1, 300)}号`,
    })
    addLine(ctx, orderId, line, count)
  }
}

const PLACES: [string, string][] = [['山东省', '市中区'], ['山东省', '历下区'], ['山东省', '芝罘区'], ['江苏省', '鼓楼区'], ['浙江省', '西湖区'], ['河北省', '长安区']]
const CONSIGNEES = ['王芳', '李强', '张伟', '刘洋', '陈静', '杨磊', '赵敏', '孙丽']
const STREETS = ['人民路', '解放路', '建设路', '和平路', '文化路', '泉城路']

export interface SaleGoods {
  id: number
  store_id: number
  goods_name: string
  shop_price: number
  freight_first: number
  img_key: string
}

export function saleGoods(ctx: SeedContext): SaleGoods[] {
  return ctx.db
    .prepare(
      `SELECT g.id, g.store_id, g.goods_name, g.shop_price, g.freight_first,
         COALESCE((SELECT img_key FROM goods_img i WHERE i.goods_id = g.id ORDER BY sort, id LIMIT 1), '') AS img_key
       FROM goods g WHERE g.goods_type = 0 AND g.on_sale = 1 ORDER BY g.id`,
    )
    .all() as SaleGoods[]
}

/** A line as it was bought: the goods' name, first picture and price of that moment. */
export function addLine(ctx: SeedContext, orderId: number, g: SaleGoods, count: number): void {
  insert(ctx.db, 'order_goods', { order_id: orderId, goods_id: g.id, goods_name: g.goods_name, goods_img: g.img_key, shop_price: g.shop_price, goods_number: count })
}

/** "20240518093012" + a running number, in China time. */
export function orderNumber(at: number, i: number): string {
  return chinaDigits(at) + String(1000 + i)
}
