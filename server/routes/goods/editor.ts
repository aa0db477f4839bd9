import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../../rules/money.ts'
import { allCategories } from '../../data/categories.ts'
import { picturesOf, specsOf } from '../../data/goods.ts'
import { deleteStoreGoods, ownGoods, saveStoreGoods } from '../../data/storeGoods.ts'
import type { Db } from '../../db/index.ts'
import { descriptionBlocks } from '../../description.ts'
import { endpoint } from '../../http/endpoint.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { issueUploadToken } from '../../storage/tokens.ts'
import { readDraft } from './draft.ts'

/** The goods editor of the store tools: the owner of an open store sees and changes only that store's goods. */
export function registerGoodsEditor(app: FastifyInstance): void {
  // Goods/handle: GET the editor's record (empty for a new goods), POST saves it.
  endpoint(app, 'Goods/handle', 'storeOwner', async (ctx) => {
    const { db, fields, store, member, config } = ctx
    const goodsId = fields.int('goods_id', 0, 0)
    if (ctx.method === 'POST') {
      // The goods' own current pictures stay acceptable: seeded and older goods hold pictures no member uploaded.
      const current = goodsId && (await ownGoods(db, store.id, goodsId)) ? await picturesOf(db, goodsId) : []
      const draft = await readDraft(db, fields, member.id, current)
      const saved = await saveStoreGoods(db, store.id, goodsId, draft)
      if (saved === undefined) throw new ApiError('商品不存在或不属于本店')
      return ok({ goods_id: saved }, goodsId ? '商品已保存' : '商品已添加')
    }
    const tree = await categoryTree(db)
    const uploadToken = issueUploadToken(config, member.id)
    if (!goodsId) return ok({ res: emptyRecord(), catagory: tree, def_cate: [0, 0], spec: [], uploadToken })
    const g = await ownGoods(db, store.id, goodsId)
    if (!g) throw new ApiError('商品不存在或不属于本店')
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
    return ok({ res, catagory: tree, def_cate: positionIn(tree, g.cat_id), spec: specs.map((s) => ({ label: s.spec, price: yuan(s.spec_price) })), uploadToken })
  })

  // Goods/del: one of the store's goods; one that orders name is hidden instead of erased.
  endpoint(app, 'Goods/del', 'storeOwner', async ({ db, fields, store }) => {
    const goodsId = fields.id('goods_id', '商品')
    if (fields.has('store_id') && fields.int('store_id', 0, 0) !== store.id) throw new ApiError('只能删除本店的商品')
    if (!(await deleteStoreGoods(db, store.id, goodsId))) throw new ApiError('商品不存在或不属于本店')
    return ok({}, '删除成功')
  })
}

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

function positionIn(tree: TreeEntry[], catId: number): [number, number] {
  for (const [i, main] of tree.entries()) {
    const j = main.children.findIndex((c) => c.value === catId)
    if (j >= 0) return [i, j]
  }
  return [0, 0]
}

const wholeYuan = (fen: number): string => (fen % 100 === 0 ? String(fen / 100) : yuan(fen))
