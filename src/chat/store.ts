import { markRaw, reactive } from 'vue'
import { saysSessionEnded, type Api, type RequestOptions } from '../app/request'
import type { Session } from '../app/session'
import { Timers } from '../app/timers'
import type { Platform } from '../platform/types'
import { ChatConnection } from './connection'
import { inTimeOrder, sameId, type ChatConfig, type ChatContact, type ChatMessage, type ConnectPayload } from './messages'

export * from './messages'

/** What the chat state needs of the client around it. */
export interface ChatDeps {
  api: Api
  session: Session
  platform: Pick<Platform, 'sockets' | 'device' | 'feedback'>
  config: ChatConfig
  /** The route of the screen on top ("pages/chat/index" …). */
  topRoute(): string
}

export const INPUT_BAR_HEIGHT = 50
export const CONTACT_LIST_ROUTE = 'pages/chat/index'
export const CONVERSATION_ROUTE = 'pages/chat/chat'
const PREVIEW_LENGTH = 10

// The chat works in the background of any screen: a session that is gone never opens the login screen from here.
const QUIET: RequestOptions = { auth: true, openLogin: false }

interface LoadAnswer {
  toUser?: { member_nickname?: string }
  msg?: ChatMessage[]
  uploadToken?: string
}

/**
 * The chat state of the whole client: the open conversation's messages, the recent contacts and the upload token
 * for chat pictures, fed by the connection to the chat service. Views observe it.
 */
export class ChatStore {
  imMsgs: ChatMessage[] = []
  imStatus: 'wait' | 'success' = 'wait'
  /** True while a lost connection is being brought back: the conversation shows a quiet notice. */
  reconnecting = false
  imToken = ''
  uploadToken = ''
  imScTop = 0
  imHeight = 0
  imUIndex: string | number = ''
  imConfig: ChatConfig
  imFD = 0
  imFriends: Record<string, ChatContact> = {}
  systemInfo: { windowHeight: number } | Record<string, never> = {}

  private readonly deps: ChatDeps
  private readonly timers = markRaw(new Timers())
  private readonly connection: ChatConnection
  /** The partner of the conversation last loaded: what is fetched again after a lost connection. */
  private conversation: number | string | undefined
  /** Partners whose messages were read as they arrived: the backend is told before the contacts are asked for. */
  private readonly readLive = new Map<string, number | string>()

  constructor(deps: ChatDeps) {
    this.deps = markRaw(deps)
    this.imConfig = { ...deps.config }
    // The connection reports to the observed state, not to the plain object under it.
    const self = reactive(this) as this
    this.connection = markRaw(
      new ChatConnection({
        sockets: deps.platform.sockets,
        device: deps.platform.device,
        url: deps.config.socketUrl,
        ticket: (payload) => self.ticket(payload),
        onFrame: (text) => self.receive(text),
        onRestored: () => void self.restored(),
        onChange: () => {
          self.imStatus = self.connection.status
          self.reconnecting = self.connection.reconnecting
        },
      }),
    )
    // eslint-disable-next-line no-constructor-return
    return self
  }

  /** The running heartbeat's handle, 0 when none runs. */
  get keepConnect() {
    return this.connection.heartbeat
  }

  imConnect(payload: ConnectPayload): void {
    const { device } = this.deps.platform
    this.imUIndex = payload.fromid
    this.imToken = this.deps.session.read('token')
    if (this.imHeight === 0) {
      const info = device.windowInfo()
      this.systemInfo = info
      this.imHeight = info.windowHeight - INPUT_BAR_HEIGHT
    }
    this.connection.connect(payload)
  }

  /** Sends a frame on the bound connection; false when there is none or it would not take the frame. */
  send(frame: Record<string, unknown>): Promise<boolean> {
    return this.connection.send(frame)
  }

  private async ticket(payload: ConnectPayload): Promise<string | 'refused' | undefined> {
    const res = await this.deps.api.post<{ fromid?: unknown }>('Chat/getUid', { ...payload }, QUIET)
    if (!res) return undefined
    if (res.status === 0) return String(res.data?.fromid ?? '')
    // Only a session the backend no longer knows is final; any other refusal (too many tickets) passes.
    return saysSessionEnded(res) ? 'refused' : undefined
  }

  private receive(text: string): void {
    let record: ChatMessage
    try {
      record = JSON.parse(text)
    } catch {
      this.deps.platform.device.log('收到无法识别的消息', text)
      return
    }
    if (!record || typeof record !== 'object') return
    if (record.type === 'init') {
      this.imFD = Number(record.fd) || 0
      return
    }
    this.timers.setTimeout(() => this.scrollToNewest(), 100)
    record.create_time = ''
    // Fetched already when it arrived during a load of the same messages.
    if (record.id === undefined || !this.imMsgs.some((m) => m.id === record.id)) this.imMsgs.push(record)
    const top = this.deps.topRoute()
    if (top === CONVERSATION_ROUTE && this.conversation !== undefined && sameId(record.fromid, this.conversation)) this.readLive.set(String(this.conversation), this.conversation)
    if (sameId(record.toid, this.imUIndex) && top === CONTACT_LIST_ROUTE) {
      const entry = { ...record } as unknown as ChatContact
      if (record.type === 'text') entry.content = String(record.content ?? '').slice(0, PREVIEW_LENGTH)
      if (record.type === 'img') entry.content = '[ 图片消息列表 ]'
      // Replacing a key keeps its place in the list; a new key goes to the end.
      this.imFriends['id_' + record.fromid] = entry
    }
  }

  scrollToNewest(): void {
    this.imScTop = 999999 + this.deps.platform.device.random()
  }

  /** Empties the conversation and loads its latest messages; resolves with the partner's nickname once loaded. */
  async getMsg(payload: { toid?: number | string }): Promise<string | undefined> {
    this.imMsgs = []
    this.conversation = payload.toid
    this.readLive.delete(String(payload.toid))
    const res = await this.deps.api.get<LoadAnswer>('Chat/load', { toid: payload.toid }, { ...QUIET, loading: true })
    if (!res) return undefined
    const data = res.data ?? {}
    this.take(data.msg)
    this.uploadToken = data.uploadToken ?? ''
    this.timers.setTimeout(() => this.imMsgs.length && this.scrollToNewest(), 100)
    return data.toUser?.member_nickname ?? ''
  }

  /**
   * Older messages of the conversation, a page from 2 on, put in place among those shown. Resolves with how many
   * the page held and how many of them were new here, or undefined when it could not be loaded.
   */
  async loadPage(toid: number | string | undefined, page: number): Promise<{ received: number; added: number } | undefined> {
    const res = await this.deps.api.get<LoadAnswer>('Chat/load', { toid, page }, { ...QUIET, failText: false })
    if (!res) return undefined
    const list = Array.isArray(res.data?.msg) ? res.data.msg : []
    const before = this.imMsgs.length
    // The page comes newest first: reversed, it reads on into what is shown.
    this.take([...list].reverse(), 'front')
    return { received: list.length, added: this.imMsgs.length - before }
  }

  /** Records merged into the conversation: each message once, in time order, whatever arrived live meanwhile. */
  private take(records: ChatMessage[] | undefined, at: 'front' | 'end' = 'end'): void {
    if (!Array.isArray(records) || !records.length) return
    this.imMsgs = inTimeOrder(at === 'front' ? [...records, ...this.imMsgs] : [...this.imMsgs, ...records])
  }

  /** Back after a lost connection: what was sent meanwhile joins the open conversation, and the list is asked again. */
  private async restored(): Promise<void> {
    const top = this.deps.topRoute()
    if (top === CONTACT_LIST_ROUTE) this.getFriendList()
    if (this.conversation === undefined) return
    const toid = this.conversation
    const res = await this.deps.api.get<LoadAnswer>('Chat/load', { toid }, { ...QUIET, failText: false })
    if (!res || !sameId(this.conversation, toid)) return
    const before = this.imMsgs.length
    this.take(res.data?.msg)
    if (this.imMsgs.length !== before) this.timers.setTimeout(() => this.scrollToNewest(), 100)
  }

  getFriendList(): void {
    const { feedback } = this.deps.platform
    feedback.loading('加载中...')
    this.timers.setTimeout(async () => {
      if (!this.imUIndex || !this.imToken) {
        feedback.hideLoading()
        return
      }
      await this.markReadLive()
      const res = await this.deps.api.get<{ res?: unknown }>('Chat/list', {}, QUIET)
      feedback.hideLoading()
      if (!res || res.status !== 0) return
      const list = res.data?.res
      this.imFriends = list && typeof list === 'object' && !Array.isArray(list) ? (list as Record<string, ChatContact>) : {}
    }, 300)
  }

  /** Messages read as they arrived are still unread for the backend until their conversation is loaded. */
  private async markReadLive(): Promise<void> {
    const partners = [...this.readLive.values()]
    this.readLive.clear()
    await Promise.all(partners.map((toid) => this.deps.api.get('Chat/load', { toid }, { ...QUIET, failText: false })))
  }

  /** Logout: the connection ends and nothing of this member stays for the next one. */
  reset(): void {
    this.connection.close()
    this.timers.clearAll()
    this.conversation = undefined
    this.readLive.clear()
    this.imMsgs = []
    this.imFriends = {}
    this.imUIndex = ''
    this.imToken = ''
    this.uploadToken = ''
    this.imFD = 0
  }
}
