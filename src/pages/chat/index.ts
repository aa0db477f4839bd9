import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'
import type { RouteParams } from '../../app/routeString'
import { readIdentity, type ChatIdentity, type ChatStore } from '../../store/chat'

export interface ServiceEntry {
  member_id: number | string
  member: { member_head_img: string; member_nickname: string }
}

interface FoundMember {
  member_id: number
  member_nickname: string
  member_head_img: string
  store?: { store_id?: number } | ''
}

const FAIL_TEXT = '请求失败'

/** The entry to the chat: the store's and the platform's customer service, and the recent contacts. */
export class ChatIndexPage extends Page {
  service: ServiceEntry[] = []
  self_service: ServiceEntry[] = []

  get chat(): ChatStore {
    return this.app.chat!
  }

  /** The recent contacts live in the chat state; the screen keeps no copy. */
  get imFriends() {
    return this.chat.imFriends
  }

  onLoad(params: RouteParams): void {
    if (params.store_id) void this.loadService(params.store_id)
    const identity = readIdentity(this.app.session.read('user_info'))
    if (identity) this.chat.imConnect(identity)
    else void this.findMember()
  }

  onShow(): void {
    this.chat.getFriendList()
  }

  private async loadService(storeId: string): Promise<void> {
    const res = await this.app.api.get<{ service?: ServiceEntry[]; self_service?: ServiceEntry[] }>('Store/service', { store_id: storeId }, { auth: true, failText: FAIL_TEXT })
    if (!res || res.status !== 0) return
    this.service = res.data?.service ?? []
    this.self_service = res.data?.self_service ?? []
  }

  private async findMember(): Promise<void> {
    const res = await this.app.api.get<FoundMember>('Member/find', {}, { auth: true, failText: FAIL_TEXT })
    if (!res || res.status !== 0 || !res.data) return
    const m = res.data
    const identity: ChatIdentity = {
      fromid: m.member_id,
      uname: m.member_nickname,
      uface: m.member_head_img,
      store_id: m.store && typeof m.store === 'object' ? (m.store.store_id ?? 0) : 0,
    }
    this.chat.imConnect(identity)
    this.app.session.write('user_info', JSON.stringify(identity))
  }

  hasUnread(entry: { no_read?: unknown }): boolean {
    return entry.no_read === true || (Number(entry.no_read) || 0) !== 0
  }

  openChat(toid: number | string): void {
    this.app.nav.push(buildRoute('/pages/chat/chat', { toid }))
  }
}
