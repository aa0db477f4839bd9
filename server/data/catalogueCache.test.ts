/*
 * Runs four catalogue writes against an in-memory SQLite database and checks that overlapping ones
 * share a raise of the version, while a later one brings its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type MallDatabase } from '../db/index.ts'
import { changingCatalogue } from './catalogueCache.ts'

describe('the catalogue version after writes on the side', () => {
  let database: MallDatabase
  beforeAll(async () => {
    database = await openDatabase({ sqliteFile: ':memory:' })
  })
  afterAll(() => database.close())
  // Asks the database directly, since the cache module may let a version it has read stand for a
  // while.
  const version = async () => (await database.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version

  it('rises after each write, and the writes that commit while a raise is under way share the next one', async () => {
    const before = await version()
    const first = changingCatalogue(database.db, Promise.resolve('first'))
    // The writes below commit while the first raise is under way, which may have begun before them.
    const seenAfter = (write: string) => changingCatalogue(database.db, Promise.resolve(write)).then(async (w) => [w, await version()])
    const later = await Promise.all([seenAfter('second'), seenAfter('third'), seenAfter('fourth')])
    expect(await first).toBe('first')
    // The first raise gives before + 1 and the three share the one queued behind it; a raise
    // apiece would end at before + 4.
    expect(later).toEqual([['second', before + 2], ['third', before + 2], ['fourth', before + 2]])
    await changingCatalogue(database.db, Promise.resolve())
    expect(await version()).toBe(before + 3)
  })
})
