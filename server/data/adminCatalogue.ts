import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { audited } from './adminAudit.ts'

/** Every category with its goods count, hidden ones too, each level in its order. */
export async function categoryTree(db: Db) {
  const rows = await db
    .selectFrom('category as c')
    .select(['c.id', 'c.parent_id', 'c.cat_name', 'c.cat_img', 'c.sort', 'c.hidden', 'c.on_home'])
    .select((eb) => eb.selectFrom('goods').select((g) => g.fn.countAll().as('n')).whereRef('goods.cat_id', '=', 'c.id').where('goods.hidden', '=', 0).as('goods'))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ ...r, goods: Number(r.goods ?? 0) }))
}

export interface CategoryDraft {
  parent_id: number
  cat_name: string
  cat_img: string
  sort: number
  hidden: number
}

/** Adds (id 0) or changes a category; a tree of two levels stays one: a parent is a main category, and a main category with sub-categories stays one. */
export function saveCategory(db: Db, staffId: number, id: number, draft: CategoryDraft): Promise<number | undefined> {
  return audited(
    db,
    { staffId, action: id ? '分类/修改' : '分类/新增', target: `分类#${id || '新'}` },
    async (trx) => {
      if (draft.parent_id) {
        const parent = await trx.selectFrom('category').select(['id', 'parent_id']).where('id', '=', draft.parent_id).executeTakeFirst()
        if (!parent || parent.parent_id !== 0 || parent.id === id) throw new ApiError('上级分类只能是一级分类')
      }
      const taken = await trx.selectFrom('category').select('id').where('parent_id', '=', draft.parent_id).where('cat_name', '=', draft.cat_name).where('id', '!=', id).executeTakeFirst()
      if (taken) throw new ApiError('同级已有同名分类')
      if (!id) {
        const added = await trx.insertInto('category').values(draft).returning('id').executeTakeFirstOrThrow()
        return { after: { id: added.id, ...draft }, result: added.id }
      }
      const before = await trx.selectFrom('category').select(['parent_id', 'cat_name', 'cat_img', 'sort', 'hidden']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new ApiError('分类不存在')
      if (draft.parent_id) {
        const children = await trx.selectFrom('category').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()
        if (children) throw new ApiError('该分类下还有子分类，不能移到其他分类下')
      }
      await trx.updateTable('category').set(draft).where('id', '=', id).execute()
      return { before, after: draft, result: id }
    },
    true,
  )
}

/** Deletes a category that holds neither goods nor sub-categories; one with goods can only be hidden. */
export async function deleteCategory(db: Db, staffId: number, id: number): Promise<void> {
  await audited(
    db,
    { staffId, action: '分类/删除', target: `分类#${id}` },
    async (trx) => {
      const before = await trx.selectFrom('category').select(['parent_id', 'cat_name', 'cat_img', 'sort', 'hidden']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new ApiError('分类不存在')
      // Goods hidden by their store still name their category in orders: they count as well.
      const goods = await trx.selectFrom('goods').select('id').where('cat_id', '=', id).limit(1).executeTakeFirst()
      if (goods) throw new ApiError('该分类下有商品，不能删除，可以隐藏')
      const child = await trx.selectFrom('category').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()
      if (child) throw new ApiError('请先删除该分类下的子分类')
      const section = await trx.selectFrom('market_section').select('id').where('category_id', '=', id).limit(1).executeTakeFirst()
      if (section) throw new ApiError('该分类用于农村大集的分区，不能删除，可以隐藏')
      await trx.deleteFrom('category').where('id', '=', id).execute()
      return { before }
    },
    true,
  )
}
