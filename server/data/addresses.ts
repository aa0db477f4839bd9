import type { Selectable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { AddressTable } from '../db/schema.ts'
import { now } from '../../rules/time.ts'

export type AddressRow = Selectable<AddressTable>

/** What the member gives of an address; the rest is the backend's. */
export type AddressInput = Omit<Selectable<AddressTable>, 'id' | 'member_id' | 'is_default' | 'created_at'>

/** The member's addresses, the default first, then the newest. */
export function addressesOf(db: Db, memberId: number): Promise<AddressRow[]> {
  return db.selectFrom('address').selectAll().where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** One address, only when it is the member's own. */
export function ownAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('address').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** The delivery address: the default one, or else the newest. */
export async function deliveryAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return (await addressesOf(db, memberId))[0]
}

/** A new address; the member's first becomes the default. */
export async function addAddress(db: Db, memberId: number, input: AddressInput): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const any = await trx.selectFrom('address').select('id').where('member_id', '=', memberId).limit(1).executeTakeFirst()
    const row = await trx
      .insertInto('address')
      .values({ ...input, member_id: memberId, is_default: any ? 0 : 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Changes the member's own address; false when it is not theirs. */
export async function updateAddress(db: Db, memberId: number, id: number, input: AddressInput): Promise<boolean> {
  const res = await db.updateTable('address').set(input).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Makes the member's own address the default; false when it is not theirs. */
export async function setDefaultAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('address').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    if (!own) return false
    await trx.updateTable('address').set({ is_default: 0 }).where('member_id', '=', memberId).where('id', '!=', id).execute()
    await trx.updateTable('address').set({ is_default: 1 }).where('id', '=', id).execute()
    return true
  })
}
