/*
 * Checks the checkout arithmetic and refusals as plain function calls, with no database or server
 * behind them. One sample cart line is varied per case, then priced, checked for quantity, grouped
 * into store orders, and its totals compared with those a buyer was shown.
 */
import { describe, expect, it } from 'vitest'
import { lineTotals, PRICE_CHANGED, quantityProblem, splitByStore, totalsProblem, type PricedLine } from './checkout.ts'

const line = (over: Partial<PricedLine> = {}): PricedLine => ({
  cart_id: 1, goods_id: 1, store_id: 1, price: 1000, landou: 2, freight_first: 500, freight_over: 100, shop_min: 1, shop_max: 0, stock: 50, ...over,
})

describe('checkout rules', () => {
  it('prices a line in fen: 3 of 0.10 yuan are exactly 30 fen', () => {
    expect(lineTotals(line({ price: 10, landou: 0, freight_first: 0, freight_over: 0 }), 3)).toEqual({ goods: 30, freight: 0, points: 0 })
    // Goods are 1000 × 3 = 3000 and points 2 × 3 = 6; freight takes 500 for the first unit and 100
    // for each of the other two, so 700.
    expect(lineTotals(line(), 3)).toEqual({ goods: 3000, freight: 700, points: 6 })
  })

  // An empty msg means the quantity can be ordered. The last row passes at exactly the limit and
  // the stock, since both bounds are inclusive.
  it.each([
    { line: {}, n: 0, msg: '苹果的购买数量不正确' },
    { line: {}, n: 1.5, msg: '苹果的购买数量不正确' },
    { line: { shop_min: 2 }, n: 1, msg: '苹果2件起订' },
    { line: { shop_max: 5 }, n: 6, msg: '苹果限购5件' },
    { line: { stock: 0 }, n: 1, msg: '苹果已售罄' },
    { line: { stock: 2 }, n: 3, msg: '苹果库存不足，仅剩2件' },
    { line: { shop_min: 2, shop_max: 5, stock: 5 }, n: 5, msg: '' },
  ])('$n units of $line: "$msg"', ({ line: over, n, msg }) => {
    expect(quantityProblem(line(over), n, '苹果')).toBe(msg)
  })

  it('splits by store in the order of first appearance, each store with its own totals', () => {
    const orders = splitByStore([
      { line: line({ cart_id: 1, store_id: 2 }), n: 1 },
      { line: line({ cart_id: 2, store_id: 1, price: 250, landou: 0, freight_first: 0 }), n: 4 },
      { line: line({ cart_id: 3, store_id: 2 }), n: 2 },
    ])
    // Freight is charged per line, not per store: store 2 pays 500 for its one unit plus 500 + 100
    // for the other two, so 1100.
    expect(orders.map((o) => [o.store_id, o.lines.map((l) => l.line.cart_id), o.totals])).toEqual([
      [2, [1, 3], { goods: 3000, freight: 1100, points: 6 }],
      [1, [2], { goods: 1000, freight: 300, points: 0 }],
    ])
  })

  // An omitted total is not compared, so {} passes, while points of 0 count as a sent value and
  // are refused.
  it.each([
    { shown: { goods: 3000, freight: 700, points: 6 }, msg: '' },
    { shown: {}, msg: '' },
    { shown: { goods: 2999, freight: 700, points: 6 }, msg: PRICE_CHANGED },
    { shown: { goods: 3000, freight: 0, points: 6 }, msg: PRICE_CHANGED },
    { shown: { goods: 3000, freight: 700, points: 0 }, msg: PRICE_CHANGED },
  ])('shown totals $shown against 30.00 + 7.00 and 6 vu: "$msg"', ({ shown, msg }) => {
    expect(totalsProblem(shown, { goods: 3000, freight: 700, points: 6 })).toBe(msg)
  })
})
