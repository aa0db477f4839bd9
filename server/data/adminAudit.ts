import type { Transaction } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { now } from '../../rules/time.ts'
import { catalogueChanged } from './catalogueCache.ts'
import { contains } from './search.ts'

export type Trx = Transaction<Tables>

export interface AuditEntry {
  staffId: number
  /** What was done, as the log shows it: "分类/修改". */
  action: string
  /** Which record: "分类#12". */
  target: string
}

export interface Change<T> {
  before?: unknown
  after?: unknown
  result?: T
}

/** Values as the log keeps them: JSON text, bounded so that one entry cannot grow without end. */
const AUDIT_VALUE_MOST = 4000
const asText = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value).slice(0, AUDIT_VALUE_MOST))

/**
 * A console change and its log entry in one transaction: either both are written or neither. `catalogue`
 * marks a change that the phones' kept answers depend on, which they drop from the next request on.
 */
export function audited<T>(db: Db, entry: AuditEntry, change: (trx: Trx) => Promise<Change<T>>, catalogue = false): Promise<T | undefined> {
  return db.transaction().execute(async (trx) => {
    const done = await change(trx)
    await logEntry(trx, entry, done)
    if (catalogue) await catalogueChanged(trx)
    return done.result
  })
}

/** Writes the entry; for changes whose transaction belongs to another module, which lets it in. */
export async function logEntry(trx: Trx, entry: AuditEntry, change: Change<unknown>): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({ staff_id: entry.staffId, action: entry.action, target: entry.target, before_value: asText(change.before), after_value: asText(change.after), created_at: now() })
    .execute()
}

export interface AuditFilter {
  /** Text in the action, the target or the staff member's phone. */
  text?: string
  from?: number
  to?: number
}

export function auditPage(db: Db, filter: AuditFilter, limit: number, offset: number) {
  let q = db
    .selectFrom('audit_log as a')
    .innerJoin('member as m', 'm.id', 'a.staff_id')
    .select(['a.id', 'a.action', 'a.target', 'a.before_value', 'a.after_value', 'a.created_at', 'm.phone', 'm.nickname'])
  if (filter.text) {
    const text = filter.text
    q = q.where((eb) => eb.or([contains('a.action', text), contains('a.target', text), contains('m.phone', text)]))
  }
  if (filter.from) q = q.where('a.created_at', '>=', filter.from)
  if (filter.to) q = q.where('a.created_at', '<', filter.to)
  return q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(limit).offset(offset).execute()
}

