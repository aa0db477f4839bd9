import type { CompiledQuery } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Envelope } from '../http/envelope.ts'
import { PreparedAnswer } from '../http/prepared.ts'

/**
 * Answers that are the same for everyone (the home screen, goods lists, a goods page) are kept per
 * process and database and checked against the catalogue's version, one row in the database: a write in any
 * process raises it, so no process serves an answer older than the last write it could see (a write of
 * another process, after VERSION_STANDS_MS at most).
 */
const keptBy = new WeakMap<Db, Map<string, { version: number; value: unknown }>>()
/** Distinct answers kept; the oldest goes first. Searches by name make the keys unbounded. */
const KEPT_MOST = 2000

/** `MALL_ANSWER_CACHE=off` answers every request from the database (the benchmark of the queries). */
const enabled = process.env.MALL_ANSWER_CACHE !== 'off'

/** The version is read at every request for a kept answer: its query is built once per database. */
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>()

/**
 * How long a version once read stands for this process while it writes nothing to the catalogue itself:
 * the longest that a write of another process (PostgreSQL with several) takes to show here. A write of
 * this process is seen at the next request.
 */
const VERSION_STANDS_MS = 50
/**
 * A version this old is read again beside the requests while it still stands, halfway, so that they seldom wait
 * for the database (a read of PostgreSQL on a busy machine can take ten milliseconds): the new one stands from the
 * moment its read began, so the rule above holds all the same.
 */
const VERSION_RENEWED_MS = 25
let writesHere = 0
const lastRead = new WeakMap<Db, { version: number; at: number; writesSeen: number }>()

/** A read of the version under way, which requests arriving meanwhile share rather than each asking the database. */
const reading = new WeakMap<Db, { writesSeen: number; version: Promise<number> }>()

/** The version last read while it still stands, else undefined: it must be read again. */
function standingVersion(db: Db, at = performance.now()): number | undefined {
  const seen = lastRead.get(db)
  if (!seen || seen.writesSeen !== writesHere || at - seen.at >= VERSION_STANDS_MS) return undefined
  // A failed read here is met again by the request that must wait for the next one.
  if (at - seen.at >= VERSION_RENEWED_MS) readShared(db).catch(() => {})
  return seen.version
}

function catalogueVersion(db: Db): Promise<number> {
  const standing = standingVersion(db)
  return standing === undefined ? readShared(db) : Promise.resolve(standing)
}

/** The read under way if it began since this process's last write (one begun before could miss it), else a new one. */
function readShared(db: Db): Promise<number> {
  const writesSeen = writesHere
  const pending = reading.get(db)
  if (pending && pending.writesSeen === writesSeen) return pending.version
  const at = performance.now()
  const read = readVersion(db)
    .then((version) => {
      // Reads may end out of order: the one begun last tells.
      if (!(at < (lastRead.get(db)?.at ?? -Infinity))) lastRead.set(db, { version, at, writesSeen })
      return version
    })
    .finally(() => reading.get(db)?.version === read && reading.delete(db))
  reading.set(db, { writesSeen, version: read })
  return read
}

async function readVersion(db: Db): Promise<number> {
  let query = versionQueries.get(db)
  if (!query) versionQueries.set(db, (query = db.selectFrom('catalogue_version').select('version').where('id', '=', 1).compile()))
  const { rows } = await db.executeQuery(query)
  return rows[0]?.version ?? 0
}

/** The answer kept under `key` for the catalogue as it is now, else a fresh one from `make`; its bytes are kept too. */
export function keptAnswer(db: Db, key: string, make: () => Promise<Envelope>): Promise<PreparedAnswer> {
  return kept(db, key, async () => new PreparedAnswer(await make()))
}

/**
 * The answer kept under `key` when it is known without asking the database (the version read last still
 * stands and the answer was made for it), else undefined: then keptAnswer decides, as for any request.
 */
export function keptNow(db: Db, key: string): PreparedAnswer | undefined {
  const version = enabled ? standingVersion(db) : undefined
  if (version === undefined) return undefined
  const hit = keptBy.get(db)?.get(key)
  return hit && hit.version === version && hit.value instanceof PreparedAnswer ? hit.value : undefined
}

/** The value kept under `key` for the catalogue as it is now, else a fresh one from `make`. */
export async function kept<T>(db: Db, key: string, make: () => Promise<T>): Promise<T> {
  if (!enabled) return make()
  let values = keptBy.get(db)
  if (!values) keptBy.set(db, (values = new Map()))
  const version = await catalogueVersion(db)
  const hit = values.get(key)
  if (hit && hit.version === version) return hit.value as T
  const value = await make()
  // A write between reading the version and making the answer raised the version: this answer is
  // filed under the older one and is replaced at the next request.
  values.delete(key)
  if (values.size >= KEPT_MOST) values.delete(values.keys().next().value!)
  values.set(key, { version, value })
  return value
}

/**
 * Every write to the catalogue calls this, inside its transaction where it has one: goods and their
 * stock or sales, pictures, specifications, categories, banners, stores, market sections, settings
 * shown on the home screen. Cached answers are made anew from the next request on.
 */
export async function catalogueChanged(db: Db): Promise<void> {
  await db.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
  writesHere += 1
}

/**
 * A write that changes the catalogue on the side (stock and sales of an order), then catalogueChanged once
 * it has committed: raising the version inside it would hold the one version row for the whole order.
 */
export async function changingCatalogue<T>(db: Db, write: Promise<T>): Promise<T> {
  const result = await write
  await raiseAfterCommit(db)
  return result
}

/** The raise of the version under way in this process, and the next one that writes committed meanwhile share. */
const raising = new WeakMap<Db, { current: Promise<void>; next?: Promise<void> }>()

/**
 * A raise begun after the caller's commit. The one under way may have begun before it: the writes that
 * commit meanwhile share one raise after it, so that the process's orders never queue on the version row.
 */
function raiseAfterCommit(db: Db): Promise<void> {
  const under = raising.get(db)
  if (!under) return startRaise(db)
  return (under.next ??= under.current.catch(() => {}).then(() => startRaise(db)))
}

function startRaise(db: Db): Promise<void> {
  const current = catalogueChanged(db)
  raising.set(db, { current })
  current.catch(() => {}).finally(() => raising.get(db)?.current === current && raising.delete(db))
  return current
}
