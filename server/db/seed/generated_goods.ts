import { nameSearchKey } from '../../nameSearch.ts'
import { addingManyGoods } from '../index.ts'
import type { SeedContext, SeedModule } from './context.ts'

/**
 * `MALL_SEED_GOODS=100000` adds that many generated goods to the demo shop, so that the catalogue can be
 * measured at scale. They are variants of the shop's ordinary goods (other origins and grades, prices,
 * sales and dates), with the pictures of the goods they vary, spread over the same categories and stores.
 */
export function generatedGoodsCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.MALL_SEED_GOODS ?? 0)
  return Number.isInteger(n) && n > 0 ? Math.min(n, MOST_GENERATED) : 0
}

/** Far more than any measurement needs; a typing slip must not fill the disk. */
const MOST_GENERATED = 1_000_000

const ORIGINS = ['沂蒙', '胶东', '临沂', '蒙阴', '平邑', '费县', '莒南', '沂水', '兰陵', '郯城', '日照', '泰安', '潍坊', '烟台', '威海']
const GRADES = ['特级', '一级', '精选', '家庭装', '礼盒装', '实惠装', '尝鲜装', '农家']

export const seedGeneratedGoods: SeedModule = (ctx: SeedContext) => {
  const wanted = generatedGoodsCount()
  // They draw no pictures of their own: the run that learns the pictures need not write them.
  if (!wanted || ctx.rehearsal) return
  const { db, random } = ctx
  const sources = db.prepare('SELECT * FROM goods WHERE on_sale = 1 AND goods_type = 0 AND grants = ? ORDER BY id').all('') as Record<string, unknown>[]
  if (!sources.length) return
  const pictures = db.prepare('SELECT img_key, sort FROM goods_img WHERE goods_id = ? ORDER BY sort, id')
  const picturesOf = new Map(sources.map((g) => [g.id as number, pictures.all(g.id) as { img_key: string; sort: number }[]]))
  const columns = Object.keys(sources[0]).filter((c) => c !== 'id')
  const addGoods = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const addPicture = db.prepare('INSERT INTO goods_img (goods_id, img_key, sort) VALUES (?, ?, ?)')
  addingManyGoods(db, () => {
    for (let n = 0; n < wanted; n++) {
      const source = sources[n % sources.length]
      const round = Math.floor(n / sources.length)
      const origin = ORIGINS[round % ORIGINS.length]
      const grade = GRADES[Math.floor(round / ORIGINS.length) % GRADES.length]
      const price = Math.max(10, Math.round((source.shop_price as number) * (0.7 + random.next() * 0.6)))
      const name = `${origin}${source.goods_name}${grade} ${round + 1}号`
      const id = Number(
        addGoods.run({
          ...source,
          goods_name: name,
          name_search: nameSearchKey(name),
          shop_price: price,
          market_price: Math.round(price * (1.2 + random.next() * 0.3)),
          sale_number: random.int(0, 5000),
          goods_number: random.int(50, 2000),
          add_time: ctx.now - random.int(0, 365 * 24 * 3600),
          sort: 0,
        }).lastInsertRowid,
      )
      for (const p of picturesOf.get(source.id as number)!) addPicture.run(id, p.img_key, p.sort)
    }
  })
}
