// The goods list with a million goods on both engines: page 1 in every sort order, over all goods and
// within a category, each asked once over one connection, as members ask for them (a second asking of
// the same page would find the database's pages already read). The backend is the shared seeded one
// (bench/million.mjs), answering from its queries.
import { goodsCount, median, seededBackend, timed } from './million.mjs'

const ORDERS = ['', 'shop_price ASC', 'shop_price DESC', 'sale_number ASC', 'sale_number DESC', 'add_time ASC', 'add_time DESC']
const targetMs = 5

export async function goodsListAtScaleOnSqlite() {
  return measure('SQLite')
}

export async function goodsListAtScaleOnPostgres() {
  return measure('PostgreSQL')
}

async function measure(engine) {
  const backend = await seededBackend(engine)
  if (!backend) return [{ figure: `Goods/list at scale on ${engine}`, value: 'skipped', note: 'PostgreSQL is not installed' }]
  const { agent, url } = backend
  const home = (await timed(agent, url, null, '/api/Index/index')).answer.data
  const category = home.parentCate.find((c) => c.cat_id_arr !== '').cat_id_arr
  const asked = []
  for (const cata_id of [undefined, category]) {
    for (const order of ORDERS) asked.push({ order: order || 'default', within: cata_id ? 'a category' : 'all goods', ms: (await timed(agent, url, { order, page: 1, cata_id })).ms })
  }
  const p50 = median(asked.map((a) => a.ms))
  const slowest = asked.reduce((a, b) => (b.ms > a.ms ? b : a))
  return [
    ...(backend.seedRow ? [backend.seedRow] : []),
    {
      figure: `${engine}: Goods/list page 1, ${goodsCount} goods, 1 conn., p50`,
      value: `${p50.toFixed(2)} ms`,
      target: `≤ ${targetMs} ms`,
      pass: p50 <= targetMs,
      note: `${asked.length} pages asked once (every sort order, over all goods and in a category); slowest ${slowest.ms.toFixed(1)} ms (${slowest.order}, ${slowest.within})`,
    },
  ]
}

export const scaleFigures = [goodsListAtScaleOnSqlite, goodsListAtScaleOnPostgres]
