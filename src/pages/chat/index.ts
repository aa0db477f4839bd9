/*
 * Loads a store's service contacts when the route names a store, connects the chat once an
 * identity has been resolved, and asks for the recent contacts each time the page is shown. The
 * service lists are kept on the page, while the contacts are read through a getter from the app's
 * chat state. Opening a conversation only pushes a route carrying `toid`.
 */
import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'
import type { RouteParams } from '../../app/routeString'
import { chatIdentity } from '../../chat/identity'
import type { ChatStore } from '../../chat/store'

export interface ServiceEntry {
  member_id: number | string
  member: { member_head_img: string; member_nickname: string }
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
    void this.connect()
  }

  private async connect(): Promise<void> {
    const identity = await chatIdentity(this.app)
    // The page may have closed while the identity was awaited; connecting then would act for a
    // screen that is gone.
    if (identity && !this.isClosed) this.chat.imConnect(identity)
  }

  onShow(): void {
    this.chat.getFriendList()
  }

  private async loadService(storeId: string): Promise<void> {
    const res = await this.app.api.get<{ service?: ServiceEntry[]; self_service?: ServiceEntry[] }>('Store/service', { store_id: storeId }, { auth: true, failText: FAIL_TEXT })
    // A failed or refused answer leaves both lists as they were, so the page still works without
    // service entries.
    if (!res || res.status !== 0) return
    this.service = res.data?.service ?? []
    this.self_service = res.data?.self_service ?? []
  }

  hasUnread(entry: { no_read?: unknown }): boolean {
    // Missing or unparsable counts become 0 and read as no news: "3" is unread, while "0", "abc"
    // and undefined are not.
    return entry.no_read === true || (Number(entry.no_read) || 0) !== 0
  }

  openChat(toid: number | string): void {
    this.app.nav.push(buildRoute('/pages/chat/chat', { toid }))
  }
}
