/*
 * Prepares everything a catalogue test needs in one call: an app with its routes registered, a
 * seeded database behind it, and helpers that close over both. Routes and helpers share one
 * database handle, so a row written by addGoods or signIn is there for the next request. Requests
 * go through Fastify's inject, which needs no open port. To act as a member, a test passes the
 * headers from signIn on to call.
 */
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSession, newShareToken } from '../auth.ts'
import type { ServerConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { insert } from '../db/seed/context.ts'
import { registerCart } from './cart.ts'
import { registerCatagory } from './catagory.ts'
import { registerGoods } from './goods.ts'
import { registerGoodsEvaluation } from './goods_evaluation.ts'

/**
 * Only id and cat are required; addGoods fills in the rest, so a test names just the columns it is
 * about.
 */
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
  /**
   * Stored in landou_price as given, without the conversion to fen that price goes through.
   */
  vu?: number
  addTime?: number
  /**
   * Only an explicit false takes the goods off sale; left out, they are on sale.
   */
  onSale?: boolean
  pointsZone?: boolean
  grants?: string
  /** [spec, yuan] pairs. */
  specs?: [string, number][]
  pictures?: string[]
  /**
   * Left out means store 1, null means no store at all. That is why addGoods compares with
   * undefined: `??` would turn null into 1.
   */
  store?: number | null
}

/**
 * The catalogue endpoints on a fresh in-memory database holding a small tree:
 * 水果 (1) with 苹果 (11) and 梨 (12); 茶叶 (2) with 绿茶 (21); 空分类 (3) with nothing.
 */
export async function catalogueApp() {
  const config: ServerConfig = { dataDir: mkdtempSync(join(tmpdir(), 'lanhe-catalogue-')), secret: 'test-secret', communitySiteUrl: '' }
  const db = openDb(':memory:')
  const app = Fastify()
  // Must come before app.ready(), because Fastify refuses new decorators once it has started.
  app.decorate('mall', { db, config })
  registerCatagory(app)
  registerGoods(app)
  registerGoodsEvaluation(app)
  registerCart(app)
  await app.ready()

  // Columns are id, parent_id, name and picture; parent_id 0 marks a main category.
  const tree: [number, number, string, string][] = [
    [1, 0, '水果', 'c1.jpg'],
    [11, 1, '苹果', 'c11.png'],
    [12, 1, '梨', 'c12.png'],
    [2, 0, '茶叶', 'c2.jpg'],
    [21, 2, '绿茶', 'c21.png'],
    [3, 0, '空分类', 'c3.jpg'],
  ]
  // The array position becomes sort, counted across both levels: 水果 gets 0, 苹果 1, 梨 2, 茶叶 3.
  tree.forEach(([id, parent_id, cat_name, cat_img], sort) => insert(db, 'category', { id, parent_id, cat_name, cat_img, sort }))
  insert(db, 'store', { id: 1, store_name: '岚禾自营', store_logo: 'logo1.png', store_phone: '0539-1234567', created_at: 0 })

  const at = 1_700_000_000
  // The first specification's price wins over price for shop_price, while market_price is one and
  // a half times price whatever the specifications say.
  function addGoods(g: GoodsFixture): number {
    insert(db, 'goods', {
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
      goods_number: g.stock ?? 100,
      sale_number: g.sales ?? 0,
      goods_content: `<p>${g.name ?? g.id}</p><p><img src="/files/d${g.id}.jpg"></p>`,
      on_sale: g.onSale === false ? 0 : 1,
      add_time: g.addTime ?? at,
      points_zone: g.pointsZone ? 1 : 0,
      grants: g.grants ?? '',
    })
    ;(g.pictures ?? [`g${g.id}-1.jpg`]).forEach((img_key, sort) => insert(db, 'goods_img', { goods_id: g.id, img_key, sort }))
    // Rounded because yuan times 100 can miss the whole number: 19.99 * 100 is 1998.9999999999998,
    // stored as 1999.
    g.specs?.forEach(([spec, yuan], sort) => insert(db, 'goods_spec', { goods_id: g.id, spec, spec_price: Math.round(yuan * 100), sort }))
    return g.id
  }

  let phones = 0
  /** A member with a session; returns the id and the `token` header. */
  function signIn(fields: Record<string, number | string> = {}): { id: number; headers: { token: string } } {
    // The counter keeps phones distinct, starting at 13900000001; fields is spread last so that a
    // test can override a default.
    const id = insert(db, 'member', { phone: `1390000${String(++phones).padStart(4, '0')}`, share_token: newShareToken(), created_at: at, ...fields })
    return { id, headers: { token: createSession(db, id) } }
  }

  async function call(path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') {
    const res =
      method === 'GET'
        ? await app.inject({ method, url: '/api/' + path, query: fields as Record<string, string>, headers })
        : await app.inject({ method, url: '/api/' + path, payload: fields, headers })
    return { http: res.statusCode, ...(res.json() as { status: number; msg: string; data: any }) }
  }

  return { app, db, config, at, addGoods, signIn, call }
}
