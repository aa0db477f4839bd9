import type { FastifyInstance } from 'fastify'
import { allCategories } from '../data/categories.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

export function registerCatagory(app: FastifyInstance): void {
  // Catagory/list: the whole tree, main categories (with their wide zone picture) and their sub-categories, each level in its own order.
  endpoint(app, 'Catagory/list', 'anyone', async ({ db }) => {
    const rows = await allCategories(db)
    const entry = (row: (typeof rows)[number]) => ({ cat_id: row.id, cat_name: row.cat_name, cat_img: row.cat_img })
    const catagory = rows
      .filter((row) => row.parent_id === 0)
      .map((main) => ({ ...entry(main), child: rows.filter((row) => row.parent_id === main.id).map(entry) }))
    return ok({ catagory })
  })
}
