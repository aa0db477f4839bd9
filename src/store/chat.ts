import { markRaw, reactive } from 'vue'
import type { Platform, Socket } from '../platform/types'
import { Timers, type TimerId } from '../app/timers'

/** The member's chat identity, kept as JSON under `user_info`. */
export interface ChatIdentity {
  fromid: number | string
  uname: string
  uface: string
  store_id: number | string
}

/** What `imConnect` takes: the identity, with the partner when a conversation connects. */
export interface ConnectPayload extends ChatIdentity {
  toid?: number | string
}

export interface ChatMessage {
  type: string
  fromid?: number | string
  toid?: number | string
  uname?: string
  uface?: string
  store_id?: number | string
  content?: string
  length?: number
  msg?: string
  create_time?: string
  [field: string]: unknown
}

export interface ChatContact {
  fromid: number | string
  uname: string
  uface: string
  content: string
  create_time: string
  no_read: number | boolean
  [field: string]: unknown
}

export interface ChatConfig {
  serverUrl: string
  socketUrl: string
}

/** What the store needs of the client around it. */
export interface ChatDeps {
  platform: Pick<Platform, 'http' | 'sockets' | 'storage' | 'device' | 'feedback'>
  config: ChatConfig
  /** The route of the screen on top ("pages/chat/index" …). */
  topRoute(): string
}

export const HEARTBEAT_MS = 30_000
export const INPUT_BAR_HEIGHT = 50
const CONTACT_LIST_ROUTE = 'pages/chat/index'
const PREVIEW_LENGTH = 10

/** Ids arrive as numbers or digit texts: 12 and "12" are one member. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * The chat state of the whole client: the socket to the chat service with its bind and heartbeat, the open
 * conversation's messages, the recent contacts and the upload token for chat pictures. Views observe it.
 */
export class ChatStore {
  imMsgs: ChatMessage[] = []
  imStatus: 'wait' | 'success' = 'wait'
  imToken = ''
  uploadToken = ''
  imScTop = 0
  imHeight = 0
  imUIndex: string | number = ''
  imConfig: ChatConfig
  imFD = 0
  imFriends: Record<string, ChatContact> = {}
  systemInfo: { windowHeight: number } | Record<string, never> = {}
  keepConnect: TimerId | 0 = 0

  private readonly deps: ChatDeps
  private readonly timers = markRaw(new Timers())
  private socket: Socket | undefined
  /** True from opening a socket until it is bound or has failed: a second imConnect then joins it. */
  private opening = false

  constructor(deps: ChatDeps) {
    this.deps = markRaw(deps)
    this.imConfig = { ...deps.config }
    // eslint-disable-next-line no-constructor-return
    return reactive(this) as this
  }

  private get log() {
    return (...parts: unknown[]) => this.deps.platform.device.log(...parts)
  }

  imConnect(payload: ConnectPayload): void {
    const { platform } = this.deps
    this.imUIndex = payload.fromid
    this.imToken = platform.storage.get('token') ?? ''
    if (this.imHeight === 0) {
      const info = platform.device.windowInfo()
      this.systemInfo = info
      this.imHeight = info.windowHeight - INPUT_BAR_HEIGHT
    }
    if (this.imStatus !== 'wait') {
      this.log('已经成功连接')
      return
    }
    if (this.opening) {
      this.log('正在连接')
      return
    }
    this.open(payload)
  }

  private open(payload: ConnectPayload): void {
    // The connection it replaces goes quietly: its late events are not this one's.
    const previous = this.socket
    this.socket = undefined
    previous?.close()
    let socket: Socket
    const current = () => socket !== undefined && this.socket === socket
    this.opening = true
    try {
      socket = markRaw(
        this.deps.platform.sockets.connect(this.imConfig.socketUrl, {
          onOpen: () => current() && void this.bind(socket, payload),
          onMessage: (text) => current() && this.receive(text),
          onError: () => {
            if (!current()) return
            this.deps.platform.feedback.toast('IM 服务器连接失败')
            this.lost()
          },
          onClose: () => {
            if (!current()) return
            this.log('IM 服务器已关闭')
            this.lost()
          },
        }),
      )
    } catch {
      this.opening = false
      this.log('服务器连接失败')
      return
    }
    this.socket = socket
  }

  private lost(): void {
    this.stopHeartbeat()
    this.imStatus = 'wait'
    this.opening = false
  }

  private async bind(socket: Socket, payload: ConnectPayload): Promise<void> {
    const res = await this.call('POST', 'Chat/getUid', { ...payload })
    if (this.socket !== socket) return
    if (!res || Number(res.status) !== 0) {
      this.opening = false
      return
    }
    const ticket = (res.data as { fromid?: unknown } | undefined)?.fromid
    // The ticket proves who speaks: it stays out of the log.
    this.log('bind')
    const sent = await socket.send(JSON.stringify({ type: 'bind', fromid: ticket }))
    if (this.socket !== socket) return
    this.opening = false
    if (!sent) {
      this.imStatus = 'wait'
      this.stopHeartbeat()
      this.log('消息发送失败 ...')
      return
    }
    this.imStatus = 'success'
    this.stopHeartbeat()
    const beat = payload.toid !== undefined && payload.toid !== '' ? { type: 'keepConnect', toid: payload.toid } : { type: 'keepConnect' }
    this.keepConnect = this.timers.setInterval(async () => {
      this.log('心跳连接')
      const ok = await socket.send(JSON.stringify(beat))
      if (ok || this.socket !== socket) return
      this.imStatus = 'wait'
      this.stopHeartbeat()
      this.log('刷新失败,开始重新连接')
      this.imConnect(payload)
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.keepConnect) this.timers.clear(this.keepConnect)
    this.keepConnect = 0
  }

  /** Sends a frame on the newest connection; false when there is none or it would not take the frame. */
  async send(frame: Record<string, unknown>): Promise<boolean> {
    return this.socket ? this.socket.send(JSON.stringify(frame)) : false
  }

  private receive(text: string): void {
    let record: ChatMessage
    try {
      record = JSON.parse(text)
    } catch {
      this.log('收到无法识别的消息', text)
      return
    }
    if (!record || typeof record !== 'object') return
    if (record.type === 'init') {
      this.imFD = Number(record.fd) || 0
      return
    }
    this.timers.setTimeout(() => this.scrollToNewest(), 100)
    record.create_time = ''
    this.imMsgs.push(record)
    if (sameId(record.toid, this.imUIndex) && this.deps.topRoute() === CONTACT_LIST_ROUTE) {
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
    const { feedback } = this.deps.platform
    this.imMsgs = []
    feedback.loading('加载中...')
    const res = await this.call('GET', 'Chat/load', { toid: payload.toid })
    feedback.hideLoading()
    if (!res) {
      feedback.toast('网络请求失败')
      return undefined
    }
    const data = (res.data ?? {}) as { toUser?: { member_nickname?: string }; msg?: ChatMessage[]; uploadToken?: string }
    if (Array.isArray(data.msg)) this.imMsgs.push(...data.msg)
    this.uploadToken = data.uploadToken ?? ''
    this.timers.setTimeout(() => this.imMsgs.length && this.scrollToNewest(), 100)
    return data.toUser?.member_nickname ?? ''
  }

  /** Older messages of the conversation: a page from 2 on, as the service sends it (newest first). */
  async loadPage(toid: number | string | undefined, page: number): Promise<ChatMessage[] | undefined> {
    const res = await this.call('GET', 'Chat/load', { toid, page })
    if (!res) return undefined
    const list = (res.data as { msg?: unknown } | undefined)?.msg
    return Array.isArray(list) ? (list as ChatMessage[]) : []
  }

  getFriendList(): void {
    const { feedback } = this.deps.platform
    feedback.loading('加载中...')
    this.timers.setTimeout(async () => {
      if (!this.imUIndex || !this.imToken) {
        feedback.hideLoading()
        return
      }
      const res = await this.call('GET', 'Chat/list', {})
      feedback.hideLoading()
      if (!res) {
        feedback.toast('网络请求失败')
        return
      }
      if (Number(res.status) === 0) {
        const list = (res.data as { res?: unknown } | undefined)?.res
        this.imFriends = list && typeof list === 'object' && !Array.isArray(list) ? (list as Record<string, ChatContact>) : {}
      }
    }, 300)
  }

  /** Logout: the connection ends and nothing of this member stays for the next one. */
  reset(): void {
    const socket = this.socket
    this.socket = undefined
    socket?.close()
    this.timers.clearAll()
    this.keepConnect = 0
    this.opening = false
    this.imStatus = 'wait'
    this.imMsgs = []
    this.imFriends = {}
    this.imUIndex = ''
    this.imToken = ''
    this.uploadToken = ''
    this.imFD = 0
  }

  /** The chat calls carry the token read at connecting, never through getToken: no detour to the login screen. */
  private async call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>) {
    try {
      const answer = (await this.deps.platform.http.request({
        method,
        url: this.imConfig.serverUrl + path,
        data,
        headers: { token: this.imToken },
      })) as { status?: unknown; msg?: unknown; data?: unknown } | null
      if (!answer || typeof answer !== 'object') throw new Error('no envelope')
      return answer
    } catch {
      if (path === 'Chat/getUid') this.deps.platform.feedback.toast('网络请求失败')
      return undefined
    }
  }
}

/** The identity stored under `user_info`, or undefined when none (or an unreadable one) is stored. */
export function readIdentity(text: string): ChatIdentity | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && value.fromid !== undefined ? (value as ChatIdentity) : undefined
  } catch {
    return undefined
  }
}
