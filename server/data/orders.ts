import type { Db } from '../db/index.ts'

/** The latest orders with their buyers' phone numbers, for the home ticker. */
export function recentOrders(db: Db, limit: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('member as m', 'm.id', 'o.member_id')
    .select(['o.city', 'm.phone', 'o.created_at'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}
