/*
 * Tells a chat screen whom it can reach, as two lists in one shape: the store's service members
 * and the platform's.
 */
import type { FastifyInstance } from 'fastify'
import { serviceMembers, type ChatMember } from '../data/chat.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { fileAddress } from '../storage/index.ts'

const entry = (m: ChatMember) => ({ member_id: m.id, member: { member_nickname: m.nickname, member_head_img: fileAddress(m.head_img) } })

export function registerStoreService(app: FastifyInstance): void {
  // Who answers the chat: the store's own customer service and the platform's.
  endpoint(app, 'Store/service', 'anyone', async ({ db, fields }) => {
    const storeId = fields.int('store_id', 0, 0)
    // A store_id of 0 skips the first query and leaves that list empty, while the platform's list,
    // asked for with null, is read regardless.
    const [service, self] = await Promise.all([storeId ? serviceMembers(db, storeId) : [], serviceMembers(db, null)])
    return ok({ service: service.map(entry), self_service: self.map(entry) })
  })
}
