import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { addToCart, cartLinesOf, goodsForCart, removeCartLine, setCartLineNum, type CartLineRow } from '../data/cart.ts'
import { deliveryAddress } from '../data/addresses.ts'
import { payChoices } from '../data/settings.ts'
import { freightFen } from '../../rules/freight.ts'
import { quantityProblem } from '../orders/checkout.ts'
import { addressRecord } from '../answers/address.ts'
import { linePrice, specsOf } from '../data/goods.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'

/** Cart/add answers: 0 added; 1 refused; 2 service-centre goods for partners only; 3 promotion zone for fee-paying members only. */
export const CartStatus = { added: 0, refused: 1, partnersOnly: 2, membersOnly: 3 } as const

const PROMOTION_ZONE = 10
const SERVICE_CENTRE = 100

/** A line can be ordered only while its goods is on sale and its specification still fits. */
export const orderable = (line: CartLineRow): boolean => line.on_sale === 1 && line.price !== null

function cartLine(line: CartLineRow) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_img: line.goods_img ?? '',
    store_id: line.store_id ?? 0,
    store_name: line.store_name ?? '',
    spec: line.spec,
    spec_price: yuan(line.price ?? 0),
    goods_num: line.goods_num,
    shop_min: line.shop_min,
    shop_max: line.shop_max,
    landou_price: line.landou_price,
    freight_first: yuan(line.freight_first),
    freight_over: yuan(line.freight_over),
  }
}

export function registerCart(app: FastifyInstance): void {
  // Cart/list: the member's cart by store, priced as the goods are now; goods no longer on sale are left out.
  endpoint(app, 'Cart/list', 'member', async ({ db, member }) => {
    const lines = (await cartLinesOf(db, member.id)).filter(orderable)
    const cart_goods: Record<string, ReturnType<typeof cartLine>[]> = {}
    let goods = 0
    let freight = 0
    for (const line of lines) {
      ;(cart_goods[String(line.store_id ?? 0)] ??= []).push(cartLine(line))
      goods += (line.price ?? 0) * line.goods_num
      freight += freightFen(line.freight_first, line.freight_over, line.goods_num)
    }
    const addr = await deliveryAddress(db, member.id)
    return ok({
      addr: addr ? addressRecord(addr) : [],
      cart_goods,
      goods_amount: yuan(goods),
      express_fee: yuan(freight),
      ...(await payChoices(db)),
      store_ids: Object.keys(cart_goods).map(Number),
    })
  })

  // Cart/del: removes one of the member's own lines.
  endpoint(app, 'Cart/del', 'member', async ({ db, member, fields }) => {
    if (!(await removeCartLine(db, member.id, fields.id('id', '购物车商品')))) throw new ApiError('购物车中没有该商品')
    return ok({}, '已移除')
  })

  // Cart/num: the quantity set on the cart's stepper, kept with the line so that a new cart screen shows it.
  endpoint(app, 'Cart/num', 'member', async ({ db, member, fields }) => {
    const id = fields.id('id', '购物车商品')
    const n = fields.int('goods_num', 0, 0, 1_000_000)
    const [line] = await cartLinesOf(db, member.id, [id])
    if (!line) throw new ApiError('购物车中没有该商品')
    const problem = quantityProblem({ shop_min: line.shop_min, shop_max: line.shop_max, stock: line.goods_number }, n, line.goods_name)
    if (problem) throw new ApiError(problem)
    if (!(await setCartLineNum(db, member.id, id, n))) throw new ApiError('购物车中没有该商品')
    return ok({ goods_num: n }, '')
  })

  // Cart/add: puts goods into the member's cart ("addCart" and "buyNow" alike); a second add of the same line adds to it.
  endpoint(app, 'Cart/add', 'member', async ({ db, fields, member }) => {
    fields.oneOf('type', ['addCart', 'buyNow'], 'addCart', '参数type不正确')
    const goodsId = fields.id('goods_id', '商品')
    const count = fields.int('goods_num', 1)
    if (count < 1 || count > 1_000_000) throw new ApiError('购买数量不正确')
    const spec = fields.text('spec', '', 100)

    const goods = await goodsForCart(db, goodsId)
    if (!goods || !goods.on_sale) throw new ApiError('商品不存在或已下架')
    // The membership and the starter package open these rights, so they are sold to those who lack them.
    const opensRight = goods.grants !== ''
    if (goods.goods_type === PROMOTION_ZONE && !member.member_fee_paid && !opensRight) {
      throw new ApiError('促销区商品仅限会员购买，请先开通“促销区”会员', CartStatus.membersOnly)
    }
    if (goods.goods_type === SERVICE_CENTRE && !member.is_partner && !opensRight) {
      throw new ApiError('服务中心商品仅限合伙人购买，是否前往了解加盟合作？', CartStatus.partnersOnly)
    }

    // The price of the line comes from the database, whatever the request says.
    const price = linePrice(goods.shop_price, await specsOf(db, goodsId), spec)
    if ('refusal' in price) throw new ApiError(price.refusal)

    const min = Math.max(1, goods.shop_min)
    if (count < min) throw new ApiError(`该商品${min}件起订`)
    const line = await addToCart(db, member.id, goods, spec, count)
    return ok({ cart_id: line.id, goods_num: line.total, spec_price: yuan(price.fen) }, '加入购物车成功')
  })
}
