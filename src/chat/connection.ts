import { markRaw } from 'vue'
import type { Device, Socket, SocketFactory } from '../platform/types'
import { Timers, type TimerId } from '../app/timers'
import type { ConnectPayload } from './messages'

export const HEARTBEAT_MS = 30_000
/** Waits before the next attempt after a lost connection: doubling from the first, never above the last. */
export const RECONNECT_FIRST_MS = 1_000
export const RECONNECT_MAX_MS = 30_000

/** What the connection needs around it. */
export interface ConnectionDeps {
  sockets: SocketFactory
  device: Pick<Device, 'log'>
  url: string
  /** The bind ticket of the signed-in member: a text, 'refused' when the backend says no, undefined when it could not be asked. */
  ticket(payload: ConnectPayload): Promise<string | 'refused' | undefined>
  /** Each frame as it arrives, still as text. */
  onFrame(text: string): void
  /** Bound again after a lost connection: what arrived meanwhile is to be fetched. */
  onRestored(): void
  /** The status or the reconnecting flag changed. */
  onChange(): void
}

/**
 * The socket to the chat service: opening, the bind with a ticket, the heartbeat, and coming back by itself with a
 * bounded backoff after the connection is lost. It knows nothing of messages or screens.
 */
export class ChatConnection {
  status: 'wait' | 'success' = 'wait'
  /** True while a lost connection waits for its next attempt or is being opened again. */
  reconnecting = false
  /** The handle of the running heartbeat (none while 0). */
  heartbeat: TimerId | 0 = 0

  private readonly timers = markRaw(new Timers())
  private socket: Socket | undefined
  private payload: ConnectPayload | undefined
  /** True from opening a socket until it is bound or has failed: a second connect then joins it. */
  private opening = false
  private attempts = 0
  private retry: TimerId | undefined
  /** Set once a connection was lost: the next bind is a return, after which missed messages are fetched. */
  private lostOne = false

  constructor(private readonly deps: ConnectionDeps) {}

  private log(...parts: unknown[]): void {
    this.deps.device.log(...parts)
  }

  connect(payload: ConnectPayload): void {
    if (this.status !== 'wait') {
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
    this.payload = payload
    this.timers.clear(this.retry)
    this.retry = undefined
    // The connection it replaces goes quietly: its late events are not this one's.
    const previous = this.socket
    this.socket = undefined
    previous?.close()
    let socket: Socket
    const current = () => socket !== undefined && this.socket === socket
    this.opening = true
    try {
      socket = markRaw(
        this.deps.sockets.connect(this.deps.url, {
          onOpen: () => current() && void this.bind(socket, payload),
          onMessage: (text) => current() && this.deps.onFrame(text),
          onError: () => current() && this.lost('IM 服务器连接失败'),
          onClose: () => current() && this.lost('IM 服务器已关闭'),
        }),
      )
    } catch {
      this.opening = false
      this.log('服务器连接失败')
      this.scheduleRetry()
      return
    }
    this.socket = socket
  }

  private lost(line: string): void {
    this.log(line)
    const socket = this.socket
    this.socket = undefined
    socket?.close()
    this.stopHeartbeat()
    this.status = 'wait'
    this.opening = false
    this.lostOne = true
    this.deps.onChange()
    this.scheduleRetry()
  }

  /** The next attempt after 1 s, 2 s, 4 s … up to 30 s; the member sees a quiet notice meanwhile. */
  private scheduleRetry(): void {
    if (!this.payload || this.retry) return
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** this.attempts, RECONNECT_MAX_MS)
    this.attempts += 1
    this.reconnecting = true
    this.deps.onChange()
    const payload = this.payload
    this.retry = this.timers.setTimeout(() => {
      this.retry = undefined
      this.open(payload)
    }, wait)
  }

  private async bind(socket: Socket, payload: ConnectPayload): Promise<void> {
    const ticket = await this.deps.ticket(payload)
    if (this.socket !== socket) return
    if (ticket === undefined) {
      this.lost('服务器连接失败')
      return
    }
    if (ticket === 'refused') {
      // Not signed in as far as the backend knows: trying again would not change that, and the socket is of no use.
      this.socket = undefined
      socket.close()
      this.opening = false
      this.stopTrying()
      return
    }
    // The ticket proves who speaks: it stays out of the log.
    this.log('bind')
    const sent = await socket.send(JSON.stringify({ type: 'bind', fromid: ticket }))
    if (this.socket !== socket) return
    this.opening = false
    if (!sent) {
      this.status = 'wait'
      this.stopHeartbeat()
      this.log('消息发送失败 ...')
      this.deps.onChange()
      return
    }
    this.status = 'success'
    this.attempts = 0
    const restored = this.lostOne
    this.lostOne = false
    this.reconnecting = false
    this.startHeartbeat(socket, payload)
    this.deps.onChange()
    if (restored) this.deps.onRestored()
  }

  private startHeartbeat(socket: Socket, payload: ConnectPayload): void {
    this.stopHeartbeat()
    const beat = payload.toid !== undefined && payload.toid !== '' ? { type: 'keepConnect', toid: payload.toid } : { type: 'keepConnect' }
    this.heartbeat = this.timers.setInterval(async () => {
      this.log('心跳连接')
      const ok = await socket.send(JSON.stringify(beat))
      if (ok || this.socket !== socket) return
      this.status = 'wait'
      this.stopHeartbeat()
      this.log('刷新失败,开始重新连接')
      this.lostOne = true
      this.deps.onChange()
      this.open(payload)
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) this.timers.clear(this.heartbeat)
    this.heartbeat = 0
  }

  private stopTrying(): void {
    this.timers.clear(this.retry)
    this.retry = undefined
    this.attempts = 0
    this.reconnecting = false
    this.deps.onChange()
  }

  /** Sends a frame on the newest connection; false when there is none, it is not bound, or it would not take the frame. */
  async send(frame: Record<string, unknown>): Promise<boolean> {
    return this.socket && this.status === 'success' ? this.socket.send(JSON.stringify(frame)) : false
  }

  /** Logout: the connection ends and nothing tries to bring it back. */
  close(): void {
    const socket = this.socket
    this.socket = undefined
    this.payload = undefined
    socket?.close()
    this.timers.clearAll()
    this.retry = undefined
    this.heartbeat = 0
    this.opening = false
    this.attempts = 0
    this.lostOne = false
    this.status = 'wait'
    this.reconnecting = false
    this.deps.onChange()
  }
}
