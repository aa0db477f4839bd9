import type { Db } from '../db/index.ts'

/** `status` of a store: open for business, or applied and awaiting its opening fee. */
export const StoreState = { open: 1, awaitingFee: 2 } as const

export interface Store {
  id: number
  member_id: number | null
  store_name: string
  status: number
}

/** The member's own store, in whatever state. */
export function storeOf(db: Db, memberId: number): Promise<Store | undefined> {
  return db
    .selectFrom('store')
    .select(['id', 'member_id', 'store_name', 'status'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** The member's store when it is open: what the store tools need. */
export async function openStoreOf(db: Db, memberId: number): Promise<Store | undefined> {
  const store = await storeOf(db, memberId)
  return store?.status === StoreState.open ? store : undefined
}

/** The city a store ships from, read from its address ("山东省临沂市蒙阴县…" → "临沂市"). */
export async function storeCity(db: Db, storeId: number | null): Promise<string> {
  if (storeId === null) return ''
  const row = await db.selectFrom('store').select('store_address').where('id', '=', storeId).executeTakeFirst()
  return /(?:省|^)([^省市]{1,8}市)/.exec(row?.store_address ?? '')?.[1] ?? ''
}
