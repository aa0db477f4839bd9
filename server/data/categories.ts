import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Tables } from '../db/schema.ts'
import { compiledByShape } from './compiledByShape.ts'

export interface CategoryRow {
  id: number
  parent_id: number
  cat_name: string
  cat_img: string
  icon: string
  bg_color: string
  on_home: number
  grid_search: number
}

/** Whether a category is a sub-category, the level that goods are filed under. */
export async function isSubCategory(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('category').select('parent_id').where('id', '=', id).executeTakeFirst()
  return row !== undefined && row.parent_id !== 0
}

/** Every category that the phones show (hidden ones are the console's alone), each level in its own order. */
export function allCategories(db: Db): Promise<CategoryRow[]> {
  return db
    .selectFrom('category')
    .select(['id', 'parent_id', 'cat_name', 'cat_img', 'icon', 'bg_color', 'on_home', 'grid_search'])
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The categories themselves and, for main categories, their sub-categories: mains first. */
export async function expandCategories(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await compiledByShape(db, 'expanded categories', [ids] as const, (asked) =>
    db
      .selectFrom('category')
      .select('id')
      .where((eb) => withSubCategories(eb, asked))
      .orderBy((eb) => eb.case().when('parent_id', '=', 0).then(0).else(1).end())
      .orderBy('sort')
      .orderBy('id'),
  )
  return rows.map((r) => r.id)
}

/** Names of the given categories, in the tree's order. */
export function categoryNames(db: Db, ids: number[]): Promise<{ id: number; cat_name: string }[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('category').select(['id', 'cat_name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute()
}

/**
 * Categories as a list asks for them: `among` with their sub-categories (every category when missing),
 * narrowed to `within` and its sub-categories.
 */
export interface AskedCategories {
  among?: number[]
  within?: number
}

/** The ids of the asked categories, each part expanded as expandCategories does it. */
export async function askedCategoryIds(db: Db, asked: AskedCategories): Promise<number[] | undefined> {
  const [among, within] = await Promise.all([
    asked.among && expandCategories(db, asked.among),
    asked.within === undefined ? undefined : expandCategories(db, [asked.within]),
  ])
  return within && among ? among.filter((id) => within.includes(id)) : (within ?? among)
}

/**
 * Whether a category is one of the asked ones, for a query that expands them itself: one round trip
 * fewer than asking for the ids first.
 */
export function isAsked(asked: AskedCategories) {
  return (eb: ExpressionBuilder<Tables, 'category'>): Expression<SqlBool> =>
    eb.and([...(asked.among ? [withSubCategories(eb, asked.among)] : []), ...(asked.within === undefined ? [] : [withSubCategories(eb, [asked.within])])])
}

/** A category that is one of `ids` or a sub-category of one of them. */
function withSubCategories(eb: ExpressionBuilder<Tables, 'category'>, ids: number[]): Expression<SqlBool> {
  return ids.length ? eb.or([eb('category.id', 'in', ids), eb('category.parent_id', 'in', ids)]) : sql<SqlBool>`1 = 0`
}
