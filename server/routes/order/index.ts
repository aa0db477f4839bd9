import type { FastifyInstance } from 'fastify'
import { registerOrderAdd } from './add.ts'
import { registerOrderLists } from './lists.ts'
import { registerRefunds } from './refund.ts'
import { registerOrderSteps } from './steps.ts'

/** The Order controller: placing and paying, the lists, the steps after placing, refunds. */
export function registerOrder(app: FastifyInstance): void {
  registerOrderAdd(app)
  registerOrderLists(app)
  registerOrderSteps(app)
  registerRefunds(app)
}
