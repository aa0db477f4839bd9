import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Tables } from './schema.ts'
import { nameSearchKey } from '../nameSearch.ts'

/** The typed query builder over the mall's tables; only server/data/ (and the seed) build queries with it. */
export type Db = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

/** An open mall database on one of the two engines. */
export interface MallDatabase {
  db: Db
  engine: Engine
  /** The SQLite handle itself (SQLite only): the seed writes through it. */
  sqlite?: Database.Database
  close(): Promise<void>
}

/** Whether a statement failed on a unique key, in either engine's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * SQLite's trigram tables of the name search keys of goods and stores (each also the prefix of its own
 * shadow tables), which PostgreSQL has not.
 */
export const NAME_SEARCH_TABLES = { goods: 'goods_name_search', store: 'store_name_search' } as const
export type NamedTable = keyof typeof NAME_SEARCH_TABLES
/** The column of each table whose name the search key is made of. */
const NAME_COLUMNS: Record<NamedTable, string> = { goods: 'goods_name', store: 'store_name' }

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Opens the database named by a PostgreSQL URL, or else the SQLite file (":memory:" serves tests). */
export async function openDatabase(target: { sqliteFile: string } | { postgresUrl: string; schema?: string; poolSize?: number }): Promise<MallDatabase> {
  const database = 'postgresUrl' in target ? openPostgres(target.postgresUrl, target.schema, target.poolSize) : openSqlite(target.sqliteFile)
  try {
    await migrate(database)
  } catch (error) {
    await database.close()
    throw error
  }
  return database
}

export function dbFile(dataDir: string): string {
  return join(dataDir, 'mall.db')
}

function openSqlite(file: string): MallDatabase {
  // Created owner-only; SQLite gives its -wal and -shm files the database's own mode.
  if (file !== ':memory:') {
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
    chmodSync(file, 0o600)
  }
  const handle = new Database(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('synchronous = FULL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  // The catalogue's reads touch pages all over a large file; mapping it spares a system call per page.
  handle.pragma('mmap_size = 2147483648')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(handle) }) })
  return { db, engine: 'sqlite', sqlite: handle, close: () => db.destroy() }
}

/** Statements are prepared once per text: the builder's queries repeat with other values only. */
function preparedOnce(handle: Database.Database) {
  const statements = new Map<string, Database.Statement>()
  const LIMIT = 1000
  return {
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) {
        statement = handle.prepare(text)
        if (statements.size >= LIMIT) statements.delete(statements.keys().next().value!)
        statements.set(text, statement)
      }
      return statement
    },
    close: () => handle.close(),
  }
}

// Counts and sums arrive from PostgreSQL as text (64-bit); the mall's figures fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

function openPostgres(url: string, schema?: string, poolSize = 10): MallDatabase {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name')
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A connection keeps the statements it prepared: one closed after a lull prepares them all again.
    idleTimeoutMillis: 300_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection that the server drops must not take the process down: the pool hears of an idle one, and a
  // connection in use between two statements (inside a transaction) tells its own client, whose next statement fails.
  pool.on('error', () => {})
  pool.on('connect', (client) => {
    client.on('error', () => {})
    preparingOnce(client)
  })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return { db, engine: 'postgres', close: () => db.destroy() }
}

/** Statements that one connection keeps prepared; past the most, further texts go unnamed. */
const NAMED_MOST = 1000

/**
 * The builder's statements repeat with other values only: each connection parses and plans one once as a
 * named statement and then binds it, where an unnamed one is parsed and planned at every request (most of
 * PostgreSQL's work for the catalogue's short reads). Statements without values (BEGIN, COMMIT, migrations
 * of several statements) stay unnamed.
 */
function preparingOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>
  const names = new Map<string, string>()
  let made = 0
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !Array.isArray(values) || !values.length || rest.length) return query(text, values, ...rest)
    let name = names.get(text)
    if (!name && names.size < NAMED_MOST) names.set(text, (name = `mall_${++made}`))
    if (!name) return query(text, values)
    const result = query({ name, text, values })
    // A migration of another process changed the columns that a prepared "select *" answers: PostgreSQL
    // refuses that statement from now on, so the next request prepares the text anew under another name.
    result.catch((error: { code?: string }) => error?.code === '0A000' && names.delete(text))
    return result
  }) as typeof client.query
}

/**
 * The numbered SQL files of migrations/ are written once for both engines: SQLite's own dialect, in which
 * "INTEGER PRIMARY KEY" is a row id. On PostgreSQL every integer is 64 bits wide (times, fen) and such a key
 * becomes an identity column.
 */
export function forPostgres(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
}

/**
 * What one engine can do and the other cannot say in the same words, run right after the migration of
 * that number. Keep both engines answering alike: a step only makes an index that the same query uses.
 */
const ENGINE_STEPS: Record<number, { sqlite: string; postgres: string }> = {
  // Name search that does not scan the goods: trigrams of each name. SQLite keeps them in an FTS5 table
  // that triggers hold in step with goods (data/goods.ts asks it first); PostgreSQL's pg_trgm index
  // serves the same LIKE itself.
  10: {
    sqlite: `
      CREATE VIRTUAL TABLE goods_name_search USING fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram');
      INSERT INTO goods_name_search(goods_name_search) VALUES ('rebuild');
      CREATE TRIGGER goods_name_search_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_name_search(rowid, goods_name) VALUES (new.id, new.goods_name);
      END;
      CREATE TRIGGER goods_name_search_delete AFTER DELETE ON goods BEGIN
        INSERT INTO goods_name_search(goods_name_search, rowid, goods_name) VALUES ('delete', old.id, old.goods_name);
      END;
      CREATE TRIGGER goods_name_search_update AFTER UPDATE OF goods_name ON goods BEGIN
        INSERT INTO goods_name_search(goods_name_search, rowid, goods_name) VALUES ('delete', old.id, old.goods_name);
        INSERT INTO goods_name_search(rowid, goods_name) VALUES (new.id, new.goods_name);
      END;`,
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
      CREATE INDEX goods_name_trgm ON goods USING gin (goods_name public.gin_trgm_ops);`,
  },
  // The name search keys take the place of the names in the index, and stores are indexed too. Trigrams of
  // the keys, without positions (the key itself decides, data/nameSearch.ts): SQLite keeps them in FTS5
  // tables held in step by triggers; PostgreSQL indexes the trigrams that name_trigrams() cuts, since
  // pg_trgm in a C-locale database sees no Chinese characters.
  13: {
    sqlite: `
      DROP TRIGGER goods_name_search_insert;
      DROP TRIGGER goods_name_search_delete;
      DROP TRIGGER goods_name_search_update;
      DROP TABLE goods_name_search;
      ${(Object.keys(NAME_SEARCH_TABLES) as NamedTable[]).map(sqliteNameIndex).join('')}`,
    postgres: `
      DROP INDEX goods_name_trgm;
      CREATE FUNCTION name_trigrams(key text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
        AS $$ SELECT ARRAY(SELECT DISTINCT substr(key, i, 3) FROM generate_series(1, length(key) - 2) AS i) $$;
      CREATE INDEX goods_name_search ON goods USING gin (name_trigrams(name_search));
      CREATE INDEX store_name_search ON store USING gin (name_trigrams(name_search));`,
  },
  // The planner takes an SQL function for some 100 operators unless told; cutting a key costs some 100 µs.
  // Its statistics count the trigrams of some 3000 goods in a million (data/nameSearch.ts tells a common
  // search by them), where the default counts those of 15,000 only.
  15: {
    sqlite: '',
    postgres: `
      ALTER FUNCTION name_trigrams(text) COST 1000;
      ALTER INDEX goods_name_search ALTER COLUMN 1 SET STATISTICS 300;`,
  },
}

function sqliteNameIndex(table: NamedTable): string {
  const fts = NAME_SEARCH_TABLES[table]
  return `
      CREATE VIRTUAL TABLE ${fts} USING fts5(name_search, content='${table}', content_rowid='id', tokenize='trigram', detail='none', columnsize=0);
      CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${fts}(rowid, name_search) VALUES (new.id, new.name_search);
      END;
      CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
        INSERT INTO ${fts}(${fts}, rowid, name_search) VALUES ('delete', old.id, old.name_search);
      END;
      CREATE TRIGGER ${fts}_update AFTER UPDATE OF name_search ON ${table} BEGIN
        INSERT INTO ${fts}(${fts}, rowid, name_search) VALUES ('delete', old.id, old.name_search);
        INSERT INTO ${fts}(rowid, name_search) VALUES (new.id, new.name_search);
      END;`
}

/**
 * Runs `write`, which adds many goods at once (the seed's generated goods), with the indexes of goods and
 * their pictures and the name index's trigger set aside, and makes them again afterwards from the rows as
 * they are: far quicker than keeping them up row by row. Inside the caller's transaction (SQLite).
 */
export function addingManyGoods(handle: Database.Database, write: () => void): void {
  const fts = NAME_SEARCH_TABLES.goods
  const aside = handle
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE (type = 'index' AND tbl_name IN ('goods', 'goods_img') AND sql IS NOT NULL) OR name = ?")
    .all(`${fts}_insert`) as { type: string; name: string; sql: string }[]
  for (const { type, name } of aside) handle.exec(`DROP ${type === 'index' ? 'INDEX' : 'TRIGGER'} "${name}"`)
  write()
  for (const { sql } of aside) handle.exec(sql)
  handle.exec(`INSERT INTO ${fts}(${fts}) VALUES ('rebuild')`)
}

/** The version whose migration added the name search keys: the names written before get theirs then. */
const NAME_KEYS_ADDED = 13

/**
 * Writes the search key of every goods and store name that has none yet (SQLite): the names from before the
 * keys existed, and those the seed modules write, in one pass at the seed's end.
 */
export function fillNameSearchKeys(handle: Database.Database): void {
  for (const table of Object.keys(NAME_COLUMNS) as NamedTable[]) {
    const rows = handle.prepare(`SELECT id, ${NAME_COLUMNS[table]} AS name FROM ${table} WHERE name_search = ''`).all() as { id: number; name: string }[]
    const write = handle.prepare(`UPDATE ${table} SET name_search = ? WHERE id = ?`)
    for (const row of rows) write.run(nameSearchKey(row.name), row.id)
  }
}

async function fillNameSearchKeysPostgres(trx: Kysely<Tables>): Promise<void> {
  for (const table of Object.keys(NAME_COLUMNS) as NamedTable[]) {
    const rows = await sql<{ id: number; name: string }>`SELECT id, ${sql.ref(NAME_COLUMNS[table])} AS name FROM ${sql.table(table)} WHERE name_search = ''`.execute(trx)
    for (const row of rows.rows) await sql`UPDATE ${sql.table(table)} SET name_search = ${nameSearchKey(row.name)} WHERE id = ${row.id}`.execute(trx)
  }
}

function migrationFiles(): { version: number; text: string }[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_.+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), text: readFileSync(join(migrationsDir, name), 'utf8') }))
}

/** Applies each migration once, in order. Several processes may start at once on PostgreSQL: one migrates, the others wait. */
async function migrate(database: MallDatabase): Promise<void> {
  const files = migrationFiles()
  if (database.sqlite) {
    const handle = database.sqlite
    const applied = Number(handle.pragma('user_version', { simple: true }))
    for (const { version, text } of files) {
      if (version <= applied) continue
      handle.transaction(() => {
        handle.exec(text)
        const step = ENGINE_STEPS[version]?.sqlite
        if (step) handle.exec(step)
        if (version === NAME_KEYS_ADDED) fillNameSearchKeys(handle)
        handle.pragma(`user_version = ${version}`)
      })()
    }
    return
  }
  await database.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)`.execute(trx)
    const row = await sql<{ version: number | null }>`SELECT MAX(version) AS version FROM schema_version`.execute(trx)
    const applied = row.rows[0]?.version ?? 0
    for (const { version, text } of files) {
      if (version <= applied) continue
      await sql.raw(forPostgres(text)).execute(trx)
      const step = ENGINE_STEPS[version]?.postgres
      if (step) await sql.raw(step).execute(trx)
      if (version === NAME_KEYS_ADDED) await fillNameSearchKeysPostgres(trx)
      await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx)
    }
  })
}

/** Advisory lock keys of the mall on PostgreSQL. */
export const MIGRATION_LOCK = 41_001
export const SEED_LOCK = 41_002
