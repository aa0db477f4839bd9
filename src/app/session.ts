import type { KeyValueStorage } from '../platform/types'
import { externalRoute, type RouteTarget } from './routeString'

/** The five values kept on the phone. */
export const storageKeys = ['token', 'mobile', 'shareToken', 'url', 'user_info'] as const
export type StorageKey = (typeof storageKeys)[number]

export const loginRoute = '/pages/member/member/member_login'
export const homeRoute = '/pages/index/index'

export interface SessionNavigation {
  relaunch(route: RouteTarget): void
}

/** Session token, last phone number, referral token, ReturnRoute and chat identity. */
export class Session {
  /** Called when the session ends (logout): state kept outside the storage goes with it. */
  private readonly endListeners = new Set<() => void>()

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly nav: SessionNavigation,
  ) {}

  read(key: StorageKey): string {
    return this.storage.get(key) ?? ''
  }

  write(key: StorageKey, value: string): void {
    this.storage.set(key, value)
  }

  /**
   * The stored session token; with none, the login screen takes over and nothing is returned. `wayBack`, the
   * address of the screen that asked, becomes the ReturnRoute unless a detour already stored one (a goods page).
   */
  getToken(wayBack?: string): string | undefined {
    const token = this.read('token')
    if (token) return token
    this.openLogin(this.returnRoute ? undefined : wayBack)
    return undefined
  }

  /**
   * The backend no longer accepts the stored session (ended elsewhere, a password reset): the session's own
   * values go, the phone number and the referral token stay, and the login screen opens with the screen the
   * member was on stored as the way back.
   */
  ended(wayBack?: string): void {
    for (const listener of this.endListeners) listener()
    this.write('token', '')
    this.write('user_info', '')
    this.openLogin(wayBack)
  }

  private openLogin(wayBack: string | undefined): void {
    const route = wayBack?.replace(/^\//, '') ?? ''
    if (route && !route.startsWith(loginRoute.slice(1))) this.setReturnRoute(route)
    this.nav.relaunch(loginRoute)
  }

  get signedIn(): boolean {
    return this.read('token') !== ''
  }

  /** The route to relaunch after a detour; it stays stored after use. */
  get returnRoute(): string {
    return this.read('url')
  }

  setReturnRoute(route: string): void {
    this.write('url', route.startsWith('/') ? route : '/' + route)
  }

  /** Relaunches the stored ReturnRoute, or the fallback when none is stored. */
  followReturnRoute(fallback: () => void): void {
    const route = this.returnRoute
    if (route) this.nav.relaunch(externalRoute(route))
    else fallback()
  }

  /** Only a referral token of 32 characters from the backend replaces the stored one. */
  acceptServerShareToken(value: unknown): void {
    if (typeof value === 'string' && value.length === 32) this.write('shareToken', value)
  }

  onEnd(listener: () => void): void {
    this.endListeners.add(listener)
  }

  logout(): void {
    this.endSession()
    this.nav.relaunch(homeRoute)
  }

  /** Clears the storage but for the last phone number, as logout does, and opens the login screen. */
  signInAgain(): void {
    this.endSession()
    this.nav.relaunch(loginRoute)
  }

  private endSession(): void {
    const mobile = this.read('mobile')
    for (const listener of this.endListeners) listener()
    this.storage.clear()
    this.write('mobile', mobile)
  }
}
