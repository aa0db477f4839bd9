import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../src/app/money.ts'
import { addToCart, goodsForCart } from '../data/cart.ts'
import { linePrice, specsOf } from '../data/goods.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'

/** Cart/add answers: 0 added; 1 refused; 2 service-centre goods for partners only; 3 promotion zone for fee-paying members only. */
export const CartStatus = { added: 0, refused: 1, partnersOnly: 2, membersOnly: 3 } as const

const PROMOTION_ZONE = 10
const SERVICE_CENTRE = 100

export function registerCart(app: FastifyInstance): void {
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
