/*
 * Registers one signed-in endpoint that reads a page of the caller's C-share rows, shapes them for
 * display and sends them beside the balance.
 */
import type { FastifyInstance } from 'fastify'
import { chinaMinute } from '../../rules/time.ts'
import { landouRecordsOf, RECORD_PAGE_SIZE } from '../data/memberRecords.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'

export function registerLandouDetail(app: FastifyInstance): void {
  // Landou_detail/my: the member's own C-share records with the daily sign-ins, paged, and the total.
  endpoint(app, 'Landou_detail/my', 'member', async ({ db, fields, member }) => {
    const rows = await landouRecordsOf(db, member.id, fields.page())
    const list = pageOf(rows, (r) => ({ time: chinaMinute(r.created_at), info: r.info, change: r.change, describe: r.describe }), RECORD_PAGE_SIZE)
    // The balance comes from the member row, not from adding up the listed changes, so a page need
    // not sum to it.
    return ok({ list, member_landou: member.landou })
  })
}
