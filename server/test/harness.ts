import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import type { ServerConfig } from '../config.ts'
import { catalogueChanged } from '../data/catalogueCache.ts'
import { createSession, newShareToken } from '../data/members.ts'
import { dbFile, openDatabase, type Db, type MallDatabase } from '../db/index.ts'
import { seed as seedShop } from '../db/seed/index.ts'
import { hashPassword } from '../password.ts'
import { nameSearchKey } from '../nameSearch.ts'
import { now } from '../../rules/time.ts'

/**
 * The one backend test harness: the real app (error and not-found handlers included) on a fresh database,
 * SQLite in a temporary data folder, or PostgreSQL in a schema of its own when MALL_TEST_DATABASE_URL names
 * a server (CI runs the suite on both).
 */
export const postgresUrl = process.env.MALL_TEST_DATABASE_URL || undefined

export interface TestOptions {
  /** Fill the database with the demo shop (default false). */
  seed?: boolean
  /** With the seed: draw and store its pictures too (default false; they are drawn once per machine and shared). */
  pictures?: boolean
  /** A built client to serve at "/" (default none). */
  clientDir?: string
}

export interface ApiResult {
  http: number
  status: number
  msg: string
  data: any
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  remoteAddress?: string
}

export interface GoodsFixture {
  id: number
  cat: number
  name?: string
  /** Yuan. */
  price?: number
  type?: number
  min?: number
  max?: number
  stock?: number
  sales?: number
  vu?: number
  addTime?: number
  onSale?: boolean
  pointsZone?: boolean
  grants?: string
  /** Yuan; 0 by default. */
  freightFirst?: number
  freightOver?: number
  /** [spec, yuan] pairs. */
  specs?: [string, number][]
  pictures?: string[]
  store?: number | null
}

/** Pictures drawn by the seed are kept here between test files; their names carry the drawing's hash. */
const PICTURE_CACHE = join(tmpdir(), 'lanhe-seed-pictures')
/** A fixed moment for fixtures that need one. */
export const FIXTURE_TIME = 1_700_000_000
const TABLES_WITHOUT_ID = new Set(['market_goods', 'session', 'setting', 'upload'])

let phones = 0
let schemas = 0

export async function testApp(opts: TestOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-test-'))
  const config: ServerConfig = { dataDir, secret: 'test-secret-' + process.pid, communitySiteUrl: 'http://127.0.0.1:8080/community/', clientDir: opts.clientDir }
  const schema = postgresUrl ? `t_${process.pid}_${++schemas}_${Math.random().toString(36).slice(2, 8)}` : undefined
  if (schema) await adminQuery(`CREATE SCHEMA ${schema}`)
  const database: MallDatabase = await openDatabase(schema ? { postgresUrl: postgresUrl!, schema, poolSize: 4 } : { sqliteFile: dbFile(dataDir) })
  if (opts.seed) await seedShop(database, config, { pictures: opts.pictures === true, pictureCache: PICTURE_CACHE })
  const app: FastifyInstance = await buildApp(config, { database, seed: false })
  await app.ready()
  const db: Db = database.db

  /** Raw SQL with "?" marks for its values, the same text on both engines. */
  const query = async <T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T[]> => {
    const parts = text.split('?')
    const compiled = sql.join(
      parts.map((part, i) => (i === 0 ? sql.raw(part) : sql`${values[i - 1]}${sql.raw(part)}`)),
      sql.raw(''),
    )
    const rows = (await compiled.execute(db)).rows as T[]
    // Tests write the catalogue behind the app's back: cached answers must not outlive that.
    if (!/^\s*SELECT/i.test(text)) await catalogueChanged(db)
    return rows
  }

  async function insert(table: string, given: Record<string, unknown>): Promise<number> {
    // Names are written with their search key, as the app writes them.
    const name = table === 'goods' ? given.goods_name : table === 'store' ? given.store_name : undefined
    const row = typeof name === 'string' && given.name_search === undefined ? { ...given, name_search: nameSearchKey(name) } : given
    const into = db.insertInto(table as never).values(row as never)
    if (TABLES_WITHOUT_ID.has(table)) {
      await into.execute()
      await catalogueChanged(db)
      return 0
    }
    const added = (await into.returning('id' as never).executeTakeFirstOrThrow()) as { id: number }
    // Rows given their own id must not collide with the ones the app adds later.
    if (database.engine === 'postgres' && row.id !== undefined) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(db)
    }
    await catalogueChanged(db)
    return added.id
  }

  async function call(path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}, options: CallOptions = {}): Promise<ApiResult> {
    const res =
      options.method === 'GET'
        ? await app.inject({ method: 'GET', url: '/api/' + path, query: body as Record<string, string>, headers, remoteAddress: options.remoteAddress })
        : await app.inject({ method: 'POST', url: '/api/' + path, payload: body, headers, remoteAddress: options.remoteAddress })
    return { http: res.statusCode, ...(res.json() as Omit<ApiResult, 'http'>) }
  }

  /** A member; with `password` one who can sign in by it. Other fields are member columns. */
  async function addMember(fields: Record<string, unknown> & { phone?: string; password?: string } = {}): Promise<number> {
    const { password, ...columns } = fields
    return insert('member', {
      phone: `199${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`,
      password_hash: password === undefined ? '' : await hashPassword(password),
      share_token: newShareToken(),
      created_at: now(),
      ...columns,
    })
  }

  /** A member with a session: its id and the `token` header. */
  async function signedIn(fields: Record<string, unknown> = {}): Promise<{ id: number; headers: { token: string } }> {
    const id = await addMember(fields)
    return { id, headers: { token: await createSession(db, id) } }
  }

  /**
   * A small catalogue: 水果 (1) with 苹果 (11) and 梨 (12); 茶叶 (2) with 绿茶 (21); 空分类 (3) with nothing;
   * the store 岚禾自营 (1).
   */
  async function addCatalogue(): Promise<void> {
    const tree: [number, number, string, string][] = [
      [1, 0, '水果', 'c1.jpg'],
      [11, 1, '苹果', 'c11.png'],
      [12, 1, '梨', 'c12.png'],
      [2, 0, '茶叶', 'c2.jpg'],
      [21, 2, '绿茶', 'c21.png'],
      [3, 0, '空分类', 'c3.jpg'],
    ]
    for (const [sort, [id, parent_id, cat_name, cat_img]] of tree.entries()) await insert('category', { id, parent_id, cat_name, cat_img, sort })
    await insert('store', { id: 1, store_name: '岚禾自营', store_logo: 'logo1.png', store_phone: '0539-1234567', created_at: 0 })
  }

  async function addGoods(g: GoodsFixture): Promise<number> {
    await insert('goods', {
      id: g.id,
      store_id: g.store === undefined ? 1 : g.store,
      cat_id: g.cat,
      goods_name: g.name ?? `商品${g.id}`,
      goods_type: g.type ?? 0,
      shop_price: Math.round((g.specs?.[0][1] ?? g.price ?? 10) * 100),
      market_price: Math.round((g.price ?? 10) * 150),
      landou_price: g.vu ?? 0,
      shop_min: g.min ?? 1,
      shop_max: g.max ?? 0,
      freight_first: Math.round((g.freightFirst ?? 0) * 100),
      freight_over: Math.round((g.freightOver ?? 0) * 100),
      goods_number: g.stock ?? 100,
      sale_number: g.sales ?? 0,
      goods_content: `<p>${g.name ?? g.id}</p><p><img src="/files/d${g.id}.jpg"></p>`,
      on_sale: g.onSale === false ? 0 : 1,
      add_time: g.addTime ?? FIXTURE_TIME,
      points_zone: g.pointsZone ? 1 : 0,
      grants: g.grants ?? '',
    })
    for (const [sort, img_key] of (g.pictures ?? [`g${g.id}-1.jpg`]).entries()) await insert('goods_img', { goods_id: g.id, img_key, sort })
    for (const [sort, [spec, yuan]] of (g.specs ?? []).entries()) await insert('goods_spec', { goods_id: g.id, spec, spec_price: Math.round(yuan * 100), sort })
    return g.id
  }

  /** Messages of the development SMS outbox, oldest first. */
  function outbox(): { phone: string; code: string; type: string; time: string }[] {
    const file = join(dataDir, 'sms.log')
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  }

  /** Asks for an SMS code and returns it as the outbox has it. */
  async function code(phone: string, type: 'register' | 'pwd' = 'register', remoteAddress?: string): Promise<string> {
    const res = await call('Message/checkPhone', { phone, type }, {}, { remoteAddress })
    if (res.status !== 0) throw new Error(`no code for ${phone}: ${res.msg}`)
    return outbox().at(-1)!.code
  }

  async function register(phone: string, password = 'secret123', headers: Record<string, string> = {}): Promise<ApiResult> {
    return call('Member/register', { member_phone: phone, member_password: password, member_code: await code(phone), code: '', type: 'H5' }, headers)
  }

  return {
    app,
    db,
    database,
    engine: database.engine,
    config,
    dataDir,
    query,
    /** The first column of the first row. */
    value: async <T = any>(text: string, ...values: unknown[]): Promise<T> => Object.values((await query(text, ...values))[0] ?? {})[0] as T,
    /** The first column of every row. */
    column: async <T = any>(text: string, ...values: unknown[]): Promise<T[]> => (await query(text, ...values)).map((r) => Object.values(r)[0] as T),
    /** The first row. */
    row: async <T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T | undefined> => (await query<T>(text, ...values))[0],
    insert,
    call,
    addMember,
    signedIn,
    /** A session token for the member, for the `token` header. */
    signIn: (memberId: number) => createSession(db, memberId),
    addCatalogue,
    addGoods,
    outbox,
    code,
    register,
    async close() {
      await app.close()
      await database.close()
      if (schema) await adminQuery(`DROP SCHEMA ${schema} CASCADE`)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** A statement outside any test schema: creating and dropping schemas and databases. */
export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** A multipart body as the phone's uploader sends it: text fields, then the file part "file". */
export function multipartForm(fields: Record<string, string>, file?: { bytes: Buffer; filename?: string; type?: string }) {
  const boundary = '----lanhe' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
