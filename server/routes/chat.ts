import type { FastifyInstance } from 'fastify'
import { messageFrame } from '../chat/frames.ts'
import { chatMember, conversationPage, issueTicket, markRead, mayRead, recentContacts, type Contact } from '../data/chat.ts'
import { takeUse, type RateLimit } from '../data/rateLimits.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { fileAddress } from '../storage/index.ts'
import { completeAddress, keyOfAddress, publicFilesBase } from '../storage/publicAddress.ts'
import { issueUploadToken } from '../storage/tokens.ts'
import { chinaMinute } from '../../rules/time.ts'

/** How a contact's last message reads in the list of recent contacts. */
const SUMMARY: Record<string, (c: Contact['last']) => string> = {
  text: (m) => m.content,
  img: () => '[ 图片消息列表 ]',
  voice: () => '[ 语音消息 ]',
  system: (m) => m.content,
}

/** Bind tickets a member may take: the phone takes one each time it connects, when a chat screen opens. */
export const TICKETS: RateLimit = { action: 'chat_ticket', uses: 30, seconds: 60 }

export function registerChatRoutes(app: FastifyInstance): void {
  // The phone names itself in the fields it sends; the ticket names the signed-in member instead, and the socket is bound to that.
  endpoint(app, 'Chat/getUid', 'member', async ({ db, member }) => {
    if (!(await takeUse(db, TICKETS, member.id))) throw new ApiError('连接过于频繁，请稍后再试')
    return ok({ fromid: await issueTicket(db, member.id) })
  })

  endpoint(app, 'Chat/load', 'member', async ({ db, config, headers, member, fields }) => {
    const toid = fields.id('toid', '联系人')
    const page = fields.page()
    // Nobody learns another member's name by asking for a conversation that does not exist.
    const other = (await mayRead(db, member.id, toid)) ? await chatMember(db, toid) : undefined
    if (!other) throw new ApiError('联系人不存在')
    const rows = await conversationPage(db, member.id, toid, page)
    // A voice message is played from its complete address, wherever the client was served from.
    const base = publicFilesBase(config, headers)
    const soundAddress = (stored: string) => {
      const key = keyOfAddress(stored)
      return key ? completeAddress(base, key) : stored
    }
    await markRead(db, member.id, toid)
    return ok({
      toUser: { member_id: other.id, member_nickname: other.nickname, member_head_img: fileAddress(other.head_img) },
      msg: rows.map((row) => messageFrame(row, soundAddress)),
      uploadToken: issueUploadToken(config, member.id),
    })
  })

  endpoint(app, 'Chat/list', 'member', async ({ db, member }) => {
    const res: Record<string, unknown> = {}
    for (const contact of await recentContacts(db, member.id)) {
      const { member: other, last, unread } = contact
      res['id_' + other.id] = {
        fromid: other.id,
        toid: member.id,
        uname: other.nickname,
        uface: fileAddress(other.head_img),
        type: last.type,
        content: (SUMMARY[last.type] ?? (() => ''))(last),
        create_time: chinaMinute(last.created_at),
        no_read: unread,
      }
    }
    return ok({ res })
  })
}
