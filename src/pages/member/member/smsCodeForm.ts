import { Page } from '../../../app/page'
import { checkPassword, checkPhone } from './member_login'

export type CodeKind = 'register' | 'pwd'

const COUNTDOWN = 60

/** The phone, password and SMS-code form shared by registration and password reset, with the code button's countdown. */
export abstract class SmsCodeForm extends Page {
  mobile = ''
  password = ''
  member_code = ''
  showPassword = true
  show_get_code = '发送'
  get_code_time = COUNTDOWN
  disabled = false

  private countdown: ReturnType<typeof setInterval> | undefined

  onLoad(): void {
    if (this.app.session.signedIn) this.app.nav.relaunch('pages/member/member/member')
  }

  changePassword(): void {
    this.showPassword = !this.showPassword
  }

  /** The first failing rule's message, or ''. */
  check(): string {
    return checkPhone(this.mobile) || checkPassword(this.password) || (this.member_code.trim().length < 4 ? '请输入4位短信验证码' : '')
  }

  /** Whether a refused code request starts the countdown all the same (it does on the reset screen). */
  protected abstract countdownOnRefusal: boolean

  async getCode(kind: CodeKind): Promise<void> {
    if (this.disabled) return
    const error = checkPhone(this.mobile)
    if (error) {
      this.app.platform.feedback.toast(error)
      return
    }
    this.disabled = true
    const res = await this.app.api.post('Message/checkPhone', { phone: this.mobile, type: kind }, { failText: false })
    if (!res) {
      // Nothing is shown, but the member may ask again.
      this.disabled = false
      return
    }
    this.app.platform.feedback.toast(res.msg)
    if (res.status === 0 || this.countdownOnRefusal) this.startCountdown()
    else this.disabled = false
  }

  private startCountdown(): void {
    this.clearInterval(this.countdown)
    this.countdown = this.setInterval(() => {
      if (this.get_code_time > 1) {
        this.get_code_time -= 1
        this.show_get_code = `${this.get_code_time}秒`
        return
      }
      this.clearInterval(this.countdown)
      this.countdown = undefined
      this.get_code_time = COUNTDOWN
      this.show_get_code = '发送'
      this.disabled = false
    }, 1000)
  }
}
