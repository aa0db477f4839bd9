import Database from 'better-sqlite3'
import { sql } from 'kysely'
import type { ServerConfig } from '../../config.ts'
import { fillNameSearchKeys, NAME_SEARCH_TABLES, openDatabase, SEED_LOCK, type Db, type MallDatabase } from '../index.ts'
import { seedBanners } from './banners.ts'
import { seedCatalogueExtras } from './catalogue_extras.ts'
import { seedCategories } from './categories.ts'
import { seedChat } from './chat.ts'
import { seedDemoCart } from './demo_cart.ts'
import { seedDemoMembers } from './demo_members.ts'
import type { SeedContext, SeedDb, SeedModule } from './context.ts'
import { seedGeneratedGoods } from './generated_goods.ts'
import { seedGoods } from './goods.ts'
import { seedMembers } from './members.ts'
import { seedDemoOrders } from './demo_orders.ts'
import { seedOrders } from './orders.ts'
import { PictureBook, type PictureOptions } from './pictures.ts'
import { Random } from './random.ts'
import { seedStores } from './stores.ts'
import { seedMemberRecords, seedShareAndQuestions, seedStoreDirectory } from './store_directory.ts'

export type SeedOptions = PictureOptions

/** In order: a module may read the rows of the modules before it. Further modules are added here. */
export const SEED_MODULES: SeedModule[] = [
  seedCategories, seedMembers, seedStores, seedGoods, seedBanners, seedOrders, seedCatalogueExtras, seedDemoMembers, seedDemoOrders, seedDemoCart,
  seedStoreDirectory, seedMemberRecords, seedShareAndQuestions,
  seedChat,
  seedGeneratedGoods,
]

class DryRun extends Error {}

/**
 * Fills an empty database with the demo shop. The rows go in one transaction; the pictures are drawn before it,
 * so that a seed either happens whole or not at all. To learn which pictures the modules draw, they first run
 * once inside a transaction that is rolled back.
 *
 * The modules write through SQLite. On PostgreSQL they write into an SQLite database in memory, whose rows are
 * then copied over in one transaction, so that both engines hold the same shop.
 */
export async function seed(database: MallDatabase, config: ServerConfig, opts: SeedOptions = {}): Promise<void> {
  if (await hasShop(database.db)) return
  if (database.sqlite) return seedSqlite(database.sqlite, config, opts)

  const scratch = await openDatabase({ sqliteFile: ':memory:' })
  try {
    await seedSqlite(scratch.sqlite!, config, opts)
    await database.db.transaction().execute(async (trx) => {
      // Processes that start together seed once: the others wait here, then find the shop.
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
      if (await hasShop(trx)) return
      // The indexes of goods and pictures are made once over the copied rows (a million generated goods
      // go in far quicker so), their keys aside: the foreign keys need those.
      const aside = await sql<{ name: string; definition: string }>`
        SELECT indexname AS name, indexdef AS definition FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename IN ('goods', 'goods_img')
          AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE connamespace = current_schema()::regnamespace)`.execute(trx)
      for (const index of aside.rows) await sql`DROP INDEX ${sql.id(index.name)}`.execute(trx)
      await copyRows(scratch.sqlite!, trx)
      for (const index of aside.rows) await sql.raw(index.definition).execute(trx)
    })
    // The planner's figures for the goods' indexes (without them a filtered list may sort all goods), and the
    // visibility map, so that autovacuum does not take the freshly copied tables on while the first members ask.
    await sql`VACUUM (ANALYZE) goods, goods_img, category`.execute(database.db)
  } finally {
    await scratch.close()
  }
}

const hasShop = async (db: Db) => (await db.selectFrom('category').select('id').limit(1).executeTakeFirst()) !== undefined

async function seedSqlite(handle: SeedDb, config: ServerConfig, opts: SeedOptions): Promise<void> {
  const at = Math.floor(Date.now() / 1000)
  const book = new PictureBook()
  const run = (rehearsal: boolean) => {
    const ctx: SeedContext = { db: handle, config, random: new Random(20190730), now: at, picture: (key, art) => book.request(key, art), rehearsal }
    for (const module of SEED_MODULES) module(ctx)
    // The modules write names only; their search keys are made in one pass, by the rule the writers use.
    fillNameSearchKeys(handle)
  }
  try {
    handle.transaction(() => {
      run(true)
      throw new DryRun()
    })()
  } catch (error) {
    if (!(error instanceof DryRun)) throw error
  }
  const rows = await book.store(config, opts)
  handle.transaction(() => {
    if (handle.prepare('SELECT 1 FROM category LIMIT 1').get()) return
    run(false)
    PictureBook.record(handle, rows, at)
  })()
  handle.exec('ANALYZE')
}

/** Every table in the order the migrations made it (so that referenced rows come first); identities continue after the copied ids. */
async function copyRows(source: Database.Database, target: Db): Promise<void> {
  const tables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").pluck().all() as string[])
    // The trigram tables of names are SQLite's own; PostgreSQL indexes the keys in place.
    .filter((name) => !Object.values(NAME_SEARCH_TABLES).some((fts) => name.startsWith(fts)))
  for (const table of tables) {
    const info = source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; pk: number }[]
    // Bound values per statement stay well below PostgreSQL's limit of 65535.
    const batch = Math.max(1, Math.floor(30000 / info.length))
    // Rows that the migrations wrote themselves (settings) are there already.
    const write = (rows: Record<string, unknown>[]) =>
      target
        .insertInto(table as never)
        .values(rows as never)
        .onConflict((oc) => oc.doNothing())
        .execute()
    // Read a batch at a time: a million generated goods do not fit in memory at once.
    let rows: Record<string, unknown>[] = []
    let copied = 0
    for (const row of source.prepare(`SELECT * FROM "${table}"`).iterate() as IterableIterator<Record<string, unknown>>) {
      rows.push(row)
      if (rows.length === batch) await write(rows), (copied += rows.length), (rows = [])
    }
    if (rows.length) await write(rows), (copied += rows.length)
    const hasId = info.some((c) => c.name === 'id' && c.pk)
    if (hasId && copied) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(target)
    }
  }
}
