import type { Db } from '../db/index.ts'
import { now } from '../../rules/time.ts'

export interface CodeRow {
  id: number
  code_hash: string
  tries: number
}

/** When the phone last got a code for this purpose. */
export async function lastCodeAt(db: Db, phone: string, type: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_code')
    .select('created_at')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
}

export async function codesFromAddressSince(db: Db, ip: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Keeps a new code; only the newest counts, so an earlier one can no longer be used. */
export async function replaceCode(db: Db, code: { phone: string; type: string; code_hash: string; ip: string; ttl: number }): Promise<void> {
  const at = now()
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_code').set({ used: 1 }).where('phone', '=', code.phone).where('type', '=', code.type).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_code')
      .values({ phone: code.phone, type: code.type, code_hash: code.code_hash, ip: code.ip, created_at: at, expires_at: at + code.ttl })
      .execute()
  })
}

/**
 * Takes one try of the phone's current code, before the typed code is compared: concurrent guesses, also in
 * other processes, cannot share a try. Undefined when no code is left to try.
 */
export async function takeCodeTry(db: Db, phone: string, type: string, maxTries: number): Promise<CodeRow | undefined> {
  const current = await db
    .selectFrom('sms_code')
    .select('id')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!current) return undefined
  return db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', current.id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now())
    .returning(['id', 'code_hash', 'tries'])
    .executeTakeFirst()
}

/** Uses the code up; false when another request used it first. */
export async function useCodeOnce(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('sms_code').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Codes the phone got since `since`, of any purpose. */
export async function codesForPhoneSince(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Tries taken on the phone's codes since `since`, of any purpose and from any address. */
export async function codeTriesForPhoneSince(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tries'), eb.lit(0)).as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
