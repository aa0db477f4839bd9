import type { FastifyInstance } from 'fastify'
import { recentOrders } from '../data/orders.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'

/** Recent orders that the ticker picks from. */
const RECENT = 30

export function registerMessage(app: FastifyInstance): void {
  // Message/orderMsg: one recent order for the home ticker, with the buyer's number masked.
  endpoint(app, 'Message/orderMsg', 'anyone', async ({ db }) => {
    const recent = await recentOrders(db, RECENT)
    if (recent.length === 0) return ok({ city: '', mobile: '', time_add: '' })
    const order = recent[Math.floor(Math.random() * recent.length)]
    return ok({ city: order.city, mobile: maskPhone(order.phone), time_add: timeAgo(order.created_at) })
  })
}

/** Everyone sees the ticker, so only the first three and last four digits of a buyer's number show. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  return digits.length > 0 ? `${digits.slice(0, 1)}****` : ''
}

export function timeAgo(at: number, current = now()): string {
  const seconds = Math.max(0, current - at)
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  return `${Math.floor(seconds / 86400)}天前`
}
