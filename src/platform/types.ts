/** What the client needs of the phone. A native wrapper supplies its own implementations. */

export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
  clear(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** GET: sent as query parameters; POST: sent as one JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

/** Resolves with the parsed JSON body; rejects only when no usable answer arrived. */
export interface Http {
  request(req: HttpRequest): Promise<unknown>
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(error: unknown): void
  onClose(): void
}

export interface Socket {
  /** Resolves true when the frame was handed to the connection. */
  send(text: string): Promise<boolean>
  close(): void
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): Socket
}

/** A picture chosen on the phone: `path` is what the uploader takes. */
export interface ChosenFile {
  path: string
  size: number
}

export interface UploadRequest {
  url: string
  file: ChosenFile
  fields: Record<string, string>
  onProgress?(percent: number): void
}

export interface Uploader {
  /** Resolves with the parsed JSON answer of the upload form. */
  upload(req: UploadRequest): Promise<unknown>
}

export interface Pictures {
  choose(opts: { count: number; sizeType?: ('original' | 'compressed')[]; sourceType?: ('album' | 'camera')[] }): Promise<ChosenFile[]>
  preview(urls: string[], current: string): void
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface Payment {
  providers(): Promise<string[]>
  /** Resolves with the provider's result on success; rejects with its error otherwise. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
}

export interface ShareWebPage {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface ShareLink {
  title: string
  summary: string
  href: string
}

export interface Share {
  /** The phone's share services ("weixin" inside the app wrapper); rejects when the phone cannot list them. */
  providers(): Promise<string[]>
  shareWebPage(page: ShareWebPage): Promise<void>
  /** Where no share service exists (a browser): the system share sheet, or the link copied to the clipboard. */
  shareLink(link: ShareLink): Promise<'shared' | 'copied'>
}

export interface WindowInfo {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export interface Device {
  dial(phone: string): void
  copy(text: string): Promise<void>
  /** Opens an http or https address in the phone's browser; other schemes are refused. */
  openUrl(url: string): boolean
  windowInfo(): WindowInfo
  /** A real number in [0, 1). */
  random(): number
  log(...parts: unknown[]): void
}

export interface AudioPlayer {
  play(src: string): void
  pause(): void
  stop(): void
  readonly playing: boolean
  readonly src: string
}

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  /** Text-only toast. */
  toast(text: string): void
  toastIcon(text: string, icon: ToastIcon, durationMs?: number): void
  /** Resolves true when the member confirms. */
  modal(opts: ModalOptions): Promise<boolean>
  loading(text?: string, block?: boolean): void
  hideLoading(): void
}

/** Page-level abilities of the screen on top: scrolling and measuring its elements. */
export interface PageView {
  scrollTo(top: number): void
  /** The element's box relative to the top of the view, or null when it is not drawn. */
  measure(elementId: string): Promise<{ top: number; height: number } | null>
}

/** New versions of the installed client, which arrive while an old one runs. */
export interface AppUpdates {
  /** Calls `ready` once a new version has arrived and waits for the member to reload. */
  watch(ready: () => void): void
  /** Takes the waiting version into use and reloads the client. */
  apply(): void
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  sockets: SocketFactory
  uploader: Uploader
  pictures: Pictures
  payment: Payment
  share: Share
  device: Device
  audio: AudioPlayer
  feedback: Feedback
  view: PageView
  updates: AppUpdates
}
