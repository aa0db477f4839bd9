/*
 * Resets a password with the phone number, password and SMS code that SmsCodeForm collects and
 * checks, then signs the member in with the returned token once the confirming modal has settled.
 */
import { SmsCodeForm } from './smsCodeForm'
import { memberCentreRoute } from './member_login'

export class MemberPwdPage extends SmsCodeForm {
  /**
   * Read by getCode(): a refused request starts the 60-second wait too.
   */
  protected countdownOnRefusal = true

  async rePwd(): Promise<void> {
    const { feedback } = this.app.platform
    const error = this.check()
    if (error) {
      feedback.toast(error)
      return
    }
    const res = await this.app.api.post<{ token?: string }>(
      'Member/rePassword',
      { member_phone: this.mobile, member_password: this.password, member_code: this.member_code, type: 'H5' },
      { failText: '请求失败' },
    )
    // Status -1 ends silently; for a missing answer the failText option has supplied the message.
    if (!res || res.status === -1) return
    if (res.status !== 0 || !res.data?.token) {
      feedback.toast(res.msg)
      return
    }
    const token = res.data.token
    // The member is signed in only once the message is confirmed.
    await feedback.modal({ content: res.msg, showCancel: false })
    this.app.session.write('token', token)
    this.app.session.followReturnRoute(() => this.app.nav.switchTab(memberCentreRoute))
  }

  login(): void {
    this.app.nav.replace('/pages/member/member/member_login')
  }
}
