import type { ServerConfig } from '../../config.ts'
import type Database from 'better-sqlite3'
import type { Art } from './art.ts'
import type { Random } from './random.ts'

/** The seed writes its rows through the SQLite handle itself; on PostgreSQL they are copied over afterwards (index.ts). */
export type SeedDb = Database.Database
type Db = SeedDb

/** What a seed module gets: the database (inside the seed's transaction), a seeded random source and the picture book. */
export interface SeedContext {
  db: Db
  config: ServerConfig
  random: Random
  /** The moment of the seed, unix seconds; times are spread back from it. */
  now: number
  /** Asks for a generated picture under `key` and returns the key. */
  picture(key: string, art: Art): string
  /** True in the first run, which only learns the pictures (see index.ts): a module that draws none may skip it. */
  rehearsal: boolean
}

/** A seed module adds its rows; it must be deterministic (use ctx.random), since it runs twice (see index.ts). */
export type SeedModule = (ctx: SeedContext) => void

/** Inserts a row from a record of column values. Column names come from the seed's own code, never from outside. */
export function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}
