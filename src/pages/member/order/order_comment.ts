import type { OrderLine } from '../../../app/orders'
import { Page } from '../../../app/page'
import { buildRoute, type RouteParams } from '../../../app/routeString'

/** The buyer's review of one goods line, as `Goods_evaluation/handle` answers it. */
export interface ReviewRecord {
  et_id?: number
  et_grade?: number | string
  et_con?: string
}

export const reviewMaxLength = 255

export class OrderCommentPage extends Page {
  order_id = ''
  goods_id = ''
  goods: Partial<OrderLine> = {}
  res: ReviewRecord = {}
  starNum = 5
  et_id = 0
  et_con = ''

  onLoad(params: RouteParams): void {
    this.order_id = params.order_id ?? ''
    this.goods_id = params.goods_id ?? ''
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ goods?: OrderLine; res?: ReviewRecord }>('Goods_evaluation/handle', { order_id: this.order_id, goods_id: this.goods_id }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) {
      // Nothing here can be reviewed: back to where the member came from.
      await this.app.platform.feedback.modal({ content: res.msg, showCancel: false })
      this.app.nav.back()
      return
    }
    this.goods = res.data?.goods ?? {}
    this.res = res.data?.res ?? {}
    const grade = Number(this.res.et_grade)
    if (grade >= 1 && grade <= 5) this.starNum = Math.round(grade)
    this.et_id = Number(this.res.et_id) || 0
    this.et_con = this.res.et_con ?? ''
  }

  get picture(): string {
    return this.storedPicture(this.goods.goods_img, '?imageView2/0/w/200/h/200')
  }

  showGoods(): void {
    if (!this.goods.goods_img) return
    this.app.nav.push(buildRoute('/pages/goods/goods_show', { goods_id: this.goods.goods_id ?? this.goods_id }))
  }

  starchange(k: number): void {
    this.starNum = k
  }

  async formSubmit(): Promise<void> {
    const feedback = this.app.platform.feedback
    if (!this.et_con.trim()) {
      feedback.toast('请输入评论内容')
      return
    }
    const res = await this.app.api.post(
      'Goods_evaluation/handle',
      { et_id: this.et_id, et_grade: this.starNum, goods_id: this.goods_id, order_id: this.order_id, et_con: this.et_con },
      { auth: true, loading: true },
    )
    if (!res) return
    if (res.status > 0) {
      // The typed review stays, so that the member can correct it.
      await feedback.modal({ content: res.msg, showCancel: false })
      return
    }
    // The member sees that it was saved; the list opened in its place marks the line as reviewed.
    feedback.toast(res.msg || '评价成功')
    this.app.nav.replace(buildRoute('/pages/member/order/order', { status_express: 30 }))
  }
}
