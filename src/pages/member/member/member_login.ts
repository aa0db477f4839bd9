/*
 * Holds the sign-in form and carries it from the tap to a stored session. login() checks the phone
 * number before the password, then send() posts the form after a 300 ms pause. A successful answer
 * writes the token before navigation starts. A session that is already signed in skips the form in
 * onLoad().
 */
import { Page } from '../../../app/page'

export const memberCentreRoute = 'pages/member/member/member'

/** A phone number needs 11 characters, a password 6, blanks around them not counted. */
export function checkPhone(mobile: string): string {
  // An empty string means the value passed. Because it is falsy, callers can chain checks with ||
  // and the first failing rule supplies the message.
  return mobile.trim().length < 11 ? '请输入11位手机号码' : ''
}
export function checkPassword(password: string): string {
  return password.trim().length < 6 ? '登录密码不得为空，至少6位' : ''
}

interface LoginData {
  token?: string
}

export class MemberLoginPage extends Page {
  mobile = ''
  password = ''
  showPassword = true
  showClearIcon = false
  code = ''

  onLoad(): void {
    if (this.app.session.signedIn) this.app.nav.relaunch(memberCentreRoute)
  }

  onReady(): void {
    this.wechatCode()
    const mobile = this.app.session.read('mobile')
    if (mobile) this.mobile = mobile
  }

  /** A login code from WeChat would go into `code`; this client has none. */
  wechatCode(): void {}

  clearInput(value: string): void {
    this.mobile = value
    // Number('') is 0, so emptying the field hides the icon, and so does input that parses to NaN.
    this.showClearIcon = Number(value) > 0
  }

  clearIcon(): void {
    this.mobile = ''
    this.showClearIcon = false
  }

  changePassword(): void {
    this.showPassword = !this.showPassword
  }

  login(): void {
    const error = checkPhone(this.mobile) || checkPassword(this.password)
    if (error) {
      this.app.platform.feedback.toast(error)
      return
    }
    this.setTimeout(() => void this.send(), 300)
  }

  private async send(): Promise<void> {
    const { feedback } = this.app.platform
    // Captured before the request, so the number stored on success is the one that was sent, even
    // if the field is edited meanwhile.
    const mobile = this.mobile
    const res = await this.app.api.post<LoginData>(
      'Member/login',
      { member_phone: mobile, member_password: this.password, code: this.code, type: 'H5' },
      { shareToken: true, loading: true, failText: false },
    )
    if (!res) {
      feedback.toastIcon('请求失败', 'loading', 1000)
      return
    }
    // Status 0 without a token falls through to the message toast and leaves the session
    // unchanged.
    if (res.status === 0 && res.data?.token) {
      feedback.hideLoading()
      this.app.session.write('token', res.data.token)
      this.app.session.write('mobile', mobile)
      this.app.session.followReturnRoute(() => this.app.nav.relaunch(memberCentreRoute))
      return
    }
    if (res.status === -1) {
      this.code = ''
      this.wechatCode()
    }
    feedback.toast(res.msg)
  }

  reg(): void {
    this.app.nav.replace('pages/member/member/member_reg')
  }

  pwd(): void {
    this.app.nav.push('/pages/member/member/member_pwd')
  }
}
