import type { ServerConfig } from '../../config.ts'
import type { Db } from '../index.ts'
import { seedBanners } from './banners.ts'
import { seedCatalogueExtras } from './catalogue_extras.ts'
import { seedCategories } from './categories.ts'
import { seedDemoMembers } from './demo_members.ts'
import type { SeedContext, SeedModule } from './context.ts'
import { seedGoods } from './goods.ts'
import { seedMembers } from './members.ts'
import { seedOrders } from './orders.ts'
import { PictureBook, type PictureOptions } from './pictures.ts'
import { Random } from './random.ts'
import { seedStores } from './stores.ts'

export type SeedOptions = PictureOptions

/** In order: a module may read the rows of the modules before it. Further modules are added here. */
export const SEED_MODULES: SeedModule[] = [seedCategories, seedMembers, seedStores, seedGoods, seedBanners, seedOrders, seedCatalogueExtras, seedDemoMembers]

class DryRun extends Error {}

/**
 * Fills an empty database with the demo shop. The rows go in one transaction; the pictures are drawn before it,
 * so that a seed either happens whole or not at all. To learn which pictures the modules draw, they first run
 * once inside a transaction that is rolled back.
 */
export async function seed(db: Db, config: ServerConfig, opts: SeedOptions = {}): Promise<void> {
  if (db.prepare('SELECT 1 FROM category LIMIT 1').get()) return
  const at = Math.floor(Date.now() / 1000)
  const book = new PictureBook()
  const run = () => {
    const ctx: SeedContext = { db, config, random: new Random(20190730), now: at, picture: (key, art) => book.request(key, art) }
    for (const module of SEED_MODULES) module(ctx)
  }
  try {
    db.transaction(() => {
      run()
      throw new DryRun()
    })()
  } catch (error) {
    if (!(error instanceof DryRun)) throw error
  }
  const rows = await book.store(config, opts)
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM category LIMIT 1').get()) return
    run()
    PictureBook.record(db, rows, at)
  })()
}
