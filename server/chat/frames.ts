import type { ChatRow } from '../data/chat.ts'
import { fileAddress } from '../storage/index.ts'
import { chinaMinute } from '../../rules/time.ts'

/** A message as the phone receives it, over the socket and in the history alike. */
export interface MessageFrame {
  type: string
  /** The stored message's number: the phone shows each message once, in this order. */
  id: number
  fromid: number
  toid: number
  uname: string
  uface: string
  store_id: number
  content: string
  length?: number
  msg?: string
  create_time: string
}

/** `address` makes a stored key the sound file's address (a complete one where the request's origin is known). */
export function messageFrame(row: ChatRow, address: (key: string) => string = fileAddress): MessageFrame {
  const frame: MessageFrame = {
    type: row.type,
    id: row.id,
    fromid: row.from_id,
    toid: row.to_id,
    uname: row.nickname,
    uface: fileAddress(row.head_img),
    store_id: row.store_id ?? 0,
    content: row.type === 'voice' ? address(row.content) : row.content,
    create_time: chinaMinute(row.created_at),
  }
  if (row.type === 'voice') frame.length = row.length
  if (row.type === 'system') frame.msg = row.content
  return frame
}

/** A notice to one connection about its own frame (refused, too fast …): drawn as a grey line in the conversation. */
export const noticeFrame = (msg: string) => JSON.stringify({ type: 'system', msg })
