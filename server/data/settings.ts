import type { Db } from '../db/index.ts'

/** A value of the operator's settings table, or the fallback when it is not set. */
export async function setting(db: Db, name: string, fallback: string): Promise<string> {
  const row = await db.selectFrom('setting').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value ?? fallback
}

/** A setting that must be a positive whole number; anything else gives the fallback. */
export async function countSetting(db: Db, name: string, fallback: number): Promise<number> {
  const n = Number(await setting(db, name, ''))
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** Balance and offline payment are offered while their settings are "1". */
export async function payChoices(db: Db) {
  return { balancePay: (await setting(db, 'balance_pay', '0')) === '1', offlinePay: (await setting(db, 'offline_pay', '0')) === '1' }
}
