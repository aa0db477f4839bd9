/*
 * Reads and changes what staff arrange for the phones: banners, promotion zones, home sections,
 * market events and points goods. homeContent gathers it all in one answer, while every write
 * passes a callback through homeChange to audited and returns the row before and after for the
 * log. The save functions treat id 0 as a new record and any other id as a change, and they result
 * in the record's id. Banner links go both ways through BANNER_LINKS: bannerLink builds the text
 * from a kind and a value, and linkOf takes it apart again, so a changed entry affects both
 * directions.
 */
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { audited, type Trx } from './adminAudit.ts'

/** Where a banner may lead: screens of the phone's route table, each with the one value it opens by. */
export const BANNER_LINKS = {
  goods: '/pages/goods/goods_show?goods_id=',
  category: '/pages/goods/goods_list?cate_id=',
  zone: '/pages/goods/goods_list?goods_type=10',
  store: '/pages/store/store_show?store_id=',
  points: '/pages/points/points_list',
  market: '/pages/market/market_list',
} as const
/**
 * Derived from the table's keys, so a new entry there widens this type and the list below
 * together.
 */
export type BannerLinkKind = keyof typeof BANNER_LINKS
/**
 * Object.keys is typed as plain strings, hence the cast.
 */
export const BANNER_LINK_KINDS = Object.keys(BANNER_LINKS) as BannerLinkKind[]
/**
 * Kept as a constant tuple because BannerDraft takes its position type from these values.
 */
export const BANNER_POSITIONS = ['adv', 'gift'] as const

/** A stored link read back as its kind and value (the console's form); a link of no known kind is 'other'. */
export function linkOf(link: string): { kind: BannerLinkKind | 'other'; value: string } {
  // An entry that ends in '=' is a prefix with a value after it; the others are whole links.
  // Category and zone share a path but differ after the '?', so no link fits two kinds and the
  // order of the loop does not matter.
  for (const kind of BANNER_LINK_KINDS) {
    const start = BANNER_LINKS[kind]
    // '/pages/goods/goods_show?goods_id=42' gives goods with '42'. The zone link must match to the
    // last character and gives an empty value.
    if (start.endsWith('=') ? link.startsWith(start) : link === start) return { kind, value: start.endsWith('=') ? link.slice(start.length) : '' }
  }
  // The full text is kept as the value, so an unknown link is still shown as it was stored.
  return { kind: 'other', value: link }
}

/** The link of a banner from its kind and value, checked against what it opens: goods on sale, a category, an open store. */
export async function bannerLink(db: Db, kind: BannerLinkKind, value: number): Promise<string> {
  const start = BANNER_LINKS[kind]
  // Links without a value return before any query, and the value argument is ignored for them.
  if (!start.endsWith('=')) return start
  // The row is looked up only to prove that it exists and is on sale; the link itself needs just
  // the id.
  if (kind === 'goods') {
    const goods = await db.selectFrom('goods').select('id').where('id', '=', value).where('on_sale', '=', 1).executeTakeFirst()
    if (!goods) throw new ApiError('链接的商品不存在或已下架')
    return start + value
  }
  if (kind === 'store') {
    const store = await db.selectFrom('store').select('id').where('id', '=', value).where('status', '=', 1).executeTakeFirst()
    if (!store) throw new ApiError('链接的店铺不存在或未营业')
    return start + value
  }
  // Only category is left at this point. A new kind whose link ends in '=' needs its own branch
  // above, or its value would be looked up as a category.
  const category = await db.selectFrom('category').select(['id', 'parent_id']).where('id', '=', value).executeTakeFirst()
  if (!category) throw new ApiError('链接的分类不存在')
  // A main category lists with its shown sub-categories, as the home grid does.
  const subs = category.parent_id ? [] : await db.selectFrom('category').select('id').where('parent_id', '=', value).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()
  // Main category 5 with shown sub-categories 8 and 9 gives 'cate_id=5,8,9', which linkOf reads
  // back as the value '5,8,9'. A sub-category gives its own id alone.
  return start + [value, ...subs.map((s) => s.id)].join(',')
}

/**
 * Runs in three rounds, because sections need the event ids and the goods of a section need the
 * section ids. The four independent lists load together first, then the levels are joined in
 * memory.
 */
export async function homeContent(db: Db) {
  const [banners, zones, events, points] = await Promise.all([
    db.selectFrom('banner').select(['id', 'position', 'thumb', 'link', 'sort']).orderBy('position').orderBy('sort').orderBy('id').limit(HOME_ROWS_SHOWN).execute(),
    db.selectFrom('share_zone').select(['id', 'cat_name', 'cat_img', 'cat_ids', 'sort']).orderBy('sort').orderBy('id').limit(HOME_ROWS_SHOWN).execute(),
    // The latest events: the console plans ahead, it does not page through years of them.
    db.selectFrom('market_event').select(['id', 'title', 'starts_at', 'ends_at']).orderBy('starts_at', 'desc').orderBy('id', 'desc').limit(MARKET_EVENTS_SHOWN).execute(),
    db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'landou_price', 'on_sale'])
      .where('points_zone', '=', 1)
      .where('hidden', '=', 0)
      .orderBy('id')
      .limit(POINTS_GOODS_SHOWN)
      .execute(),
  ])
  const eventIds = events.map((e) => e.id)
  // Without events the query is skipped, since an IN list in standard SQL needs at least one
  // value. Rows of all events come mixed in sort order, and the filter below keeps that order
  // within each event.
  const sections = eventIds.length
    ? await db.selectFrom('market_section').select(['id', 'event_id', 'category_id', 'cat_name', 'sort']).where('event_id', 'in', eventIds).orderBy('sort').orderBy('id').execute()
    : []
  // Sorted over all sections at once; filtering by section afterwards leaves each goods_ids list
  // in its saved order.
  const sectionGoods = sections.length
    ? await db.selectFrom('market_goods').select(['section_id', 'goods_id']).where('section_id', 'in', sections.map((s) => s.id)).orderBy('sort').execute()
    : []
  return {
    banners: banners.map((b) => ({ ...b, ...linkOf(b.link) })),
    zones,
    events: events.map((e) => ({
      ...e,
      sections: sections
        .filter((s) => s.event_id === e.id)
        .map((s) => ({ ...s, goods_ids: sectionGoods.filter((g) => g.section_id === s.id).map((g) => g.goods_id) })),
    })),
    points,
  }
}

/** Banners and zones are a screen's worth each; the bound only keeps the answer's cost known. */
const HOME_ROWS_SHOWN = 200
/**
 * Counted from the latest start backwards, so planned events come first and the oldest drop out.
 */
const MARKET_EVENTS_SHOWN = 20
const POINTS_GOODS_SHOWN = 200

/**
 * The fields are named as the banner columns, because the draft goes straight into the insert and
 * the update.
 */
export interface BannerDraft {
  position: (typeof BANNER_POSITIONS)[number]
  thumb: string
  link: string
  sort: number
}

/**
 * The same columns as BannerDraft, so the before and after of a log entry can be compared field by
 * field.
 */
const bannerColumns = ['position', 'thumb', 'link', 'sort'] as const

/** A change of a home record and its log entry; the phones see it from their next request. */
function homeChange<T>(db: Db, staffId: number, action: string, target: string, change: (trx: Trx) => Promise<{ before?: unknown; after?: unknown; result?: T }>) {
  // The last argument is set here once, so all home changes go to audited with the same flag.
  return audited(db, { staffId, action, target }, change, true)
}

/**
 * The draft replaces all four columns on a change; there is no partial update. The link is stored
 * as handed in, so it has to be built by bannerLink beforehand.
 */
export function saveBanner(db: Db, staffId: number, id: number, draft: BannerDraft) {
  return homeChange(db, staffId, id ? '轮播图/修改' : '轮播图/新增', `轮播图#${id || '新'}`, async (trx) => {
    if (!id) {
      const added = await trx.insertInto('banner').values(draft).returning('id').executeTakeFirstOrThrow()
      return { after: draft, result: added.id }
    }
    const before = await trx.selectFrom('banner').select(bannerColumns).where('id', '=', id).executeTakeFirst()
    // An update of an unknown id would change no rows without an error, so the earlier read is
    // what turns it into a refusal.
    if (!before) throw new ApiError('轮播图不存在')
    await trx.updateTable('banner').set(draft).where('id', '=', id).execute()
    return { before, after: draft, result: id }
  })
}

export function deleteBanner(db: Db, staffId: number, id: number) {
  return homeChange(db, staffId, '轮播图/删除', `轮播图#${id}`, async (trx) => {
    // Read before the delete, because the log entry needs the row's contents and they are gone
    // afterwards.
    const before = await trx.selectFrom('banner').select(bannerColumns).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError('轮播图不存在')
    await trx.deleteFrom('banner').where('id', '=', id).execute()
    return { before }
  })
}

export interface ZoneDraft {
  cat_name: string
  cat_img: string
  cat_ids: string
  sort: number
}

/**
 * Works as saveBanner does, on share_zone. The cat_ids text is written as given, without a look at
 * the categories it names.
 */
export function saveZone(db: Db, staffId: number, id: number, draft: ZoneDraft) {
  return homeChange(db, staffId, id ? '推广专区/修改' : '推广专区/新增', `推广专区#${id || '新'}`, async (trx) => {
    if (!id) {
      const added = await trx.insertInto('share_zone').values(draft).returning('id').executeTakeFirstOrThrow()
      return { after: draft, result: added.id }
    }
    const before = await trx.selectFrom('share_zone').select(['cat_name', 'cat_img', 'cat_ids', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError('推广专区不存在')
    await trx.updateTable('share_zone').set(draft).where('id', '=', id).execute()
    return { before, after: draft, result: id }
  })
}

/** Whether a main category shows as a section of the home screen, with its goods. */
export function setHomeSection(db: Db, staffId: number, categoryId: number, onHome: boolean) {
  return homeChange(db, staffId, '首页分区/' + (onHome ? '显示' : '取消'), `分类#${categoryId}`, async (trx) => {
    const before = await trx.selectFrom('category').select(['on_home', 'parent_id']).where('id', '=', categoryId).executeTakeFirst()
    // A missing category and a sub-category get the same refusal. The parent is read only for this
    // check and stays out of the log.
    if (!before || before.parent_id !== 0) throw new ApiError('只有一级分类可以作为首页分区')
    await trx.updateTable('category').set({ on_home: onHome ? 1 : 0 }).where('id', '=', categoryId).execute()
    return { before: { on_home: before.on_home }, after: { on_home: onHome ? 1 : 0 } }
  })
}

export interface MarketEventDraft {
  title: string
  starts_at: number
  ends_at: number
}

/**
 * Inserts or overwrites the event's own row only; its sections are saved separately by
 * saveMarketSection.
 */
export function saveMarketEvent(db: Db, staffId: number, id: number, draft: MarketEventDraft) {
  return homeChange(db, staffId, id ? '农村大集/修改' : '农村大集/新增', `大集#${id || '新'}`, async (trx) => {
    if (!id) {
      const added = await trx.insertInto('market_event').values(draft).returning('id').executeTakeFirstOrThrow()
      return { after: draft, result: added.id }
    }
    const before = await trx.selectFrom('market_event').select(['title', 'starts_at', 'ends_at']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError('大集场次不存在')
    await trx.updateTable('market_event').set(draft).where('id', '=', id).execute()
    return { before, after: draft, result: id }
  })
}

/**
 * Everything but goods_ids is a column of market_section; the goods go to market_goods, one row
 * each.
 */
export interface MarketSectionDraft {
  event_id: number
  category_id: number
  cat_name: string
  sort: number
  goods_ids: number[]
}

/** A section of a market event with its goods, in the order given. */
export function saveMarketSection(db: Db, staffId: number, id: number, draft: MarketSectionDraft) {
  return homeChange(db, staffId, id ? '大集分区/修改' : '大集分区/新增', `大集分区#${id || '新'}`, async (trx) => {
    // The goods ids are split off so that the rest can be written to market_section as it is.
    const { goods_ids: goodsIds, ...section } = draft
    const event = await trx.selectFrom('market_event').select('id').where('id', '=', section.event_id).executeTakeFirst()
    if (!event) throw new ApiError('大集场次不存在')
    const category = await trx.selectFrom('category').select('id').where('id', '=', section.category_id).executeTakeFirst()
    if (!category) throw new ApiError('分类不存在')
    if (goodsIds.length) {
      const found = await trx.selectFrom('goods').select('id').where('id', 'in', goodsIds).where('hidden', '=', 0).execute()
      // Compares the given ids with those found, so the refusal names all the missing ones. With
      // 3, 8 and 9 given and only 8 found, it names 3 and 9. Hidden goods count as missing.
      const missing = goodsIds.filter((g) => !found.some((f) => f.id === g))
      if (missing.length) throw new ApiError(`商品${missing.join('、')}不存在`)
    }
    let before: unknown
    // A new section has id 0 here until its insert returns the real one, which the goods rows
    // need.
    let sectionId = id
    if (id) {
      const old = await trx.selectFrom('market_section').select(['event_id', 'category_id', 'cat_name', 'sort']).where('id', '=', id).executeTakeFirst()
      if (!old) throw new ApiError('大集分区不存在')
      const oldGoods = await trx.selectFrom('market_goods').select('goods_id').where('section_id', '=', id).orderBy('sort').execute()
      before = { ...old, goods_ids: oldGoods.map((g) => g.goods_id) }
      await trx.updateTable('market_section').set(section).where('id', '=', id).execute()
      // The goods list is replaced as a whole: the old rows go after they were read for the log,
      // and the new ones are inserted below. An empty list therefore empties the section.
      await trx.deleteFrom('market_goods').where('section_id', '=', id).execute()
    } else {
      sectionId = (await trx.insertInto('market_section').values(section).returning('id').executeTakeFirstOrThrow()).id
    }
    // The position in the list becomes the sort value: goods 12 and 7 are stored with 0 and 1, and
    // homeContent returns them in that order. An empty insert is not valid, hence the check.
    if (goodsIds.length) await trx.insertInto('market_goods').values(goodsIds.map((goods_id, sort) => ({ section_id: sectionId, goods_id, sort }))).execute()
    return { before, after: draft, result: sectionId }
  })
}

/** Puts a goods into the points zone ("vu专购区") at a points price, or takes it out. */
export function setPointsGoods(db: Db, staffId: number, goodsId: number, inZone: boolean, landouPrice: number) {
  return homeChange(db, staffId, '积分商品/' + (inZone ? '设置' : '移出'), `商品#${goodsId}`, async (trx) => {
    const before = await trx.selectFrom('goods').select(['points_zone', 'landou_price']).where('id', '=', goodsId).where('hidden', '=', 0).executeTakeFirst()
    if (!before) throw new ApiError('商品不存在')
    // Taking goods out keeps their points price: a price of 300 stays 300 with points_zone 0, and
    // the landouPrice argument is used only when setting.
    const after = { points_zone: inZone ? 1 : 0, landou_price: inZone ? landouPrice : before.landou_price }
    await trx.updateTable('goods').set(after).where('id', '=', goodsId).execute()
    return { before, after }
  })
}
