import type { Db } from '../db/index.ts'

/** The parcel services a store may ship with; `no_tracking` marks the store's own delivery. */
export function expressServices(db: Db) {
  return db.selectFrom('express').select(['id', 'express_name', 'express_code', 'no_tracking']).orderBy('sort').orderBy('id').execute()
}

export function expressService(db: Db, id: number) {
  return db.selectFrom('express').select(['id', 'express_name', 'express_code', 'no_tracking']).where('id', '=', id).executeTakeFirst()
}
