import { Page } from '../../app/page'
import type { RouteParams } from '../../app/routeString'
import { readIdentity, type ConnectPayload, type ChatStore } from '../../store/chat'

export const HISTORY_IDLE = '点击加载历史消息'
export const HISTORY_LOADING = '正在加载中...'
export const HISTORY_DONE = '已经加载全部'
const FULL_PAGE = 20

/** One conversation: the messages live in the chat state; the screen loads older pages and holds the record it sends with. */
export class ChatPage extends Page {
  user: Partial<ConnectPayload> = {}
  historyLodginText = HISTORY_IDLE
  page = 2

  get chat(): ChatStore {
    return this.app.chat!
  }

  onLoad(params: RouteParams): void {
    const identity = readIdentity(this.app.session.read('user_info'))
    if (!identity) {
      // Only the detour to the login screen is wanted.
      this.app.session.getToken()
      return
    }
    this.user = { ...identity, toid: params.toid }
    this.chat.imConnect(this.user as ConnectPayload)
  }

  onShow(): void {
    this.setTimeout(() => {
      if (!this.user.toid) return
      void this.chat.getMsg(this.user).then((name) => {
        if (name !== undefined && !this.isClosed) this.setNavigationTitle(name)
      })
    }, 200)
  }

  async getHistoryMsg(): Promise<void> {
    if (this.historyLodginText !== HISTORY_IDLE) return
    this.historyLodginText = HISTORY_LOADING
    const list = await this.chat.loadPage(this.user.toid, this.page)
    // A failed load leaves the control busy until the screen is opened again.
    if (!list) return
    for (const record of list) this.chat.imMsgs.unshift(record)
    if (list.length === FULL_PAGE) {
      this.page += 1
      this.historyLodginText = HISTORY_IDLE
    } else {
      this.historyLodginText = HISTORY_DONE
    }
  }
}
