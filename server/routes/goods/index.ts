import type { FastifyInstance } from 'fastify'
import { registerGoodsCatalogue } from './catalogue.ts'
import { registerGoodsEditor } from './editor.ts'

/** The Goods controller: the catalogue that everyone reads, the editor of the store tools. */
export function registerGoods(app: FastifyInstance): void {
  registerGoodsCatalogue(app)
  registerGoodsEditor(app)
}
