/*
 * Writes the shop's goods with their pictures and specifications, from the catalogue's plain
 * entries. seedGoods walks the ordinary goods, the promotion, the membership and the partnership
 * goods in turn and passes each to addGoods, which converts prices to fen and fills the remaining
 * columns from the seeded random source. Ids are handed out in that same order, and the random
 * draws follow it too, so reordering entries or adding a draw changes the values of later goods.
 */
import { CATALOGUE, MEMBERSHIP, PARTNERSHIP, PROMOTION, type GoodsEntry } from './catalogue.ts'
import { insert, type SeedContext, type SeedModule } from './context.ts'
import type { Shape } from './shapes.ts'

/** Goods ids start here; the membership and the starter package keep their own fixed ids. */
export const FIRST_GOODS_ID = 100001

/**
 * Keyed by the main category's id, like TIPS below; entry 10 also serves categories that have
 * none, so it must stay.
 */
const FEATURES: Record<number, string[]> = {
  1: ['颗粒饱满，色泽金黄，熬粥香浓', '农家种植，自然晾晒，不添加任何防腐剂', '当季新粮，现磨现发，营养丰富'],
  2: ['果园现摘现发，果肉脆甜多汁', '日照充足，糖度高，口感细腻', '精选大果，人工分拣，坏果包赔'],
  3: ['大棚绿色种植，当天采摘当天发货', '口感鲜嫩，农残检测合格', '产地直供，新鲜看得见'],
  4: ['散养放养，肉质紧实，香味浓郁', '冷链配送，全程保鲜', '检疫合格，放心食用'],
  5: ['近海捕捞，鲜活直发', '急冻锁鲜，保持原汁原味', '个大肉厚，鲜美可口'],
  6: ['春季头采，汤色清亮，回味甘甜', '传统工艺，手工制作', '香气持久，耐冲泡'],
  7: ['传统手艺，香酥可口', '独立包装，方便携带', '老少皆宜，办公休闲必备'],
  8: ['物理压榨，保留天然香味', '纯粮酿造，古法工艺', '厨房必备，味道正宗'],
  9: ['精选原料，自然发酵', '传统配方，温和滋补', '礼品自用两相宜'],
  10: ['精美礼盒包装，送礼有面子', '汇集山东名优特产', '支持企业定制，批量优惠'],
}
const TIPS: Record<number, string> = {
  1: '储存方法：置于阴凉干燥处，开封后请密封保存。',
  2: '温馨提示：水果为生鲜产品，收货后请及时开箱检查，如有破损请24小时内联系客服。',
  3: '储存方法：冷藏保存，建议尽快食用。',
  4: '储存方法：收到后请立即冷冻或冷藏。',
  5: '储存方法：-18℃冷冻保存，解冻后请勿反复冷冻。',
  6: '冲泡建议：80-90℃水温，首泡快出汤。',
  7: '储存方法：常温避光保存，开袋后请尽快食用。',
  8: '储存方法：避光、阴凉处保存。',
  9: '食用建议：每日适量，孕妇及儿童请遵医嘱。',
  10: '发货说明：下单后48小时内发货，节假日正常发货。',
}

/**
 * Rounding clears the floating point remainder of the multiplication, so 19.9 yuan is stored as
 * the integer 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/** A market price (fen) 18 to 48 % above the price (fen), in whole yuan or ending in .90 like shop prices do. */
const marketPrice = (ctx: SeedContext, price: number) => {
  // For a price of 1990 and a draw of 0.4 the factor is 1.3: 2587 rounds up to 2600, and the line
  // below may make it 2590. A price of 0 could end at -10, which is why addGoods takes at least
  // the price.
  const m = Math.ceil((price * (1.18 + ctx.random.next() * 0.3)) / 100) * 100
  return ctx.random.chance(0.5) ? m - 10 : m
}

function addGoods(
  ctx: SeedContext,
  g: { id: number; store: number; cat: number; type: number; main: number; origin: string; shape: Shape; entry: GoodsEntry; sort?: number; content?: string },
): void {
  const e = g.entry
  // With specifications, the first one's price is the price of the goods; e.price is then not
  // read.
  const price = fen(e.spec ? e.spec[0][1] : e.price)
  // Keys count from 1 and variants from 0: goods 100001 gets g100001-1.jpg with variant 0.
  const pictures = [1, 2, 3].map((n) =>
    ctx.picture(`g${g.id}-${n}.jpg`, { kind: 'goods', shape: e.shape ?? g.shape, seed: e.name, variant: n - 1 }),
  )
  // The goods row goes in before its pictures and specifications, which refer to its id. A given
  // content replaces the generated description, whose random picks are then not drawn.
  insert(ctx.db, 'goods', {
    id: g.id,
    store_id: g.store,
    cat_id: g.cat,
    goods_name: e.name,
    goods_type: g.type,
    shop_price: price,
    market_price: Math.max(marketPrice(ctx, price), price),
    landou_price: e.vu ?? 0,
    shop_min: e.min ?? 1,
    shop_max: e.max ?? 0,
    freight_first: fen(e.freight?.[0] ?? 0),
    freight_over: fen(e.freight?.[1] ?? 0),
    goods_number: ctx.random.int(40, 2000),
    sale_number: ctx.random.int(3, 3000),
    goods_content: g.content ?? description(ctx, e.name, g.main, g.origin, pictures),
    on_sale: 1,
    sort: g.sort ?? 0,
    add_time: ctx.now - ctx.random.int(1, 240) * 86400 - ctx.random.int(0, 86399),
  })
  pictures.forEach((key, sort) => insert(ctx.db, 'goods_img', { goods_id: g.id, img_key: key, sort }))
  // sort keeps the catalogue's order, so the specification that sorts first is the one whose price
  // became shop_price.
  e.spec?.forEach(([spec, yuan], sort) => insert(ctx.db, 'goods_spec', { goods_id: g.id, spec, spec_price: fen(yuan), sort }))
}

/**
 * Description markup with plain tags. Its pictures are written "/files/<key>", relative to the server,
 * because the address the client reaches the files at is not known here; Goods/show makes them absolute.
 */
function description(ctx: SeedContext, name: string, main: number, origin: string, pictures: string[]): string {
  const features = FEATURES[main] ?? FEATURES[10]
  return [
    `<p>【产地】${origin}</p>`,
    `<p>${name}，${ctx.random.pick(features)}。</p>`,
    `<p><img src="/files/${pictures[1]}"></p>`,
    `<p>${ctx.random.pick(features)}，岚禾商城严选，产地直发。</p>`,
    `<p><img src="/files/${pictures[2]}"></p>`,
    `<p>${TIPS[main] ?? TIPS[10]}</p>`,
  ].join('')
}

/**
 * The fee is written out in this text, so it does not follow a change of MEMBERSHIP.price.
 */
const MEMBERSHIP_CONTENT = [
  '<p>开通“促销区”会员，一次性缴纳会员费199元，终身享受以下权益：</p>',
  '<p>（1）终身进入“促销区”选购，商品与数量自由选择；</p>',
  '<p>（2）不定期参与“1元产品”活动；</p>',
  '<p>（3）赠送199个分红股，计入积分，可按规则购买；</p>',
  '<p>（4）每直接推荐一位会员，奖励81元及分红股。</p>',
].join('')

export const seedGoods: SeedModule = (ctx) => {
  // One counter runs through the catalogue, the promotion and those partnership goods that bring
  // no id. The update at the end counts from the same start and takes the third and sixth
  // catalogue goods off sale.
  let id = FIRST_GOODS_ID
  for (const main of CATALOGUE) {
    for (const sub of main.subs) {
      for (const entry of sub.goods) {
        addGoods(ctx, { id: id++, store: main.store, cat: sub.id, type: 0, main: main.id, origin: main.origin, shape: sub.shape, entry })
      }
    }
  }
  // Promotion goods name only a subcategory; the main category holding it supplies the origin and
  // texts for their description, or the first one if none holds it.
  const mainOf = (cat: number) => CATALOGUE.find((m) => m.subs.some((s) => s.id === cat)) ?? CATALOGUE[0]
  PROMOTION.forEach((p, sort) => {
    const main = mainOf(p.cat)
    addGoods(ctx, { id: id++, store: 1, cat: p.cat, type: 10, main: main.id, origin: main.origin, shape: p.shape, entry: p.entry, sort })
  })
  // origin and main go unused here because the content is given; max: 1 becomes shop_max.
  addGoods(ctx, {
    id: MEMBERSHIP.id,
    store: 1,
    cat: MEMBERSHIP.cat,
    type: 10,
    main: 10,
    origin: '',
    shape: 'box',
    entry: { name: MEMBERSHIP.name, price: MEMBERSHIP.price, max: 1 },
    sort: 99,
    content: MEMBERSHIP_CONTENT,
  })
  // An entry with its own id leaves the counter untouched.
  for (const p of PARTNERSHIP) {
    addGoods(ctx, { id: p.id ?? id++, store: 1, cat: 103, type: 100, main: 10, origin: '山东', shape: p.shape, entry: p.entry })
  }
  // Two goods waiting in the warehouse, for the merchant's own lists.
  ctx.db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (?, ?)').run(FIRST_GOODS_ID + 2, FIRST_GOODS_ID + 5)
}
