/*
 * Turns the form of the goods editor into a GoodsDraft, or throws an ApiError at the first field
 * that fails, so the member sees one message at a time. Simple fields are checked for length and
 * range, while the category, the pictures and the images in the description are also looked up in
 * the database. Prices and freight leave here as whole fen.
 */
import { parseYuan } from '../../../rules/money.ts'
import { isSubCategory } from '../../data/categories.ts'
import { storedNames, uploadedBy, type GoodsDraft } from '../../data/storeGoods.ts'
import type { Db } from '../../db/index.ts'
import { sanitiseDescription } from '../../description.ts'
import { ApiError } from '../../http/envelope.ts'
import type { Fields } from '../../http/fields.ts'

export const MAX_GOODS_PICTURES = 3
export const MAX_SPEC_ROWS = 9
const MAX_NAME = 40
const MAX_SPEC_NAME = 10
/**
 * 999,999.99 yuan.
 */
const MAX_PRICE_FEN = 99_999_999
const MAX_STOCK = 999_999
/**
 * In yuan, unlike the price limit, because freight is read as whole yuan and turned into fen
 * afterwards.
 */
const MAX_FREIGHT_YUAN = 9_999
const MAX_DESCRIPTION = 100_000

/**
 * The goods record that the editor sends, read and checked field by field in the form's order. Its pictures
 * are the member's uploads or the goods' `current` ones.
 */
export async function readDraft(db: Db, fields: Fields, memberId: number, current: string[]): Promise<GoodsDraft> {
  const goods_name = fields.text('goods_name', '', 200)
  // Spreading counts code points, so an emoji or a rare character made of two UTF-16 units counts
  // as one.
  if ([...goods_name].length < 1 || [...goods_name].length > MAX_NAME) throw new ApiError('商品名称应为1到40个字符')
  const catId = fields.int('cata_id', 0, 0)
  // A missing category reads as 0 and is refused without a query. A main category is refused as
  // well: goods belong to a sub-category.
  if (!catId || !(await isSubCategory(db, catId))) throw new ApiError('请选择商品分类')
  const shop_price = price(fields, 'shop_price', '会员价格')
  const market_price = price(fields, 'market_price', '市场价格')
  const pictures = await readPictures(db, fields, memberId, current)
  const specs = readSpecs(fields)
  const goods_number = whole(fields, 'goods_number', '商品库存', 0, MAX_STOCK, 0)
  // The stock the editor showed when it opened; older editors do not send it and write the stock as before.
  const stockLoaded = fields.text('goods_number_loaded', '', 20) === '' ? undefined : whole(fields, 'goods_number_loaded', '原库存', 0, 9_999_999_999, 0)
  const shop_min = whole(fields, 'shop_min', '最小起订', 1, MAX_STOCK, 1)
  // Typed in yuan and kept in fen: "8" becomes 800.
  const freight_first = whole(fields, 'freight_first', '首重运费', 0, MAX_FREIGHT_YUAN, 0) * 100
  const freight_over = whole(fields, 'freight_over', '续重运费', 0, MAX_FREIGHT_YUAN, 0) * 100
  const goods_content = await readDescription(db, fields.text('goods_content', '', MAX_DESCRIPTION))
  return { cat_id: catId, goods_name, shop_price, market_price, goods_number, shop_min, freight_first, freight_over, goods_content, pictures, specs, stockLoaded }
}

function price(fields: Fields, name: string, label: string): number {
  if (!fields.has(name)) throw new ApiError(`请填写${label}`)
  const fen = parseYuan(fields.text(name, '', 20))
  if (fen === undefined || fen > MAX_PRICE_FEN) throw new ApiError(`${label}应为金额，最多两位小数`)
  return fen
}

/** A whole number as typed; "10.00" is accepted as 10 for the freight that the editor shows back. */
function whole(fields: Fields, name: string, label: string, min: number, max: number, fallback: number): number {
  const s = fields.text(name, '', 20)
  if (s === '') return fallback
  const fen = parseYuan(s)
  if (fen === undefined || fen % 100 !== 0) throw new ApiError(`${label}应为整数`)
  const n = fen / 100
  if (n < min || n > max) throw new ApiError(`${label}应在${min}到${max}之间`)
  return n
}

async function readPictures(db: Db, fields: Fields, memberId: number, current: string[]): Promise<string[]> {
  const given = fields.json('goods_img')
  // A single value counts as a list of one.
  const list = given === undefined ? [] : Array.isArray(given) ? given : [given]
  if (!list.every((k): k is string => typeof k === 'string')) throw new ApiError('商品图片格式不正确')
  // Repeats are dropped before counting, so the same picture sent twice takes one place; the first
  // occurrence keeps its position.
  const keys = [...new Set(list)]
  if (keys.length < 1) throw new ApiError('请上传商品图片')
  if (keys.length > MAX_GOODS_PICTURES) throw new ApiError(`商品图片最多${MAX_GOODS_PICTURES}张`)
  const mine = await uploadedBy(db, memberId, keys)
  // Pictures already on the goods pass even when another member uploaded them, so an edit can keep
  // them.
  if (!keys.every((k) => mine.has(k) || current.includes(k))) throw new ApiError('商品图片须为您上传的图片')
  return keys
}

/** The rows of the `spec` and `spec_price` maps ("0", "1", …), in row order; each row needs a name and a price. */
function readSpecs(fields: Fields): GoodsDraft['specs'] {
  const names = asMap(fields.json('spec'), 'spec')
  const prices = asMap(fields.json('spec_price'), 'spec_price')
  // Takes the row numbers of both maps, so a row with only a name or only a price is still seen
  // and refused below.
  const rows = [...new Set([...Object.keys(names), ...Object.keys(prices)])]
  if (!rows.every((n) => /^\d{1,2}$/.test(n))) throw new ApiError('商品属性格式不正确')
  // Joining the maps can mix the order: names 0 and 2 with prices 0, 1 and 2 give 0, 2, 1.
  // Comparing as numbers also keeps 10 after 2.
  rows.sort((a, b) => Number(a) - Number(b))
  if (rows.length > MAX_SPEC_ROWS) throw new ApiError(`商品属性最多${MAX_SPEC_ROWS}个`)
  const seen = new Set<string>()
  return rows.map((n, i) => {
    const spec = String(names[n] ?? '').trim()
    const priceText = String(prices[n] ?? '').trim()
    // The message counts rows by position, not by key: with rows "0" and "3", the second one is
    // named as number 2.
    if (!spec) throw new ApiError(`请填写第${i + 1}个规格名称`)
    if ([...spec].length > MAX_SPEC_NAME) throw new ApiError(`规格名称最多${MAX_SPEC_NAME}个字符`)
    // Compared after trimming, so "5kg" and " 5kg" are the same name.
    if (seen.has(spec)) throw new ApiError(`规格名称“${spec}”重复`)
    seen.add(spec)
    const fen = parseYuan(priceText)
    if (!priceText) throw new ApiError(`请填写规格“${spec}”的价格`)
    if (fen === undefined || fen > MAX_PRICE_FEN) throw new ApiError(`规格“${spec}”的价格应为金额，最多两位小数`)
    return { spec, spec_price: fen }
  })
}

function asMap(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined) return {}
  // A list becomes a map by position, so the first entry is row "0", just as in the map form.
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), v]))
  if (typeof value !== 'object' || value === null) throw new ApiError(`参数${name}格式不正确`)
  const map = value as Record<string, unknown>
  if (!Object.values(map).every((v) => typeof v === 'string' || typeof v === 'number')) throw new ApiError(`参数${name}格式不正确`)
  return map
}

/** The description as the goods page will show it; its pictures must be this mall's stored files. */
async function readDescription(db: Db, markup: string): Promise<string> {
  if (!markup) return ''
  // Pictures are taken from the sanitised result, and that same markup is returned, so the check
  // covers what is kept. One picture that is not stored refuses the whole description.
  const clean = sanitiseDescription(markup)
  const stored = await storedNames(db, clean.pictures)
  if (!clean.pictures.every((name) => stored.has(name))) throw new ApiError('商品详情中的图片须为已上传的图片')
  return clean.markup
}
