/*
 * Builds the overview figures from four queries that run together: totals for today, totals for
 * the whole period, one row per day and the best sellers.
 */
import type { FastifyInstance } from 'fastify'
import { bestSellers, chinaDayStart, dailySince, figuresSince, OVERVIEW_DAYS } from '../data/adminOverview.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'

export function registerAdminOverview(app: FastifyInstance): void {
  // Today and the last 30 days (today included); amounts in fen.
  endpoint(app, 'Admin/overview', 'staff', async ({ db }) => {
    const today = chinaDayStart(now())
    const since = today - (OVERVIEW_DAYS - 1) * 86400
    const [day, month, daily, top] = await Promise.all([figuresSince(db, today), figuresSince(db, since), dailySince(db, since), bestSellers(db, since)])
    // Fills the gaps: a day without a row gets zeros, so the list has OVERVIEW_DAYS entries,
    // oldest first. A row is found only if its day equals the start second exactly.
    const days = Array.from({ length: OVERVIEW_DAYS }, (_, i) => {
      const start = since + i * 86400
      return daily.find((d) => d.day === start) ?? { day: start, orders: 0, paid: 0 }
    })
    return ok({ today: day, month, days, top })
  })
}
