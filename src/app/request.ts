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
  /** False for work in the background (the chat): a missing token is sent as empty instead of opening the login screen. */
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

export const networkFailText = '网络请求失败'

/** Requests to the backend with the mall's conventions: envelope, headers, loading notice, failure toast. */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly feedback: Feedback,
    private readonly session: Session,
    private readonly baseUrl: string,
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms),
  ) {}

  get<T = any>(path: string, fields: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.send<T>('GET', path, fields, opts)
  }

  post<T = any>(path: string, body: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.send<T>('POST', path, body, opts)
  }

  /** Resolves with the envelope, or undefined after a network failure (whose toast is already shown). */
  async send<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, opts: RequestOptions): Promise<ApiResponse<T> | undefined> {
    const headers: Record<string, string> = {}
    if (opts.auth) headers.token = (opts.openLogin === false ? this.session.read('token') : this.session.getToken()) ?? ''
    if (opts.shareToken) headers.shareToken = this.session.read('shareToken')
    if (opts.loading) this.feedback.loading('加载中...', opts.loading === 'block')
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
    if (!envelope) {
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
