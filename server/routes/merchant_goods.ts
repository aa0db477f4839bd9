/*
 * Lets a store owner list, edit and delete the goods of their own store. The data calls that list,
 * save and delete goods take the id of the store that the endpoint supplies, and a goods id from
 * the request is looked up together with it, so another store's goods are answered as not
 * existing. A save runs through readDraft, which checks the fields in turn and throws at the first
 * bad one; the goods are written only once the whole draft stands. Prices and freight are held in
 * fen and turned into yuan text on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan, parseYuan } from '../../rules/money.ts'
import { allCategories } from '../data/categories.ts'
import { picturesOf, specsOf } from '../data/goods.ts'
import {
  deleteStoreGoods,
  ownGoods,
  saveStoreGoods,
  STORE_GOODS_STATES,
  storedNames,
  storeGoodsPage,
  uploadedBy,
  type GoodsDraft,
} from '../data/storeGoods.ts'
import type { Db } from '../db/index.ts'
import { descriptionBlocks, sanitiseDescription } from '../description.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { issueUploadToken } from '../storage/tokens.ts'
import { pageOf, PAGE_SIZE } from '../http/paging.ts'

export const MAX_GOODS_PICTURES = 3
export const MAX_SPEC_ROWS = 9
const MAX_NAME = 40
const MAX_SPEC_NAME = 10
/**
 * In fen, so the highest price is 999,999.99 yuan; the freight limit below is in whole yuan and is
 * compared before the conversion to fen.
 */
const MAX_PRICE_FEN = 99_999_999
const MAX_STOCK = 999_999
const MAX_FREIGHT_YUAN = 9_999
const MAX_DESCRIPTION = 100_000

/** The store tools' goods: the owner of an open store sees and changes only that store's goods. */
export function registerMerchantGoods(app: FastifyInstance): void {
  // Store/goodsLlist: the store's goods in one state (a tab of is_show), paged.
  endpoint(app, 'Store/goodsLlist', 'storeOwner', async ({ db, fields, store }) => {
    // The state is an index into STORE_GOODS_STATES, so the upper bound follows the array's
    // length, and reordering the array changes what a client's number selects.
    const state = fields.int('is_show', 0, 0, STORE_GOODS_STATES.length - 1)
    const page = fields.page()
    // One row more than a page is read, but the offset moves by PAGE_SIZE alone: the extra row of
    // page 1 is read again as the first row of page 2, so none is skipped.
    const rows = await storeGoodsPage(db, store.id, state, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE)
    const list = pageOf(rows, (r) => ({
      goods_id: r.id,
      goods_img: r.img ? [r.img] : [],
      goods_name: r.goods_name,
      shop_price: yuan(r.shop_price),
      sale_number: r.sale_number,
      // Only for goods that the platform took off sale: the list's entries stay as they were otherwise.
      ...(r.off_reason ? { off_reason: r.off_reason } : {}),
    }))
    return ok({ store_id: store.id, is_show: STORE_GOODS_STATES, list })
  })

  // Goods/handle: GET the editor's record (empty for a new goods), POST saves it.
  endpoint(app, 'Goods/handle', 'storeOwner', async (ctx) => {
    const { db, fields, store, member, config } = ctx
    const goodsId = fields.int('goods_id', 0, 0)
    if (ctx.method === 'POST') {
      // The goods' own current pictures stay acceptable: seeded and older goods hold pictures no member uploaded.
      const current = goodsId && (await ownGoods(db, store.id, goodsId)) ? await picturesOf(db, goodsId) : []
      const draft = await readDraft(db, fields, member.id, current)
      // A goodsId of 0 stands for new goods. An undefined result means that nothing was saved
      // under this store, while a number is the id to answer with.
      const saved = await saveStoreGoods(db, store.id, goodsId, draft)
      if (saved === undefined) throw new ApiError('商品不存在或不属于本店')
      return ok({ goods_id: saved }, goodsId ? '商品已保存' : '商品已添加')
    }
    const tree = await categoryTree(db)
    const uploadToken = issueUploadToken(config, member.id)
    if (!goodsId) return ok({ res: emptyRecord(), catagory: tree, def_cate: [0, 0], spec: [], uploadToken })
    const g = await ownGoods(db, store.id, goodsId)
    if (!g) throw new ApiError('商品不存在或不属于本店')
    // Neither of these reads takes the store's id, so they must stay behind the ownership check
    // above.
    const [pictures, specs] = await Promise.all([picturesOf(db, goodsId), specsOf(db, goodsId)])
    const res = {
      goods_id: g.id,
      goods_name: g.goods_name,
      shop_price: yuan(g.shop_price),
      market_price: yuan(g.market_price),
      goods_number: g.goods_number,
      shop_min: g.shop_min,
      freight_first: wholeYuan(g.freight_first),
      freight_over: wholeYuan(g.freight_over),
      goods_img: pictures,
      cata_id: g.cat_id,
      goods_content: descriptionBlocks(g.goods_content),
    }
    // def_cate holds positions in the tree just sent, not category ids, so both have to come from
    // the same tree.
    return ok({ res, catagory: tree, def_cate: positionIn(tree, g.cat_id), spec: specs.map((s) => ({ label: s.spec, price: yuan(s.spec_price) })), uploadToken })
  })

  // Goods/del: one of the store's goods; one that orders name is hidden instead of erased.
  endpoint(app, 'Goods/del', 'storeOwner', async ({ db, fields, store }) => {
    const goodsId = fields.id('goods_id', '商品')
    // The client may leave store_id out. When it is sent it must agree with the owner's store, but
    // the deletion below uses store.id either way.
    if (fields.has('store_id') && fields.int('store_id', 0, 0) !== store.id) throw new ApiError('只能删除本店的商品')
    if (!(await deleteStoreGoods(db, store.id, goodsId))) throw new ApiError('商品不存在或不属于本店')
    return ok({}, '删除成功')
  })
}

/**
 * Has the same keys as the record of existing goods, so the editor can read both alike; the
 * numbers are empty strings here, except cata_id, where 0 means none chosen.
 */
function emptyRecord() {
  return { goods_id: '', goods_name: '', shop_price: '', market_price: '', goods_number: '', shop_min: '', freight_first: '', freight_over: '', goods_img: [], cata_id: 0, goods_content: [] }
}

interface TreeEntry {
  label: string
  value: number
  children: { label: string; value: number }[]
}

/** The two-level category tree of the picker; a main category without sub-categories offers nothing to choose. */
async function categoryTree(db: Db): Promise<TreeEntry[]> {
  // All categories are read once and both levels are built from these rows in memory, which avoids
  // a query for each main category.
  const rows = await allCategories(db)
  return rows
    .filter((c) => c.parent_id === 0)
    .map((main) => ({
      label: main.cat_name,
      value: main.id,
      children: rows.filter((c) => c.parent_id === main.id).map((c) => ({ label: c.cat_name, value: c.id })),
    }))
    .filter((main) => main.children.length > 0)
}

/**
 * Finds a sub-category's place as [main index, child index]. With children 11 and 12 under the
 * first main category and 21 under the second, 21 gives [1, 0]. An id that is not in the tree
 * gives [0, 0], which is also the position of the first sub-category.
 */
function positionIn(tree: TreeEntry[], catId: number): [number, number] {
  for (const [i, main] of tree.entries()) {
    const j = main.children.findIndex((c) => c.value === catId)
    if (j >= 0) return [i, j]
  }
  return [0, 0]
}

/**
 * Drops the decimals when there are no odd fen: 1000 becomes "10", while 1050 goes to yuan to keep
 * its fraction.
 */
const wholeYuan = (fen: number): string => (fen % 100 === 0 ? String(fen / 100) : yuan(fen))

/**
 * Builds the whole draft or throws. Amounts leave here in fen, and stockLoaded stays undefined
 * when the editor sent none, which keeps "not sent" apart from a loaded stock of 0.
 */
async function readDraft(db: Db, fields: Fields, memberId: number, current: string[]): Promise<GoodsDraft> {
  const goods_name = fields.text('goods_name', '', 200)
  if ([...goods_name].length < 1 || [...goods_name].length > MAX_NAME) throw new ApiError('商品名称应为1到40个字符')
  const catId = fields.int('cata_id', 0, 0)
  // A catId of 0 skips the query. A main category (parent_id 0) is refused like an unknown one,
  // since goods belong to sub-categories and the picker offers main ones only as groups.
  const category = catId ? await db.selectFrom('category').select('parent_id').where('id', '=', catId).executeTakeFirst() : undefined
  if (!category || category.parent_id === 0) throw new ApiError('请选择商品分类')
  const shop_price = price(fields, 'shop_price', '会员价格')
  const market_price = price(fields, 'market_price', '市场价格')
  const pictures = await readPictures(db, fields, memberId, current)
  const specs = readSpecs(fields)
  const goods_number = whole(fields, 'goods_number', '商品库存', 0, MAX_STOCK, 0)
  // The stock the editor showed when it opened; older editors do not send it and write the stock as before.
  const stockLoaded = fields.text('goods_number_loaded', '', 20) === '' ? undefined : whole(fields, 'goods_number_loaded', '原库存', 0, 9_999_999_999, 0)
  const shop_min = whole(fields, 'shop_min', '最小起订', 1, MAX_STOCK, 1)
  // Freight is typed in whole yuan and stored in fen: 12 becomes 1200. An empty field gives 0.
  const freight_first = whole(fields, 'freight_first', '首重运费', 0, MAX_FREIGHT_YUAN, 0) * 100
  const freight_over = whole(fields, 'freight_over', '续重运费', 0, MAX_FREIGHT_YUAN, 0) * 100
  const goods_content = await readDescription(db, fields.text('goods_content', '', MAX_DESCRIPTION))
  return { cat_id: catId, goods_name, shop_price, market_price, goods_number, shop_min, freight_first, freight_over, goods_content, pictures, specs, stockLoaded }
}

/**
 * Reads a required amount and returns fen: "19.90" gives 1990. A missing field has its own
 * message; text that does not parse and an amount over the limit share the other.
 */
function price(fields: Fields, name: string, label: string): number {
  if (!fields.has(name)) throw new ApiError(`请填写${label}`)
  const fen = parseYuan(fields.text(name, '', 20))
  if (fen === undefined || fen > MAX_PRICE_FEN) throw new ApiError(`${label}应为金额，最多两位小数`)
  return fen
}

/** A whole number as typed; "10.00" is accepted as 10 for the freight that the editor shows back. */
function whole(fields: Fields, name: string, label: string, min: number, max: number, fallback: number): number {
  const s = fields.text(name, '', 20)
  // The fallback is returned without the range check, so callers have to pass one that lies within
  // min and max.
  if (s === '') return fallback
  const fen = parseYuan(s)
  // Parsing as yuan makes a whole number a multiple of 100: "10.5" gives 1050, leaves 50 and is
  // refused.
  if (fen === undefined || fen % 100 !== 0) throw new ApiError(`${label}应为整数`)
  const n = fen / 100
  if (n < min || n > max) throw new ApiError(`${label}应在${min}到${max}之间`)
  return n
}

async function readPictures(db: Db, fields: Fields, memberId: number, current: string[]): Promise<string[]> {
  const given = fields.json('goods_img')
  // A single value is treated as a list of one, and a missing field as an empty list, which the
  // minimum below then refuses.
  const list = given === undefined ? [] : Array.isArray(given) ? given : [given]
  if (!list.every((k): k is string => typeof k === 'string')) throw new ApiError('商品图片格式不正确')
  // Repeats are dropped before counting, so four entries with one repeated pass the limit of
  // three. The Set keeps the order of first appearance, which is the order returned.
  const keys = [...new Set(list)]
  if (keys.length < 1) throw new ApiError('请上传商品图片')
  if (keys.length > MAX_GOODS_PICTURES) throw new ApiError(`商品图片最多${MAX_GOODS_PICTURES}张`)
  const mine = await uploadedBy(db, memberId, keys)
  // A picture passes if this member uploaded it or the goods already hold it; for new goods the
  // current list is empty, so only the first way remains.
  if (!keys.every((k) => mine.has(k) || current.includes(k))) throw new ApiError('商品图片须为您上传的图片')
  return keys
}

/** The rows of the `spec` and `spec_price` maps ("0", "1", …), in row order; each row needs a name and a price. */
function readSpecs(fields: Fields): GoodsDraft['specs'] {
  const names = asMap(fields.json('spec'), 'spec')
  const prices = asMap(fields.json('spec_price'), 'spec_price')
  // The row numbers of both maps are joined, so a row with a price but no name is reported below
  // instead of being dropped.
  const rows = [...new Set([...Object.keys(names), ...Object.keys(prices)])]
  if (!rows.every((n) => /^\d{1,2}$/.test(n))) throw new ApiError('商品属性格式不正确')
  // Names for rows 0 and 2 with a price for row 1 join as 0, 2, 1, so they need sorting. Comparing
  // as numbers also puts "10" after "9".
  rows.sort((a, b) => Number(a) - Number(b))
  if (rows.length > MAX_SPEC_ROWS) throw new ApiError(`商品属性最多${MAX_SPEC_ROWS}个`)
  const seen = new Set<string>()
  return rows.map((n, i) => {
    const spec = String(names[n] ?? '').trim()
    const priceText = String(prices[n] ?? '').trim()
    if (!spec) throw new ApiError(`请填写第${i + 1}个规格名称`)
    if ([...spec].length > MAX_SPEC_NAME) throw new ApiError(`规格名称最多${MAX_SPEC_NAME}个字符`)
    // Names are compared after trimming, so two that differ only in outer spaces count as the
    // same.
    if (seen.has(spec)) throw new ApiError(`规格名称“${spec}”重复`)
    seen.add(spec)
    const fen = parseYuan(priceText)
    if (!priceText) throw new ApiError(`请填写规格“${spec}”的价格`)
    if (fen === undefined || fen > MAX_PRICE_FEN) throw new ApiError(`规格“${spec}”的价格应为金额，最多两位小数`)
    return { spec, spec_price: fen }
  })
}

/**
 * Brings both accepted shapes to one: an array ["S", "M"] becomes { "0": "S", "1": "M" }, and an
 * object is kept once its values prove to be strings or numbers. A missing field gives an empty
 * map, which means goods without specs.
 */
function asMap(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined) return {}
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), v]))
  if (typeof value !== 'object' || value === null) throw new ApiError(`参数${name}格式不正确`)
  const map = value as Record<string, unknown>
  if (!Object.values(map).every((v) => typeof v === 'string' || typeof v === 'number')) throw new ApiError(`参数${name}格式不正确`)
  return map
}

/** The description as the goods page will show it; its pictures must be this mall's stored files. */
async function readDescription(db: Db, markup: string): Promise<string> {
  if (!markup) return ''
  // The picture check and the return value both use the sanitised result, so what is stored is the
  // markup whose pictures were checked, not the text as sent.
  const clean = sanitiseDescription(markup)
  const stored = await storedNames(db, clean.pictures)
  if (!clean.pictures.every((name) => stored.has(name))) throw new ApiError('商品详情中的图片须为已上传的图片')
  return clean.markup
}
