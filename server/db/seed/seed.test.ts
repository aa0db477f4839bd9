/*
 * Seeds a complete demo shop once, pictures included, and checks it through SQL, the file folder
 * and one HTTP request. The tests share that database and run in order: the one that deletes the
 * orders has to come after the one that counts them. The last test works on a database and folder
 * of its own, because it needs a seed that fails.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../index.ts'
import { filesDir } from '../../storage/files.ts'
import { testApp, type TestApp } from '../../test/harness.ts'
import { seed } from './index.ts'
import { now } from '../../../rules/time.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true, pictures: true })
})
afterAll(() => t.close())

/**
 * Serves for any query with a single number, such as min(id), and not just for counts.
 */
const count = (sql: string, ...params: unknown[]) => t.value<number>(sql, ...params)

describe('demo shop', () => {
  it('has a catalogue deep enough for every catalogue screen', async () => {
    const mains = (await t.column('SELECT id FROM category WHERE parent_id = 0')) as number[]
    expect(mains.length).toBeGreaterThanOrEqual(8)
    for (const id of mains) {
      const subs = await count('SELECT count(*) FROM category WHERE parent_id = ?', id)
      expect(subs).toBeGreaterThanOrEqual(3)
      expect(subs).toBeLessThanOrEqual(6)
    }
    // Only subcategories must have a picture here; main categories have parent_id 0 and are left
    // out.
    expect(await count("SELECT count(*) FROM category WHERE parent_id > 0 AND cat_img = ''")).toBe(0)
    expect(await count('SELECT count(*) FROM goods')).toBeGreaterThanOrEqual(120)
    expect(await count('SELECT min(id) FROM goods')).toBe(100001)
    expect(await count('SELECT count(*) FROM goods WHERE goods_type = 10 AND on_sale = 1')).toBeGreaterThanOrEqual(9)
    expect(await count('SELECT count(*) FROM goods WHERE landou_price > 0')).toBeGreaterThanOrEqual(10)
    expect(await count('SELECT count(DISTINCT goods_id) FROM goods_spec')).toBeGreaterThanOrEqual(10)
    expect(await count('SELECT count(*) FROM goods WHERE shop_max > 0 OR shop_min > 1')).toBeGreaterThanOrEqual(3)
    expect(await count('SELECT count(*) FROM goods WHERE freight_first > 0')).toBeGreaterThanOrEqual(3)
    // Goods are sold a little below their market price, and each has pictures.
    expect(await count('SELECT count(*) FROM goods WHERE market_price < shop_price OR market_price > 2 * shop_price OR shop_price <= 0')).toBe(0)
    // Catches goods without a single picture row; whether the named file exists is checked further
    // down.
    expect(await count('SELECT count(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_img i WHERE i.goods_id = g.id)')).toBe(0)
  })

  it('has the goods that screens open by their fixed ids', async () => {
    expect((await t.row('SELECT goods_name, goods_type, shop_price FROM goods WHERE id = 101929'))).toEqual({
      goods_name: '“促销区”会员资格',
      goods_type: 10,
      shop_price: 19900,
    })
    expect((await t.row('SELECT goods_name, goods_type FROM goods WHERE id = 100884'))).toEqual({ goods_name: '创业大礼包', goods_type: 100 })
  })

  it('has stores, banners, a licence and recent orders with cities', async () => {
    expect((await t.value('SELECT store_name FROM store WHERE id = 1'))).toBe('岚禾自营')
    expect(await count('SELECT count(*) FROM store')).toBeGreaterThanOrEqual(3)
    expect(await count("SELECT count(*) FROM banner WHERE position = 'adv'")).toBeGreaterThanOrEqual(3)
    expect(await count("SELECT count(*) FROM banner WHERE position = 'gift'")).toBeGreaterThanOrEqual(2)
    // Seeded orders are at most two days old, so a three-day window leaves room for the time
    // between seeding and this check.
    expect(await count("SELECT count(*) FROM orders WHERE city <> '' AND created_at > ?", now() - 3 * 86400)).toBeGreaterThanOrEqual(30)
  })

  it('stores every picture it names, as the shop’s own, and serves them', async () => {
    // UNION also drops duplicates, so a picture used in several places is checked once.
    const named = await t.column<string>(
      `SELECT img_key FROM goods_img UNION SELECT thumb FROM banner UNION SELECT cat_img FROM category
       UNION SELECT store_logo FROM store UNION SELECT value FROM setting WHERE name = 'license_thumb'`,
    )
    const missing = []
    for (const key of named) {
      // A key passes only with exactly one upload row without a member and a file on disk. An
      // empty key fails too, as no upload row matches it. Collecting the failures shows all
      // missing names at once.
      if ((await count('SELECT count(*) FROM upload WHERE file_key = ? AND member_id IS NULL', key)) !== 1 || !existsSync(join(filesDir(t.config), key))) missing.push(key)
    }
    expect(missing).toEqual([])

    // The query asks for a 500 by 220 version, so the size check below proves that the picture was
    // resized on the way out and not merely sent.
    const share = await t.app.inject({ url: '/files/20190730101939.jpg?imageView2/1/w/500/h/220' })
    expect(share.statusCode).toBe(200)
    expect(await sharp(share.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 500, height: 220 })
  })

  it('gives each goods a picture of its own', async () => {
    // The hash is taken from the picture's bytes, so two goods with identical first pictures would
    // share it and shrink the set.
    const hashes = await t.column<string>('SELECT u.hash FROM goods_img i JOIN upload u ON u.file_key = i.img_key WHERE i.sort = 0')
    expect(new Set(hashes).size).toBe(hashes.length)
  })

  it('writes description pictures as stored-file paths, which the goods page makes absolute', async () => {
    const contents = (await t.column("SELECT goods_content FROM goods WHERE goods_content LIKE '%<img%'")) as string[]
    expect(contents.length).toBeGreaterThanOrEqual(120)
    for (const html of contents) {
      // Each match yields the whole tag and then the address; the pattern skips the tag and keeps
      // the address.
      for (const [, key] of html.matchAll(/<img src="([^"]*)">/g)) {
        expect(key).toMatch(/^\/files\/[A-Za-z0-9._-]+$/)
        expect(await count('SELECT count(*) FROM upload WHERE file_key = ?', key.slice('/files/'.length))).toBe(1)
      }
    }
  })

  it('leaves a database that has a catalogue alone', async () => {
    const goods = await count('SELECT count(*) FROM goods')
    // Emptying the orders makes a second seeding visible: had seed() run its modules again, orders
    // would be back, even if the goods count stayed the same.
    await t.query('DELETE FROM orders')
    await seed(t.database, t.config)
    expect(await count('SELECT count(*) FROM goods')).toBe(goods)
    expect(await count('SELECT count(*) FROM orders')).toBe(0)
  })

  it('adds nothing when its pictures cannot be stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-seed-'))
    // A plain file in the folder's place makes creating the folder fail, which is the error the
    // seed has to pass on.
    writeFileSync(join(dataDir, 'files'), 'a file where the folder should be')
    const database = await openDatabase({ sqliteFile: ':memory:' })
    try {
      await expect(seed(database, { dataDir, secret: 's', communitySiteUrl: '' })).rejects.toThrow()
      // A table name cannot be a bound parameter, so it is put into the text from this fixed list.
      // All four must be empty: a failed seed may not leave a partly filled shop, since a later
      // run skips a database that has a catalogue.
      for (const table of ['category', 'goods', 'member', 'upload']) expect(database.sqlite!.prepare(`SELECT count(*) FROM ${table}`).pluck().get()).toBe(0)
    } finally {
      // Runs even when an expectation fails, so that no temporary folder or open database is left
      // behind.
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
