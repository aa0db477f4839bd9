import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ApiError, endpoint, now, ok, yuan } from '../http.ts'

/** Cart/add answers: 0 added; 1 refused; 2 service-centre goods for partners only; 3 promotion zone for fee-paying members only. */
export const CartStatus = { added: 0, refused: 1, partnersOnly: 2, membersOnly: 3 } as const

const PROMOTION_ZONE = 10
const SERVICE_CENTRE = 100

interface GoodsRow {
  id: number
  goods_type: number
  grants: string
  shop_price: number
  shop_min: number
  shop_max: number
  goods_number: number
  on_sale: number
}

export function registerCart(app: FastifyInstance): void {
  // Cart/add: puts goods into the member's cart ("addCart" and "buyNow" alike); a second add of the same line adds to it.
  endpoint(app, 'Cart/add', (ctx) => {
    const memberId = requireMember(ctx)
    const { db, fields } = ctx
    const type = fields.text('type', 'addCart', 20)
    if (type !== 'addCart' && type !== 'buyNow' && type !== '') throw new ApiError('参数type不正确')
    const goodsId = fields.id('goods_id', '商品')
    const count = fields.int('goods_num', 1)
    if (count < 1 || count > 1_000_000) throw new ApiError('购买数量不正确')
    const spec = fields.text('spec', '', 100)

    const goods = db
      .prepare('SELECT id, goods_type, grants, shop_price, shop_min, shop_max, goods_number, on_sale FROM goods WHERE id = ?')
      .get(goodsId) as GoodsRow | undefined
    if (!goods || !goods.on_sale) throw new ApiError('商品不存在或已下架')

    const member = db.prepare('SELECT member_fee_paid, is_partner FROM member WHERE id = ?').get(memberId) as
      | { member_fee_paid: number; is_partner: number }
      | undefined
    if (!member) throw new ApiError('请先登录')
    // The membership and the starter package open these rights, so they are sold to those who lack them.
    const opensRight = goods.grants !== ''
    if (goods.goods_type === PROMOTION_ZONE && !member.member_fee_paid && !opensRight) {
      throw new ApiError('促销区商品仅限会员购买，请先开通“促销区”会员', CartStatus.membersOnly)
    }
    if (goods.goods_type === SERVICE_CENTRE && !member.is_partner && !opensRight) {
      throw new ApiError('服务中心商品仅限合伙人购买，是否前往了解加盟合作？', CartStatus.partnersOnly)
    }

    // The price of the line comes from the database, whatever the request says.
    const specs = db.prepare('SELECT spec, spec_price FROM goods_spec WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { spec: string; spec_price: number }[]
    let price = goods.shop_price
    if (specs.length) {
      if (!spec) throw new ApiError('请选择产品规格')
      const chosen = specs.find((s) => s.spec === spec)
      if (!chosen) throw new ApiError('所选规格不存在，请重新选择')
      price = chosen.spec_price
    } else if (spec) {
      throw new ApiError('该商品没有可选规格')
    }

    const min = Math.max(1, goods.shop_min)
    if (count < min) throw new ApiError(`该商品${min}件起订`)
    return db.transaction(() => {
      const line = db.prepare('SELECT id, goods_num FROM cart WHERE member_id = ? AND goods_id = ? AND spec = ?').get(memberId, goodsId, spec) as
        | { id: number; goods_num: number }
        | undefined
      const total = (line?.goods_num ?? 0) + count
      if (goods.shop_max > 0 && total > goods.shop_max) {
        throw new ApiError(line ? `该商品限购${goods.shop_max}件，购物车中已有${line.goods_num}件` : `该商品限购${goods.shop_max}件`)
      }
      if (goods.goods_number <= 0) throw new ApiError('商品已售罄')
      if (total > goods.goods_number) throw new ApiError(`库存不足，仅剩${goods.goods_number}件`)
      const at = now()
      let id = line?.id
      if (line) db.prepare('UPDATE cart SET goods_num = ?, updated_at = ? WHERE id = ?').run(total, at, line.id)
      else {
        id = Number(
          db
            .prepare('INSERT INTO cart (member_id, goods_id, spec, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(memberId, goodsId, spec, total, at, at).lastInsertRowid,
        )
      }
      return ok({ cart_id: id, goods_num: total, spec_price: yuan(price) }, '加入购物车成功')
    })()
  })
}
