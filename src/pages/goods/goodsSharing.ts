import type { AppContext } from '../../app/context'
import { buildRoute } from '../../app/routeString'
import { loginRoute } from '../../app/session'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export const shareSummary = '买安全农副产品,就上岚禾商城！'

/** The goods as a share names it. */
export interface SharedGoods {
  goods_id?: number | string
  goods_name?: string
  /** The goods' first picture with a size suffix; empty without one. */
  picture(suffix: string): string
}

/**
 * Sharing a goods page. The link carries the member's referral token, read once from the member record;
 * the session token never goes into a link: whoever held the link could act as the member.
 */
export class GoodsSharing {
  private referral = ''

  constructor(private readonly app: AppContext) {}

  private async referralToken(): Promise<string | undefined> {
    if (this.referral) return this.referral
    const res = await this.app.api.get<{ member?: { share_token?: string } }>('Member/member', {}, { auth: true })
    if (!res) return undefined
    if (res.status > 0) {
      this.app.platform.feedback.toast(res.msg)
      return undefined
    }
    const token = res.data?.member?.share_token
    if (typeof token !== 'string' || token.length !== 32) {
      this.app.platform.feedback.toast('暂时无法分享，请稍后再试')
      return undefined
    }
    this.referral = token
    return token
  }

  /** The member's link to the goods, or undefined (a member signed out is sent to the login screen). */
  private async sharedRoute(goods: SharedGoods): Promise<string | undefined> {
    if (!this.app.session.signedIn) {
      this.app.nav.relaunch(loginRoute)
      return undefined
    }
    const token = await this.referralToken()
    return token && buildRoute('pages/goods/goods_show', { goods_id: goods.goods_id, shareToken: token })
  }

  async send(goods: SharedGoods, scene: ShareScene): Promise<void> {
    const { platform, settings } = this.app
    const route = await this.sharedRoute(goods)
    if (!route) return
    const href = settings.BaseUrl + route
    const title = goods.goods_name ?? ''
    let providers: string[]
    try {
      providers = await platform.share.providers()
    } catch (error) {
      platform.feedback.toast(errorText(error))
      return
    }
    if (providers.includes('weixin')) {
      try {
        await platform.share.shareWebPage({ provider: 'weixin', scene, title, summary: shareSummary, imageUrl: goods.picture('?imageView2/0/w/100/h/100'), href })
      } catch (error) {
        platform.feedback.toast(error instanceof Error ? error.message : errorText(error))
      }
      return
    }
    // No WeChat here (a browser): the system share sheet, or the link copied.
    try {
      if ((await platform.share.shareLink({ title, summary: shareSummary, href })) === 'copied') platform.feedback.toast('链接已复制，快去分享给好友吧')
    } catch {
      platform.feedback.toast('分享失败，请稍后再试')
    }
  }

  /** Content for the platform's own share menu (inside an app wrapper). */
  async appMessage(goods: SharedGoods): Promise<{ title: string; path: string; imageUrl: string } | undefined> {
    const route = await this.sharedRoute(goods)
    if (!route) return undefined
    return { title: goods.goods_name ?? '', path: '/' + route, imageUrl: goods.picture('?imageView2/0/w/300/h/300') }
  }
}

/** An error as the member is shown it: the phone's own error record, written as JSON. */
function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ errMsg: error.message })
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}
