import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { Pay } from '../../rules/orderStates.ts'

const DAY = 86400
/** China time (UTC+8), whatever the server's own zone: a day of the mall begins at its midnight. */
const CHINA_OFFSET = 8 * 3600
export const OVERVIEW_DAYS = 30
export const TOP_GOODS = 10

/** The start of the China day that `at` falls in. */
export const chinaDayStart = (at: number): number => Math.floor((at + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

export interface Figures {
  orders: number
  paid: number
  members: number
  stores: number
}

/** Orders placed, fen paid, members and stores added since `since`. */
export async function figuresSince(db: Db, since: number): Promise<Figures> {
  const [orders, paid, members, stores] = await Promise.all([
    db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(sql<number>`COALESCE(SUM(goods_total + freight_total), 0)`.as('n'))
      .where('status_pay', '=', Pay.paid)
      .where('paid_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db.selectFrom('member').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('store').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
  ])
  return { orders: Number(orders.n), paid: Number(paid.n), members: Number(members.n), stores: Number(stores.n) }
}

/** Per China day since `since`: orders placed and fen paid; days without either are left out. */
export async function dailySince(db: Db, since: number): Promise<{ day: number; orders: number; paid: number }[]> {
  // Literals, not bound values: SQLite would divide a bound number as a real one.
  const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)}`
  const [placed, paid] = await Promise.all([
    db.selectFrom('orders').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('n')]).where('created_at', '>=', since).groupBy(dayOf('created_at')).execute(),
    db
      .selectFrom('orders')
      .select([dayOf('paid_at').as('day'), sql<number>`SUM(goods_total + freight_total)`.as('n')])
      .where('status_pay', '=', Pay.paid)
      .where('paid_at', '>=', since)
      .groupBy(dayOf('paid_at'))
      .execute(),
  ])
  const days = new Map<number, { day: number; orders: number; paid: number }>()
  const at = (day: number) => days.get(day) ?? days.set(day, { day, orders: 0, paid: 0 }).get(day)!
  for (const r of placed) at(Number(r.day)).orders = Number(r.n)
  for (const r of paid) at(Number(r.day)).paid = Number(r.n)
  return [...days.values()].map((d) => ({ ...d, day: d.day * DAY - CHINA_OFFSET }))
}

/** The goods that sold the most units in paid orders since `since`. */
export async function bestSellers(db: Db, since: number) {
  const rows = await db
    .selectFrom('order_goods as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.goods_id', (eb) => eb.fn.max('l.goods_name').as('goods_name'), sql<number>`SUM(l.goods_number)`.as('units'), sql<number>`SUM(l.shop_price * l.goods_number)`.as('fen')])
    .where('o.status_pay', '=', Pay.paid)
    .where('o.paid_at', '>=', since)
    .groupBy('l.goods_id')
    .orderBy(sql`SUM(l.goods_number)`, 'desc')
    .orderBy('l.goods_id')
    .limit(TOP_GOODS)
    .execute()
  return rows.map((r) => ({ goods_id: r.goods_id, goods_name: r.goods_name, units: Number(r.units), fen: Number(r.fen) }))
}
