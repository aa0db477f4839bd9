import type { Selectable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { UploadTable } from '../db/schema.ts'

export type UploadRow = Selectable<UploadTable>

export async function recordUpload(db: Db, row: UploadRow): Promise<void> {
  await db
    .insertInto('upload')
    .values(row)
    .onConflict((oc) =>
      oc.column('file_key').doUpdateSet((eb) => ({
        member_id: eb.ref('excluded.member_id'),
        hash: eb.ref('excluded.hash'),
        size: eb.ref('excluded.size'),
        mime: eb.ref('excluded.mime'),
      })),
    )
    .execute()
}

/**
 * The stored file named by a key or by its content hash (the rich text editor keeps "<files address><hash>").
 * When several files share a hash, the latest is meant (the preferred owner's first).
 */
export async function findUpload(db: Db, name: string, preferredOwner: number | null = null): Promise<UploadRow | undefined> {
  const byKey = await db.selectFrom('upload').selectAll().where('file_key', '=', name).executeTakeFirst()
  if (byKey) return byKey
  return db
    .selectFrom('upload')
    .selectAll()
    .where('hash', '=', name)
    .orderBy((eb) => eb.case().when('member_id', '=', preferredOwner ?? -1).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .orderBy('file_key', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function forgetUpload(db: Db, key: string): Promise<void> {
  await db.deleteFrom('upload').where('file_key', '=', key).execute()
}

/** Bytes the member has stored since `since`. */
export async function uploadedBytesSince(db: Db, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}
