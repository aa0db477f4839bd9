/*
 * Implements the platform interfaces without a phone or a network. The fakes keep what they were
 * asked to do in public fields and answer from values a test sets beforehand, while
 * `ScriptedBackend` does so for HTTP, path by path. `fakePlatform` puts a full set together; its
 * `satisfies` checks the set against `Platform` yet keeps the concrete types, so a test can read
 * `feedback.toasts` without a cast.
 */
import type {
  AppUpdates, AudioPlayer, ChosenFile, Device, Feedback, Http, HttpRequest, KeyValueStorage, ModalOptions, PageView,
  Payment, Pictures, Platform, Share, ShareLink, ShareWebPage, Socket, SocketFactory, SocketHandlers, Uploader, UploadRequest,
} from './types'

/** In-memory stand-ins for the phone, for unit tests of page models and helpers. */

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  // A missing key reads as an empty string, just like a stored empty one; a test that must tell
  // them apart can look in `data`.
  return { data, get: (k) => data.get(k) ?? '', set: (k, v) => void data.set(k, v), clear: () => data.clear() }
}

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  data: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * `unknown` absorbs the function type, so the compiler cannot tell the two apart; `request` does
 * it at run time with `typeof`.
 */
type Reply = unknown | ((req: RecordedRequest) => unknown)

/** A scripted backend: answers per path, records what was sent. An Error answer is a network failure. */
export class ScriptedBackend implements Http {
  readonly sent: RecordedRequest[] = []
  private replies = new Map<string, Reply[]>()
  private standing = new Map<string, Reply>()
  /** Answers wait for `release()` while held, to test what happens before an answer. */
  private held: (() => void)[] | null = null

  constructor(private readonly baseUrl = 'https://mall.test/api/') {}

  /** Every request to `path` gets this answer. */
  on(path: string, reply: Reply): this {
    // A second standing answer for the same path replaces the first.
    this.standing.set(path, reply)
    return this
  }

  /** The next request to `path` gets this answer (queued before the standing one). */
  once(path: string, reply: Reply): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), reply])
    return this
  }

  /**
   * Starts with an empty waiting list, so release one hold before beginning another.
   */
  hold(): void {
    this.held = []
  }

  /**
   * The hold is lifted before the waiting requests resume, in the order they arrived. They pick
   * their replies only afterwards, so an answer may still be scripted while they wait.
   */
  release(): void {
    const waiting = this.held ?? []
    this.held = null
    for (const go of waiting) go()
  }

  /**
   * Undefined when nothing matching has been sent; without a path, requests to every path count.
   */
  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.sent.filter((r) => r.path === path) : this.sent
    return list[list.length - 1]
  }

  to(path: string): RecordedRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  async request(req: HttpRequest): Promise<unknown> {
    const path = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url
    // Shallow copies: later changes to the caller's top-level fields do not alter the record, but
    // nested objects are still shared.
    const recorded: RecordedRequest = { method: req.method, path, data: { ...(req.data ?? {}) }, headers: { ...(req.headers ?? {}) } }
    // Recorded before any wait, so a test can inspect a request that is still held.
    this.sent.push(recorded)
    if (this.held) await new Promise<void>((go) => this.held!.push(go))
    // Queued replies are used up first. After `on(p, 1)`, `once(p, 2)` and `once(p, 3)`, four
    // requests get 2, 3, 1 and 1.
    const queue = this.replies.get(path)
    const reply = queue?.length ? queue.shift() : this.standing.get(path)
    // A reply function must answer synchronously: a promise would pass through the JSON step below
    // as an empty object.
    const value = typeof reply === 'function' ? (reply as (r: RecordedRequest) => unknown)(recorded) : reply
    // Only undefined counts as unscripted; null is a valid answer.
    if (value === undefined) throw new Error(`no scripted answer for ${path}`)
    if (value instanceof Error) throw value
    // The round trip gives each caller its own copy and drops undefined fields, as a real JSON
    // body would.
    return JSON.parse(JSON.stringify(value))
  }
}

export class RecordingFeedback implements Feedback {
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  /** Answers of the next modals, in order; true (confirm) when none is queued. */
  readonly modalAnswers: boolean[] = []
  loadingVisible = false
  loadingTexts: string[] = []

  toast(text: string) {
    this.toasts.push(text)
    // A toast ends the loading state, matching the web feedback, where it takes the notice's
    // place.
    this.loadingVisible = false
  }
  /**
   * The icon and duration are not recorded, only the text.
   */
  toastIcon(text: string) {
    this.toasts.push(text)
    this.loadingVisible = false
  }
  async modal(opts: ModalOptions) {
    this.modals.push(opts)
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true
  }
  loading(text = '加载中...') {
    this.loadingVisible = true
    this.loadingTexts.push(text)
  }
  hideLoading() {
    this.loadingVisible = false
  }
}

export class FakeSocket implements Socket {
  readonly frames: string[] = []
  closed = false
  sendResult = true
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  /**
   * With `sendResult` false the frame is not recorded, so `frames` holds only what was accepted.
   */
  async send(text: string) {
    if (this.sendResult) this.frames.push(text)
    return this.sendResult
  }
  /**
   * Only sets the flag. `handlers.onClose` does not run unless the test calls it.
   */
  close() {
    this.closed = true
  }
}

export class FakeSockets implements SocketFactory {
  readonly opened: FakeSocket[] = []
  /**
   * The connection does not open by itself: a test calls `opened[0].handlers.onOpen()` and the
   * other handlers when it wants those events.
   */
  connect(url: string, handlers: SocketHandlers) {
    const socket = new FakeSocket(url, handlers)
    this.opened.push(socket)
    return socket
  }
}

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = []
  answer: unknown = { key: 'fake-key.jpg', hash: 'fakehash' }
  async upload(req: UploadRequest) {
    this.uploads.push(req)
    // Progress reaches 100 even when `answer` is an Error, as the failure comes after both
    // reports.
    req.onProgress?.(50)
    req.onProgress?.(100)
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
}

export class FakePictures implements Pictures {
  readonly previews: { urls: string[]; current: string }[] = []
  /**
   * Not used up by `choose`: the same files or error come back until a test changes it.
   */
  next: ChosenFile[] | Error = [{ path: 'blob:picture-1', size: 1000 }]
  async choose() {
    if (this.next instanceof Error) throw this.next
    return this.next
  }
  preview(urls: string[], current: string) {
    this.previews.push({ urls, current })
  }
}

export class FakePayment implements Payment {
  readonly payments: { provider: string; orderInfo: unknown }[] = []
  /**
   * The order matters to pages that preselect by position: with this default, `StorePayPage` picks
   * the second entry and starts with `pay_id` 3.
   */
  list: string[] | Error = ['alipay', 'wxpay']
  /** What the provider reports: a rejection when `fail` is set, else `result`. */
  fail: unknown = null
  result: unknown = { errMsg: 'requestPayment:ok' }
  async providers() {
    if (this.list instanceof Error) throw this.list
    return this.list
  }
  async pay(provider: 'alipay' | 'wxpay', orderInfo: unknown) {
    // Recorded before the outcome, so failed attempts can be counted too.
    this.payments.push({ provider, orderInfo })
    if (this.fail) throw this.fail
    return this.result
  }
}

export class FakeShare implements Share {
  readonly shared: ShareWebPage[] = []
  readonly links: ShareLink[] = []
  list: string[] | Error = []
  shareError: Error | null = null
  linkResult: 'shared' | 'copied' = 'copied'
  async providers() {
    if (this.list instanceof Error) throw this.list
    return this.list
  }
  async shareWebPage(page: ShareWebPage) {
    this.shared.push(page)
    // Thrown after recording, so `shared` includes the attempts that failed.
    if (this.shareError) throw this.shareError
  }
  async shareLink(link: ShareLink) {
    this.links.push(link)
    return this.linkResult
  }
}

export class FakeDevice implements Device {
  readonly dialled: string[] = []
  readonly copied: string[] = []
  readonly opened: string[] = []
  readonly logs: unknown[][] = []
  /** Values that `random` gives, in order; 0 once they run out. */
  randoms: number[] = []
  windowHeight = 800
  dial(phone: string) {
    this.dialled.push(phone)
  }
  async copy(text: string) {
    this.copied.push(text)
  }
  openUrl(url: string) {
    // Refused addresses return false and leave no trace in `opened`.
    if (!/^https?:\/\//i.test(url)) return false
    this.opened.push(url)
    return true
  }
  windowInfo() {
    return { windowHeight: this.windowHeight, windowWidth: 375, statusBarHeight: 20 }
  }
  random() {
    return this.randoms.length ? this.randoms.shift()! : 0
  }
  log(...parts: unknown[]) {
    this.logs.push(parts)
  }
}

export class FakeAudio implements AudioPlayer {
  playing = false
  src = ''
  readonly calls: string[] = []
  play(src: string) {
    this.src = src
    this.playing = true
    this.calls.push('play ' + src)
  }
  pause() {
    this.playing = false
    this.calls.push('pause')
  }
  /**
   * `src` keeps the last address after a stop or pause.
   */
  stop() {
    this.playing = false
    this.calls.push('stop')
  }
}

export class FakeView implements PageView {
  readonly scrolls: number[] = []
  readonly boxes = new Map<string, { top: number; height: number }>()
  scrollTo(top: number) {
    this.scrolls.push(top)
  }
  async measure(id: string) {
    // An id without an entry in `boxes` measures as null, like an element that is not drawn.
    return this.boxes.get(id) ?? null
  }
}

/** A new version that a test delivers with `arrive()`. */
export class FakeUpdates implements AppUpdates {
  applied = 0
  private ready?: () => void
  watch(ready: () => void) {
    // Only the latest callback is kept, and `arrive()` before any `watch` does nothing.
    this.ready = ready
  }
  arrive() {
    this.ready?.()
  }
  apply() {
    // Counted instead of reloading, so the test keeps running.
    this.applied += 1
  }
}

/**
 * Each call builds new fakes. Passing the same storage to two calls lets data outlive the first
 * platform, as across a restart.
 */
export function fakePlatform(backend: ScriptedBackend, storage = memoryStorage()) {
  return {
    storage,
    http: backend,
    sockets: new FakeSockets(),
    uploader: new FakeUploader(),
    pictures: new FakePictures(),
    payment: new FakePayment(),
    share: new FakeShare(),
    device: new FakeDevice(),
    audio: new FakeAudio(),
    feedback: new RecordingFeedback(),
    view: new FakeView(),
    updates: new FakeUpdates(),
  } satisfies Platform
}
