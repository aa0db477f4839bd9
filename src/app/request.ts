import type { Feedback, Http } from '../platform/types'
import type { Session } from './session'

/** The envelope of every backend answer: status 0 is success, above 0 a refusal whose msg is shown. */
export interface ApiResponse<T = any> {
  status: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** Send the `token` header, taken from `getToken` at the moment of sending. */
  auth?: boolean
  /**
   * Whether a missing token, or an answer saying the session is gone, opens the login screen (default). By
   * default such an answer also ends the stored session and the caller never hears of it. False, for work in the
   * background (the chat) that must not take the screen from the member: a missing token is sent as empty, and
   * that answer goes to the caller with the session and the screens left as they are.
   */
  openLogin?: boolean
  /** Send the stored referral token as the `shareToken` header (login and registration). */
  shareToken?: boolean
  /** Show "加载中..." while the request runs; 'block' also stops taps. */
  loading?: boolean | 'block'
  /** Hide the loading notice this many ms after the answer instead of at once. */
  hideLoadingAfter?: number
  /** Toast text on a network failure; false shows nothing. */
  failText?: string | false
}

/** The screen that sends a request: its address (the way back after signing in) and whether it has closed. */
export interface RequestingScreen {
  readonly url: string
  readonly closed: () => boolean
  /** Whether the screen is loading now: a request sent then is part of its first load. */
  readonly inLoadHook: () => boolean
  /** A request of the first load found no network. */
  readonly loadFailed: () => void
}

/** The backend marks the refusal of a request whose session token it does not (or no longer) accept. */
export function saysSessionEnded(envelope: ApiResponse): boolean {
  return envelope.status > 0 && (envelope.data as { session?: unknown } | null)?.session === 'ended'
}

/** What a closed screen is told: nothing, ever. */
const never = <T>() => new Promise<T>(() => {})

export const networkFailText = '网络请求失败'

/** Requests to the backend with the mall's conventions: envelope, headers, loading notice, failure toast. */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly feedback: Feedback,
    private readonly session: Session,
    private readonly baseUrl: string,
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms),
    private readonly screen?: RequestingScreen,
  ) {}

  /** The same helper for one screen: answers that arrive after it closed are dropped, toasts and all. */
  forScreen(screen: RequestingScreen): Api {
    return new Api(this.http, this.feedback, this.session, this.baseUrl, this.schedule, screen)
  }

  get<T = any>(path: string, fields: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.send<T>('GET', path, fields, opts)
  }

  post<T = any>(path: string, body: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.send<T>('POST', path, body, opts)
  }

  /**
   * Resolves with the envelope, or undefined after a network failure (whose toast is already shown). It never
   * resolves for a screen that has closed meanwhile, nor when the answer ended the session (the login screen has
   * taken the place of the screens by then).
   */
  async send<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, opts: RequestOptions): Promise<ApiResponse<T> | undefined> {
    const headers: Record<string, string> = {}
    if (opts.auth) headers.token = (opts.openLogin === false ? this.session.read('token') : this.session.getToken(this.screen?.url)) ?? ''
    if (opts.shareToken) headers.shareToken = this.session.read('shareToken')
    if (opts.loading) this.feedback.loading('加载中...', opts.loading === 'block')
    const firstLoad = this.screen?.inLoadHook() ?? false
    let answer: unknown
    let failed = false
    try {
      answer = await this.http.request({ method, url: this.baseUrl + path, data, headers })
    } catch {
      failed = true
    }
    if (opts.loading) {
      if (opts.hideLoadingAfter) this.schedule(() => this.feedback.hideLoading(), opts.hideLoadingAfter)
      else if (!failed) this.feedback.hideLoading()
    }
    const envelope = failed ? undefined : asEnvelope<T>(answer)
    if (this.screen?.closed()) {
      if (opts.loading && !opts.hideLoadingAfter && failed) this.feedback.hideLoading()
      return never()
    }
    if (envelope && saysSessionEnded(envelope) && opts.openLogin !== false) {
      // Sent without a token, the login screen is on its way already (getToken) and the way back is stored.
      if (!(opts.auth && !headers.token)) this.session.ended(this.screen?.url)
      return never()
    }
    if (!envelope) {
      if (failed && firstLoad) this.screen?.loadFailed()
      // The failure toast takes the place of the loading notice.
      if (opts.failText !== false) this.feedback.toast(opts.failText ?? networkFailText)
      else if (opts.loading) this.feedback.hideLoading()
      return undefined
    }
    return envelope
  }
}

function asEnvelope<T>(value: unknown): ApiResponse<T> | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const status = Number(v.status ?? 0)
  return { status: Number.isFinite(status) ? status : 1, msg: typeof v.msg === 'string' ? v.msg : '', data: v.data as T }
}
