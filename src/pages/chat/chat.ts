import { Page } from '../../app/page'
import type { RouteParams } from '../../app/routeString'
import { chatIdentity } from '../../chat/identity'
import type { ChatStore, ConnectPayload } from '../../chat/store'

export const HISTORY_IDLE = '点击加载历史消息'
export const HISTORY_LOADING = '正在加载中...'
export const HISTORY_DONE = '已经加载全部'
const FULL_PAGE = 20
/** Pages asked for on one tap at most, when messages that arrived live push whole pages of known ones forward. */
const PAGES_PER_TAP = 5

/** One conversation: the messages live in the chat state; the screen loads older pages and holds the record it sends with. */
export class ChatPage extends Page {
  user: Partial<ConnectPayload> = {}
  historyLodginText = HISTORY_IDLE
  page = 2

  get chat(): ChatStore {
    return this.app.chat!
  }

  onLoad(params: RouteParams): void {
    if (!this.app.session.signedIn) {
      // Only the detour to the login screen is wanted.
      this.app.session.getToken()
      return
    }
    // The conversation loads by its partner alone; the identity, needed to connect, may still have to be asked for.
    this.user = { toid: params.toid }
    void this.connect()
  }

  private async connect(): Promise<void> {
    const identity = await chatIdentity(this.app)
    if (!identity || this.isClosed) return
    this.user = { ...identity, toid: this.user.toid }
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
    for (let asked = 1; ; asked++) {
      const got = await this.chat.loadPage(this.user.toid, this.page)
      // A failed load leaves the control busy until the screen is opened again.
      if (!got) return
      if (got.received < FULL_PAGE) {
        this.historyLodginText = HISTORY_DONE
        return
      }
      this.page += 1
      // A full page of messages already shown brought nothing to see: the next one is asked for at once.
      if (got.added > 0 || asked === PAGES_PER_TAP) break
    }
    this.historyLodginText = HISTORY_IDLE
  }
}
