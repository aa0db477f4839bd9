import type { FastifyInstance } from 'fastify'
import { endpoint, ok } from '../http.ts'

interface CategoryRow {
  id: number
  parent_id: number
  cat_name: string
  cat_img: string
}

export function registerCatagory(app: FastifyInstance): void {
  // Catagory/list: the whole tree, main categories (with their wide zone picture) and their sub-categories, each level in its own order.
  endpoint(app, 'Catagory/list', ({ db }) => {
    const rows = db.prepare('SELECT id, parent_id, cat_name, cat_img FROM category ORDER BY sort, id').all() as CategoryRow[]
    const children = new Map<number, { cat_id: number; cat_name: string; cat_img: string }[]>()
    for (const row of rows) {
      if (row.parent_id === 0) continue
      const list = children.get(row.parent_id) ?? []
      list.push({ cat_id: row.id, cat_name: row.cat_name, cat_img: row.cat_img })
      children.set(row.parent_id, list)
    }
    const catagory = rows
      .filter((row) => row.parent_id === 0)
      .map((row) => ({ cat_id: row.id, cat_name: row.cat_name, cat_img: row.cat_img, child: children.get(row.id) ?? [] }))
    return ok({ catagory })
  })
}
