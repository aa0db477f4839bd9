import { CATALOGUE, MEMBERSHIP, PARTNERSHIP } from './catalogue.ts'
import { insert, type SeedContext, type SeedModule } from './context.ts'
import { MERCHANTS } from './members.ts'
import type { Shape } from './shapes.ts'

/** Reviews of the goods, the running rural market and the points zone; after the goods, members and stores. */
export const seedCatalogueExtras: SeedModule = (ctx) => {
  markOpeningGoods(ctx)
  seedReviews(ctx)
  seedMarket(ctx)
  seedPointsZone(ctx)
}

/** The membership and the starter package open the rights that their zones ask for. */
function markOpeningGoods(ctx: SeedContext): void {
  const mark = ctx.db.prepare('UPDATE goods SET grants = ? WHERE id = ?')
  mark.run('member_fee', MEMBERSHIP.id)
  const starter = PARTNERSHIP.find((p) => p.id !== undefined)
  if (starter?.id) mark.run('starter', starter.id)
}

const PRAISE = [
  '包装很严实，物流也快，第二天就到了，品质不错，会回购的。',
  '老家的味道，家里老人很喜欢，已经推荐给邻居了。',
  '比超市买的新鲜多了，价格也实惠，好评！',
  '第二次购买了，品质一如既往的好，客服态度也很好。',
  '个头均匀，没有坏的，挺满意的，给五星。',
  '收到货马上尝了一下，味道很正，性价比很高。',
  '看评价买的，果然没有失望，下次还来。',
  '发货很快，包装用心，打开就闻到很香的味道。',
  '产地直发就是不一样，新鲜看得见，孩子很爱吃。',
  '买来送人的，对方说很好，很有面子。',
  '商家很实在，分量足，还送了小礼品，谢谢老板！',
  '一直在岚禾买，放心，东西都是正宗的农家货。',
  '快递小哥送货上门，东西完好无损，点赞。',
  '做饭用的，一家人都说好吃，囤了几袋。',
]
const FAIR = [
  '整体还可以，物流稍微慢了一点，东西是好的。',
  '味道不错，就是包装有一点点压到了，不影响。',
  '东西挺好，价格要是再便宜点就更好了。',
  '还行吧，跟描述的差不多，中规中矩。',
]
const POOR = ['这次的有点一般，个别有磕碰，联系客服给补偿了，服务还行。', '口感跟上次比差了一些，希望商家把好关。']

/** Sub-category → the drawing its goods are shown with, for the buyers' photos. */
const SHAPE_OF = new Map<number, Shape>(CATALOGUE.flatMap((main) => main.subs.map((sub) => [sub.id, sub.shape] as [number, Shape])))

/**
 * Buyers' reviews on most ordinary goods, many with photos of their own. Every goods with specifications
 * gets more than two pages of them, so the goods page always has reviews to page through there.
 */
function seedReviews(ctx: SeedContext): void {
  const merchants = new Set(MERCHANTS.map((m) => m.phone))
  const buyers = (ctx.db.prepare('SELECT id, phone FROM member ORDER BY id').all() as { id: number; phone: string }[])
    .filter((m) => !merchants.has(m.phone))
    .map((m) => m.id)
  if (buyers.length === 0) return
  const goods = ctx.db
    .prepare(
      `SELECT g.id, g.cat_id, g.goods_name, (SELECT COUNT(*) FROM goods_spec s WHERE s.goods_id = g.id) AS specs
       FROM goods g WHERE g.goods_type = 0 AND g.on_sale = 1 ORDER BY g.id`,
    )
    .all() as { id: number; cat_id: number; goods_name: string; specs: number }[]
  for (const g of goods) {
    const count = g.specs > 0 ? ctx.random.int(11, 16) : ctx.random.chance(0.75) ? ctx.random.int(1, 9) : 0
    if (count === 0) continue
    const shape = SHAPE_OF.get(g.cat_id) ?? 'box'
    // Two photos per goods are the buyers' own; a review shows one to three of them and the goods' pictures.
    const photos = [
      ctx.picture(`rv${g.id}-1.jpg`, { kind: 'goods', shape, seed: `${g.goods_name}#晒单`, variant: 1 }),
      ctx.picture(`rv${g.id}-2.jpg`, { kind: 'goods', shape, seed: `${g.goods_name}#晒单`, variant: 2 }),
      `g${g.id}-1.jpg`,
    ]
    for (let i = 0; i < count; i++) {
      const roll = ctx.random.next()
      const grade = roll < 0.72 ? 5 : roll < 0.9 ? 4 : roll < 0.97 ? 3 : 2
      const text = ctx.random.pick(grade === 5 ? PRAISE : grade >= 3 ? [...FAIR, ...PRAISE.slice(0, 3)] : POOR)
      const id = insert(ctx.db, 'goods_evaluation', {
        goods_id: g.id,
        member_id: ctx.random.pick(buyers),
        et_grade: grade,
        et_con: text,
        et_time: ctx.now - ctx.random.int(1, 150) * 86400 - ctx.random.int(0, 86399),
      })
      if (ctx.random.chance(0.45)) {
        const shown = ctx.random.int(1, 3)
        for (let n = 0; n < shown; n++) insert(ctx.db, 'goods_evaluation_img', { evaluation_id: id, img_key: photos[n], sort: n })
      }
    }
  }
}

/** The market sections, each a main category with six of its goods. */
const MARKET_SECTIONS: { category: number; name: string }[] = [
  { category: 2, name: '鲜果采摘' },
  { category: 3, name: '时令鲜蔬' },
  { category: 1, name: '五谷杂粮' },
  { category: 4, name: '土鸡土蛋' },
  { category: 5, name: '海鲜水产' },
  { category: 8, name: '粮油调味' },
]

/** A market event under way: it began three days ago and runs for a year, so a kept demo shop still has it. */
function seedMarket(ctx: SeedContext): void {
  const day = 86400
  const event = insert(ctx.db, 'market_event', { title: '农村大集', starts_at: ctx.now - 3 * day, ends_at: ctx.now + 365 * day })
  const goodsOf = ctx.db.prepare(
    `SELECT g.id FROM goods g JOIN category c ON c.id = g.cat_id
     WHERE (c.id = ? OR c.parent_id = ?) AND g.goods_type = 0 AND g.on_sale = 1 ORDER BY g.id`,
  )
  MARKET_SECTIONS.forEach((s, sort) => {
    const section = insert(ctx.db, 'market_section', { event_id: event, category_id: s.category, cat_name: s.name, sort })
    const pool = goodsOf.pluck().all(s.category, s.category) as number[]
    // A few goods of the category at random (Fisher–Yates on the seeded source).
    for (let i = pool.length - 1; i > 0; i--) {
      const j = ctx.random.int(0, i)
      ;[pool[i], pool[j]] = [pool[j], pool[i]]
    }
    const chosen = pool.slice(0, 6)
    chosen.forEach((goods_id, n) => insert(ctx.db, 'market_goods', { section_id: section, goods_id, sort: n }))
  })
}

/** Goods paid partly in vu, and a few more that the zone offers at their money price alone. */
function seedPointsZone(ctx: SeedContext): void {
  const candidates = ctx.db
    .prepare('SELECT id, landou_price FROM goods WHERE goods_type = 0 AND on_sale = 1 ORDER BY id')
    .all() as { id: number; landou_price: number }[]
  const mark = ctx.db.prepare('UPDATE goods SET points_zone = 1 WHERE id = ?')
  for (const g of candidates) if (g.landou_price > 0 || ctx.random.chance(0.06)) mark.run(g.id)
}
