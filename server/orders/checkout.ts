import { freightFen } from '../../rules/freight.ts'

// The rules of checkout, free of any database: the endpoints read the rows, these decide the amounts.
// Every amount is integer fen; points are whole vu.

/** A cart line as the database prices it at the time of the order. */
export interface PricedLine {
  cart_id: number
  goods_id: number
  store_id: number
  /** Unit price in fen: the specification's price, or the goods' own. */
  price: number
  /** Points per unit, in vu. */
  landou: number
  freight_first: number
  freight_over: number
  shop_min: number
  /** 0 means no limit. */
  shop_max: number
  stock: number
}

export interface Totals {
  goods: number
  freight: number
  points: number
}

export function lineTotals(line: PricedLine, n: number): Totals {
  return { goods: line.price * n, freight: freightFen(line.freight_first, line.freight_over, n), points: line.landou * n }
}

export function addTotals(parts: Iterable<Totals>): Totals {
  const sum = { goods: 0, freight: 0, points: 0 }
  for (const t of parts) {
    sum.goods += t.goods
    sum.freight += t.freight
    sum.points += t.points
  }
  return sum
}

/** Why n units of the line cannot be ordered, or '' when they can. */
export function quantityProblem(line: Pick<PricedLine, 'shop_min' | 'shop_max' | 'stock'>, n: number, name = '商品'): string {
  const min = Math.max(1, line.shop_min)
  if (!Number.isSafeInteger(n) || n < 1) return `${name}的购买数量不正确`
  if (n < min) return `${name}${min}件起订`
  if (line.shop_max > 0 && n > line.shop_max) return `${name}限购${line.shop_max}件`
  if (line.stock <= 0) return `${name}已售罄`
  if (n > line.stock) return `${name}库存不足，仅剩${line.stock}件`
  return ''
}

export interface OrderedLine {
  line: PricedLine
  n: number
}

export interface StoreOrder {
  store_id: number
  lines: OrderedLine[]
  totals: Totals
}

/** One order per store, in the order the stores first appear; each with its own goods, freight and points. */
export function splitByStore(lines: readonly OrderedLine[]): StoreOrder[] {
  const stores = new Map<number, OrderedLine[]>()
  for (const ordered of lines) {
    const list = stores.get(ordered.line.store_id) ?? []
    list.push(ordered)
    stores.set(ordered.line.store_id, list)
  }
  return [...stores].map(([store_id, list]) => ({ store_id, lines: list, totals: addTotals(list.map((o) => lineTotals(o.line, o.n))) }))
}

/** The totals that the buyer saw: yuan texts for money (fen after reading), a number for points. */
export interface ShownTotals {
  goods?: number
  freight?: number
  points?: number
}

export const PRICE_CHANGED = '商品价格或运费已变动，请返回购物车确认后重新结算'

/**
 * The buyer is charged only what the cart showed: totals that differ from ours (a price changed since the
 * cart loaded, or a tampered request) are refused rather than silently corrected. A total not sent is not compared.
 */
export function totalsProblem(shown: ShownTotals, ours: Totals): string {
  const differs = (a: number | undefined, b: number) => a !== undefined && a !== b
  return differs(shown.goods, ours.goods) || differs(shown.freight, ours.freight) || differs(shown.points, ours.points) ? PRICE_CHANGED : ''
}
