import { addMessage, mayWrite, redeemTicket } from '../data/chat.ts'
import { takeUse } from '../data/rateLimits.ts'
import { findUpload } from '../data/uploads.ts'
import type { Db } from '../db/index.ts'
import { hasUntypeable, untypeableMessage } from '../http/fields.ts'
import type { ChatBus, Delivery } from './bus.ts'
import { messageFrame, noticeFrame } from './frames.ts'

/** What the hub needs of one socket; the socket library stays outside. */
export interface ChatConnection {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface HubLimits {
  /** Longest frame text taken, in characters. */
  maxFrame: number
  /** Longest message text, in characters. */
  maxText: number
  /** Frames a connection may send at once, and how many more it may send each second after that. */
  burst: number
  perSecond: number
  /** Frames waiting beyond this are refused: a flood is slowed first, then cut. */
  maxQueued: number
  /** A connection that sends nothing for this long is closed; the phone's heartbeat comes every 30 s. */
  idleMs: number
  /** Messages one member may send within this many seconds over all their connections, in every process. */
  memberMessages: number
  memberSeconds: number
}

export const DEFAULT_LIMITS: HubLimits = { maxFrame: 4096, maxText: 1000, burst: 10, perSecond: 5, maxQueued: 30, idleMs: 95_000, memberMessages: 30, memberSeconds: 10 }

export const TOO_FAST = '发送太频繁，请稍后再试'

export const CLOSE_IDLE = 4000
export const CLOSE_BIND_REFUSED = 4001

const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

type Incoming = Record<string, unknown>

/**
 * The chat service: binds connections to members by ticket, stores each message and hands it to every
 * connection of the receiver and of the sender, here and, through the bus, in the other backend processes.
 */
export class ChatHub {
  private readonly byMember = new Map<number, Set<ChatConnection>>()
  private connections = 0

  constructor(
    private readonly db: Db,
    private readonly bus: ChatBus,
    readonly limits: HubLimits = DEFAULT_LIMITS,
  ) {
    bus.subscribe((d) => this.deliverHere(d))
  }

  /** A new connection; the returned session takes its frames and its end. */
  open(connection: ChatConnection): ChatSession {
    const session = new ChatSession(this, connection, ++this.connections)
    connection.send(JSON.stringify({ type: 'init', fd: session.fd }))
    return session
  }

  /** How many connections are bound here (for figures and tests). */
  get bound(): number {
    let n = 0
    for (const set of this.byMember.values()) n += set.size
    return n
  }

  join(memberId: number, connection: ChatConnection): void {
    let set = this.byMember.get(memberId)
    if (!set) this.byMember.set(memberId, (set = new Set()))
    set.add(connection)
  }

  leave(memberId: number, connection: ChatConnection): void {
    const set = this.byMember.get(memberId)
    if (!set) return
    set.delete(connection)
    if (!set.size) this.byMember.delete(memberId)
  }

  redeem(ticket: string): Promise<number | undefined> {
    return redeemTicket(this.db, ticket)
  }

  /** Checks, stores and delivers a message of a bound member; answers a refusal text, or undefined when sent. */
  async send(from: number, frame: Incoming): Promise<string | undefined> {
    const type = frame.type as 'text' | 'img'
    const to = Number(frame.toid)
    if (!Number.isSafeInteger(to) || to <= 0) return '请选择联系人'
    const content = typeof frame.content === 'string' ? frame.content : ''
    if (type === 'text') {
      if (!content) return '消息不能为空'
      if (content.length > this.limits.maxText) return `消息不能超过${this.limits.maxText}字`
      if (hasUntypeable(content)) return untypeableMessage('消息')
    } else if (!KEY.test(content) || !(await findUpload(this.db, content))) {
      return '图片不存在，请重新上传'
    }
    if (!(await mayWrite(this.db, from, to))) return '只能联系客服'
    const { memberMessages: uses, memberSeconds: seconds } = this.limits
    if (!(await takeUse(this.db, { action: 'chat_message', uses, seconds }, from))) return TOO_FAST
    const row = await addMessage(this.db, { from_id: from, to_id: to, type, content })
    const delivery: Delivery = { members: [...new Set([to, from])], frame: JSON.stringify(messageFrame(row)) }
    this.deliverHere(delivery)
    await this.bus.publish(delivery)
    return undefined
  }

  /** Stores a notice or any message that the service itself adds (the seed, tests) and delivers it like a sent one. */
  async deliver(delivery: Delivery): Promise<void> {
    this.deliverHere(delivery)
    await this.bus.publish(delivery)
  }

  private deliverHere({ members, frame }: Delivery): void {
    for (const id of members) for (const connection of this.byMember.get(id) ?? []) connection.send(frame)
  }

  close(): Promise<void> {
    return this.bus.close()
  }
}

/** One connection's state: unbound until its bind ticket is redeemed; its frames are handled in order, at a bounded rate. */
export class ChatSession {
  member: number | undefined
  private queue: Promise<void> = Promise.resolve()
  private queued = 0
  private tokens: number
  private refilledAt = Date.now()
  private idle: ReturnType<typeof setTimeout> | undefined
  private ended = false

  constructor(
    private readonly hub: ChatHub,
    private readonly connection: ChatConnection,
    readonly fd: number,
  ) {
    this.tokens = hub.limits.burst
    this.touch()
  }

  receive(text: string): void {
    if (this.ended) return
    this.touch()
    const { limits } = this.hub
    if (text.length > limits.maxFrame) return this.notice('消息过长')
    if (this.queued >= limits.maxQueued) return this.notice(TOO_FAST)
    this.queued++
    this.queue = this.queue
      .then(() => this.throttle())
      .then(() => this.handle(text))
      .catch(() => this.notice('消息发送失败，请稍后再试'))
      .finally(() => this.queued--)
  }

  end(): void {
    this.ended = true
    clearTimeout(this.idle)
    if (this.member !== undefined) this.hub.leave(this.member, this.connection)
  }

  private async handle(text: string): Promise<void> {
    let frame: Incoming
    try {
      const parsed = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error()
      frame = parsed
    } catch {
      return this.notice('消息格式不正确')
    }
    switch (frame.type) {
      case 'bind':
        return this.bind(frame)
      case 'keepConnect':
        return
      case 'text':
      case 'img': {
        if (this.member === undefined) return this.notice('连接尚未验证身份，请重新进入')
        const refused = await this.hub.send(this.member, frame)
        if (refused) this.notice(refused)
        return
      }
      default:
        return this.notice('不支持的消息类型')
    }
  }

  private async bind(frame: Incoming): Promise<void> {
    const member = typeof frame.fromid === 'string' ? await this.hub.redeem(frame.fromid) : undefined
    if (member === undefined) {
      this.notice('身份验证失败，请重新进入')
      this.connection.close(CLOSE_BIND_REFUSED, 'bind refused')
      return
    }
    if (this.member !== undefined) this.hub.leave(this.member, this.connection)
    this.member = member
    if (!this.ended) this.hub.join(member, this.connection)
  }

  /** Waits until the connection may send again: a flood is slowed to the steady rate rather than dropped. */
  private async throttle(): Promise<void> {
    const { burst, perSecond } = this.hub.limits
    const at = Date.now()
    this.tokens = Math.min(burst, this.tokens + ((at - this.refilledAt) / 1000) * perSecond)
    this.refilledAt = at
    if (this.tokens < 1) {
      const wait = ((1 - this.tokens) / perSecond) * 1000
      await new Promise((done) => setTimeout(done, wait))
      this.tokens = 1
      this.refilledAt = Date.now()
    }
    this.tokens -= 1
  }

  private touch(): void {
    clearTimeout(this.idle)
    this.idle = setTimeout(() => this.connection.close(CLOSE_IDLE, 'idle'), this.hub.limits.idleMs)
    this.idle.unref?.()
  }

  private notice(msg: string): void {
    if (!this.ended) this.connection.send(noticeFrame(msg))
  }
}
