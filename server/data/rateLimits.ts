import { sql } from 'kysely'
import type { Db } from '../db/index.ts'

/** At most `uses` within any `seconds`: that many at once, then one each `seconds / uses`. */
export interface RateLimit {
  action: string
  uses: number
  seconds: number
}

/**
 * Takes one use of the limit for the subject, or answers false when it is used up. One statement on a row of
 * the subject's: parallel uses, from other processes too, each count.
 */
export async function takeUse(db: Db, limit: RateLimit, subject: number): Promise<boolean> {
  const at = Date.now()
  const share = Math.ceil((limit.seconds * 1000) / limit.uses)
  const busy = sql<number>`CASE WHEN rate_limit.busy_until > ${at} THEN rate_limit.busy_until ELSE ${at} END`
  const row = await db
    .insertInto('rate_limit')
    .values({ action: limit.action, subject, busy_until: at + share })
    .onConflict((oc) =>
      oc
        .columns(['action', 'subject'])
        .doUpdateSet({ busy_until: sql<number>`${busy} + ${share}` })
        .where(sql<boolean>`${busy} + ${share} <= ${at + limit.seconds * 1000}`),
    )
    .returning('busy_until')
    .executeTakeFirst()
  return row !== undefined
}
