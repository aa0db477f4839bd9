// Name search with a million goods on both engines, on the shared seeded backend (bench/million.mjs):
// what the search index adds to the database, and the median time of searches in pinyin, initials and
// two characters, each asked once over one connection in the list's default order and once re-sorted.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { goodsCount, median, seededBackend, timed } from './million.mjs'

/**
 * searchMs bounds the p50 of each search row, not its slowest search. indexShare is a fraction, so
 * 0.3 is printed as 30 %.
 */
const targets = { searchMs: 10, indexShare: 0.3 }
/**
 * The default order has to stay first: re-sorted searches skip index 0 and rotate through the
 * rest.
 */
const ORDERS = ['', 'shop_price ASC', 'shop_price DESC', 'sale_number DESC', 'add_time DESC']
/**
 * Full syllables and initials, with a few spaced, capitalised or mixed with Chinese characters, so
 * that the median covers uneven input too.
 */
const PINYIN = [
  'hongfushi', 'pingguo', 'mengyinmitao', 'xiaomi', 'dami', 'lvcha', 'yantai', 'yimengshan', 'laiyangli', 'haishen',
  'hfs', 'pg', 'mymt', 'ymsxm', 'lc', 'dmm', 'hc', 'tj', 'xgz', 'lhz', 'hong fu shi', '红fushi', '烟台hfs', 'Putao', 'yingtao',
]
const TWO_CHARACTERS = ['苹果', '红富', '蜜桃', '绿茶', '大米', '小米', '樱桃', '葡萄', '烟台', '临沂', '礼盒', '特级', '香菇', '海参', '土鸡', '大葱', '红茶', '鲜活', '挂面', '玉米', '黄桃', '生姜', '牛肉', '扇贝', '胶东']

export async function nameSearchOnSqlite() {
  return measure('SQLite', (backend) => sqliteIndexShare(join(backend.dataDir, 'mall.db')))
}

export async function nameSearchOnPostgres() {
  return measure('PostgreSQL', (backend) => postgresIndexShare(backend.databaseUrl))
}

/**
 * Both engines share these steps and rows; indexShare is the engine's own way to size its index,
 * and is awaited before the first search is timed.
 */
async function measure(engine, indexShare) {
  const backend = await seededBackend(engine)
  if (!backend) return [{ figure: `name search on ${engine}`, value: 'skipped', note: 'PostgreSQL is not installed' }]
  const share = await indexShare(backend)
  // Each search once as the home search opens it (the default order), and once re-sorted, the other
  // orders taking turns.
  const timesOf = async (queries, sorted) => {
    const times = []
    for (const [i, goods_name] of queries.entries()) {
      // With four orders to rotate, search 0 takes ORDERS[1], search 3 takes ORDERS[4] and search
      // 4 is back at ORDERS[1].
      const order = sorted ? ORDERS[1 + (i % (ORDERS.length - 1))] : ''
      const { ms, answer } = await timed(backend.agent, backend.url, { goods_name, order, page: 1 })
      // Whether goods came back goes into the note only; an empty result still counts in the
      // median.
      times.push({ ms, found: answer.data.list.data.length > 0 })
    }
    return times
  }
  const row = (figure, times) => {
    const p50 = median(times.map((t) => t.ms))
    const found = times.filter((t) => t.found).length
    return {
      figure: `${engine}: ${figure}, ${goodsCount} goods, p50`,
      value: `${p50.toFixed(2)} ms`,
      target: `≤ ${targets.searchMs} ms`,
      pass: p50 <= targets.searchMs,
      note: `${times.length} searches asked once, ${found} with goods; slowest ${Math.max(...times.map((t) => t.ms)).toFixed(1)} ms`,
    }
  }
  // The awaits inside the array run one after another, so no two sets of searches overlap, and
  // every default-order search comes before the re-sorted ones.
  return [
    ...(backend.seedRow ? [backend.seedRow] : []),
    {
      figure: `${engine}: name search index, share of the rest of the database`,
      value: `${(share.share * 100).toFixed(1)} %`,
      target: `≤ ${targets.indexShare * 100} %`,
      pass: share.share <= targets.indexShare,
      note: `index and keys ${mb(share.search)} of ${mb(share.total)}`,
    },
    row('pinyin and initials search', await timesOf(PINYIN, false)),
    row('two-character search', await timesOf(TWO_CHARACTERS, false)),
    row('pinyin and initials search re-sorted', await timesOf(PINYIN, true)),
    row('two-character search re-sorted', await timesOf(TWO_CHARACTERS, true)),
  ]
}

/** The trigram tables with their shadow tables, and the keys stored beside the names. */
function sqliteIndexShare(file) {
  const db = new Database(file, { readonly: true })
  try {
    const pages = db.prepare("SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name").all()
    // The prefix match takes in the shadow tables, whose names extend that of their search table.
    const index = pages.filter((p) => /^(goods|store)_name_search/.test(p.name)).reduce((sum, p) => sum + p.bytes, 0)
    // LENGTH counts characters in text but bytes in a blob, hence the cast: a Chinese character is
    // 3 bytes in UTF-8.
    const keys = db.prepare('SELECT (SELECT SUM(LENGTH(CAST(name_search AS BLOB))) FROM goods) + (SELECT SUM(LENGTH(CAST(name_search AS BLOB))) FROM store) AS n').pluck().get()
    const total = pages.reduce((sum, p) => sum + p.bytes, 0)
    return shareOf(index + keys, total)
  } finally {
    db.close()
  }
}

async function postgresIndexShare(url) {
  const db = new pg.Client(url)
  await db.connect()
  try {
    const { rows } = await db.query(`SELECT
      pg_relation_size('goods_name_search') + pg_relation_size('store_name_search') AS index,
      (SELECT SUM(pg_column_size(name_search)) FROM goods) + (SELECT SUM(pg_column_size(name_search)) FROM store) AS keys,
      pg_database_size(current_database()) AS total`)
    // pg returns bigint and numeric values as strings, which + would join instead of adding: '12'
    // + '3' gives '123'.
    return shareOf(Number(rows[0].index) + Number(rows[0].keys), Number(rows[0].total))
  } finally {
    await db.end()
  }
}

/**
 * total includes the search bytes, so they are subtracted to compare with the rest: 20 MB of 120
 * MB gives 20 / 100 = 0.2, not 0.17.
 */
const shareOf = (search, total) => ({ search, total, share: search / (total - search) })
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
export const searchFigures = [nameSearchOnSqlite, nameSearchOnPostgres]
