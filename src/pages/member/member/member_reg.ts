/*
 * Registers a member from the fields SmsCodeForm collects and checks, then stores the returned
 * token and leaves the screen; a failed attempt stays on the form with its input intact.
 */
import { SmsCodeForm } from './smsCodeForm'
import { memberCentreRoute } from './member_login'

export class MemberRegPage extends SmsCodeForm {
  code = ''
  /**
   * After a refusal getCode() frees the button at once, with no wait.
   */
  protected countdownOnRefusal = false

  onReady(): void {
    this.wechatCode()
  }

  /** A login code from WeChat would go into `code`; this client has none. */
  wechatCode(): void {}

  async register(): Promise<void> {
    const { feedback } = this.app.platform
    const error = this.check()
    if (error) {
      feedback.toast(error)
      return
    }
    const res = await this.app.api.post<{ token?: string }>(
      'Member/register',
      { member_phone: this.mobile, member_password: this.password, member_code: this.member_code, code: this.code, type: 'H5' },
      { shareToken: true, loading: true, failText: '请求失败' },
    )
    if (!res) return
    // Shown before the status is examined, so success and refusal both display their message.
    feedback.toast(res.msg)
    if (res.status === 0 && res.data?.token) {
      this.app.session.write('token', res.data.token)
      this.app.session.followReturnRoute(() => this.app.nav.relaunch(memberCentreRoute))
    } else if (res.status === -1) {
      // Cleared so that a later attempt does not resend the value from this one.
      this.code = ''
      this.wechatCode()
    }
  }

  login(): void {
    this.app.nav.replace('/pages/member/member/member_login')
  }
}
