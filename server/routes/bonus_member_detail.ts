/*
 * Answers the signed-in member's earnings one page at a time, with times as China minutes and
 * amounts as yuan text. The balance comes from the member record that the endpoint supplies, not
 * from adding up the rows.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { chinaMinute } from '../../rules/time.ts'
import { earningsOf, RECORD_PAGE_SIZE } from '../data/memberRecords.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'

export function registerBonusMemberDetail(app: FastifyInstance): void {
  // Bonus_member_detail/my: the member's own earnings, paged, and the balance.
  endpoint(app, 'Bonus_member_detail/my', 'member', async ({ db, fields, member }) => {
    const rows = await earningsOf(db, member.id, fields.page())
    return ok({ list: pageOf(rows, (r) => ({ create_time: chinaMinute(r.created_at), money: yuan(r.money) }), RECORD_PAGE_SIZE), money_now: yuan(member.money_now) })
  })
}
