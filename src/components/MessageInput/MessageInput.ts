import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { uploadPicture } from '../../app/upload'
import type { ConnectPayload } from '../../chat/store'

export const MAX_PICTURE_BYTES = 3145728

export interface MessageInputProps {
  user: Partial<ConnectPayload>
  upToken: string
}

/** The bar under a conversation: text and pictures go out as frames on the chat connection. */
export class MessageInputModel {
  inputMsg = ''

  constructor(
    private readonly app: AppContext,
    private readonly props: MessageInputProps,
  ) {
    return reactive(this) as this
  }

  /** The conversation record with the frame's type and content, fields in the order the service expects. */
  private frame(type: 'text' | 'img', content: string) {
    const { fromid, uname, uface, store_id, toid } = this.props.user
    return { fromid, uname, uface, store_id, toid, type, content }
  }

  private async send(type: 'text' | 'img', content: string): Promise<boolean> {
    const sent = (await this.app.chat?.send(this.frame(type, content))) ?? false
    if (!sent) this.app.platform.feedback.toast('消息发送失败')
    return sent
  }

  async sendTextMsg(): Promise<void> {
    if (this.inputMsg === '') return
    const text = this.inputMsg
    this.inputMsg = ''
    // Text that did not go out comes back to the field, unless something new was typed meanwhile.
    if (!(await this.send('text', text)) && this.inputMsg === '') this.inputMsg = text
  }

  async chooseImg(): Promise<void> {
    const { pictures, feedback } = this.app.platform
    let file
    try {
      ;[file] = await pictures.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      file = undefined
    }
    if (!file) {
      feedback.hideLoading()
      return
    }
    feedback.loading('图片发送中')
    if (file.size > MAX_PICTURE_BYTES) {
      feedback.toast('已超过最大上传限制3Mb')
      return
    }
    const stored = await uploadPicture(this.app, file, this.props.upToken, (percent) => percent >= 100 && feedback.hideLoading())
    if (!stored) return
    await this.send('img', stored.key)
  }
}
