import type { AppContext } from '../app/context'
import { readIdentity, type ChatIdentity } from './messages'

interface FoundMember {
  member_id: number
  member_nickname: string
  member_head_img: string
  store?: { store_id?: number } | ''
}

/**
 * The member's chat identity: the stored one, or else the member record asked for once and stored from then on,
 * whichever chat screen is opened first. Undefined when it could not be had (the failure already shown).
 */
export async function chatIdentity(app: AppContext): Promise<ChatIdentity | undefined> {
  const stored = readIdentity(app.session.read('user_info'))
  if (stored) return stored
  const res = await app.api.get<FoundMember>('Member/find', {}, { auth: true, failText: '请求失败' })
  if (!res || res.status !== 0 || !res.data) return undefined
  const m = res.data
  const identity: ChatIdentity = {
    fromid: m.member_id,
    uname: m.member_nickname,
    uface: m.member_head_img,
    store_id: m.store && typeof m.store === 'object' ? (m.store.store_id ?? 0) : 0,
  }
  app.session.write('user_info', JSON.stringify(identity))
  return identity
}
