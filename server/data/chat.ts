import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { hashToken } from './members.ts'
import { now } from '../../rules/time.ts'

export type ChatType = 'text' | 'img' | 'voice' | 'system'

/** A stored message with its sender, as the chat service hands it on. */
export interface ChatRow {
  id: number
  from_id: number
  to_id: number
  type: string
  content: string
  length: number
  created_at: number
  nickname: string
  head_img: string
  store_id: number | null
}

/** A member as the chat shows them. */
export interface ChatMember {
  id: number
  nickname: string
  head_img: string
}

export const PAGE_SIZE = 20
/** A bind ticket is good for one bind within this time. */
export const TICKET_SECONDS = 60

/** A single-use ticket that binds a socket to the member; only its hash is kept. */
export async function issueTicket(db: Db, memberId: number): Promise<string> {
  const ticket = randomBytes(24).toString('hex')
  const at = now()
  await db.deleteFrom('chat_ticket').where('expires_at', '<', at).execute()
  await db.insertInto('chat_ticket').values({ ticket_hash: hashToken(ticket), member_id: memberId, expires_at: at + TICKET_SECONDS }).execute()
  return ticket
}

/** The member a ticket names, once: deleting it is the redemption, so a second bind with it finds nothing. */
export async function redeemTicket(db: Db, ticket: string): Promise<number | undefined> {
  if (ticket.length !== 48) return undefined
  const row = await db
    .deleteFrom('chat_ticket')
    .where('ticket_hash', '=', hashToken(ticket))
    .where('expires_at', '>=', now())
    .returning('member_id')
    .executeTakeFirst()
  return row?.member_id
}

export function chatMember(db: Db, id: number): Promise<ChatMember | undefined> {
  return db.selectFrom('member').select(['id', 'nickname', 'head_img']).where('id', '=', id).executeTakeFirst()
}

/** The member's own open store, 0 when none: it travels with each message. */
async function ownStoreId(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('store').select('id').where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()
  return row?.id ?? 0
}

/** The customer-service members of a store (store null: the platform's own), in their order. */
export function serviceMembers(db: Db, storeId: number | null): Promise<ChatMember[]> {
  return db
    .selectFrom('chat_service')
    .innerJoin('member', 'member.id', 'chat_service.member_id')
    .select(['member.id', 'member.nickname', 'member.head_img'])
    .where((eb) => (storeId === null ? eb('chat_service.store_id', 'is', null) : eb('chat_service.store_id', '=', storeId)))
    .orderBy('chat_service.sort')
    .orderBy('member.id')
    .execute()
}

export async function isServiceMember(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('chat_service').select('member_id').where('member_id', '=', memberId).executeTakeFirst()) !== undefined
}

/**
 * Who may write to whom: anyone to a customer-service member; a customer-service member to anyone who wrote
 * to them. Nobody writes to themselves.
 */
export async function mayWrite(db: Db, from: number, to: number): Promise<boolean> {
  if (from === to) return false
  if (await isServiceMember(db, to)) return true
  if (!(await isServiceMember(db, from))) return false
  const wrote = await db.selectFrom('chat_message').select('id').where('from_id', '=', to).where('to_id', '=', from).limit(1).executeTakeFirst()
  return wrote !== undefined
}

/** A conversation is open to read with a customer-service member, or with anyone one has exchanged messages with. */
export async function mayRead(db: Db, me: number, other: number): Promise<boolean> {
  if (me === other) return false
  if (await isServiceMember(db, other)) return true
  const any = await db
    .selectFrom('chat_message')
    .select('id')
    .where((eb) => eb.or([eb.and([eb('from_id', '=', me), eb('to_id', '=', other)]), eb.and([eb('from_id', '=', other), eb('to_id', '=', me)])]))
    .limit(1)
    .executeTakeFirst()
  return any !== undefined
}

export interface NewChatMessage {
  from_id: number
  to_id: number
  type: ChatType
  content: string
  length?: number
}

/** Stores a message and answers it as delivered, with the sender's name, picture and store. */
export async function addMessage(db: Db, message: NewChatMessage): Promise<ChatRow> {
  const created_at = now()
  const { id } = await db
    .insertInto('chat_message')
    .values({ ...message, length: message.length ?? 0, created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const [sender, store_id] = await Promise.all([chatMember(db, message.from_id), ownStoreId(db, message.from_id)])
  return {
    id,
    ...message,
    length: message.length ?? 0,
    created_at,
    nickname: sender?.nickname ?? '',
    head_img: sender?.head_img ?? '',
    store_id,
  }
}

/**
 * A page of the conversation between two members: page 1 the latest messages, oldest first; later pages the
 * ones before, newest first, since the phone puts each record it receives in front of the list.
 */
export async function conversationPage(db: Db, me: number, other: number, page: number): Promise<ChatRow[]> {
  const rows = await db
    .selectFrom('chat_message as m')
    .innerJoin('member as s', 's.id', 'm.from_id')
    .leftJoin('store as st', (join) => join.onRef('st.member_id', '=', 'm.from_id').on('st.status', '=', 1))
    .select(['m.id', 'm.from_id', 'm.to_id', 'm.type', 'm.content', 'm.length', 'm.created_at', 's.nickname', 's.head_img', 'st.id as store_id'])
    .where((eb) => eb.or([eb.and([eb('m.from_id', '=', me), eb('m.to_id', '=', other)]), eb.and([eb('m.from_id', '=', other), eb('m.to_id', '=', me)])]))
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return page === 1 ? rows.reverse() : rows
}

/** Reading a conversation marks what the other member wrote as read. */
export async function markRead(db: Db, me: number, other: number): Promise<void> {
  await db.updateTable('chat_message').set({ is_read: 1 }).where('to_id', '=', me).where('from_id', '=', other).where('is_read', '=', 0).execute()
}

export interface Contact {
  member: ChatMember
  last: Omit<ChatRow, 'nickname' | 'head_img' | 'store_id'>
  unread: number
}

export const CONTACT_LIMIT = 50

/** The members the member has exchanged messages with, the latest conversation first, with its last message and the unread count. */
export async function recentContacts(db: Db, me: number): Promise<Contact[]> {
  // The other member is worked out once per row, in a subquery: PostgreSQL groups by a column, not by a repeated expression with its own bound value.
  const mine = db
    .selectFrom('chat_message')
    .select(['id', sql<number>`CASE WHEN from_id = ${me} THEN to_id ELSE from_id END`.as('other')])
    .where((eb) => eb.or([eb('from_id', '=', me), eb('to_id', '=', me)]))
    .as('mine')
  const latest = await db
    .selectFrom(mine)
    .select(['mine.other', (eb) => eb.fn.max('mine.id').as('last_id')])
    .groupBy('mine.other')
    .orderBy('last_id', 'desc')
    .limit(CONTACT_LIMIT)
    .execute()
  if (!latest.length) return []
  const ids = latest.map((r) => Number(r.last_id))
  const others = latest.map((r) => Number(r.other))
  const [messages, members, unread] = await Promise.all([
    db.selectFrom('chat_message').select(['id', 'from_id', 'to_id', 'type', 'content', 'length', 'created_at']).where('id', 'in', ids).execute(),
    db.selectFrom('member').select(['id', 'nickname', 'head_img']).where('id', 'in', others).execute(),
    db
      .selectFrom('chat_message')
      .select(['from_id', (eb) => eb.fn.countAll().as('n')])
      .where('to_id', '=', me)
      .where('is_read', '=', 0)
      .where('from_id', 'in', others)
      .groupBy('from_id')
      .execute(),
  ])
  const byId = new Map(messages.map((m) => [m.id, m]))
  const memberById = new Map(members.map((m) => [m.id, m]))
  const unreadBy = new Map(unread.map((u) => [u.from_id, Number(u.n)]))
  return latest.flatMap((r) => {
    const member = memberById.get(Number(r.other))
    const last = byId.get(Number(r.last_id))
    return member && last ? [{ member, last, unread: unreadBy.get(member.id) ?? 0 }] : []
  })
}
