import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { uploadPicture } from '../../app/upload'

/** One block of a description: a text paragraph, a picture or (only as it came from the backend) a video. */
export interface RichBlock {
  tagType: 'p' | 'image' | 'video'
  value: string
  style: string
}

export const PARAGRAPH_STYLE = 'padding:10px;font-size:14px'
const MB = 1048576
/** Where the text panel scrolls the screen to, so that the panel sits above the keyboard. */
const TEXT_PANEL_TOP = 260

export interface RichTextEditorInputs {
  richList?: RichBlock[]
  uploadToken?: string
  /** Largest picture accepted, in MB. */
  size?: number
}

/**
 * The block editor of a description. It works on the very list its owner hands in (`richList`):
 * the owner reads that list when it submits. New blocks go right after the current block.
 */
export class RichTextEditor {
  richList: RichBlock[]
  uploadToken: string
  size: number
  richListIndex = 0
  tmpTag: RichBlock | null = null
  showMask = false
  showPopup = false
  showInsertTextPopup = false
  textareaDataType: '' | 'input' | 'edit' = ''
  textareaData = ''
  textareaDataStyle = PARAGRAPH_STYLE

  constructor(
    private readonly app: AppContext,
    inputs: RichTextEditorInputs = {},
  ) {
    this.richList = inputs.richList ?? []
    this.uploadToken = inputs.uploadToken ?? ''
    this.size = inputs.size ?? 1
    // eslint-disable-next-line no-constructor-return
    return reactive(this) as this
  }

  /** Tapping a block, or the hint of an empty list (position -1, no block). */
  tap(index: number): void {
    this.richListIndex = index
    this.tmpTag = index >= 0 ? (this.richList[index] ?? null) : null
    this.openPanel(true)
  }

  closePanel(): void {
    this.openPanel(false)
  }

  showInsertText(): void {
    this.textareaDataType = 'input'
    this.openTextPanel()
  }

  showEditText(): void {
    const current = this.richList[this.richListIndex]
    if (this.richList.length === 0 || !current) return this.showInsertText()
    this.textareaDataType = 'edit'
    this.textareaData = current.value
    this.textareaDataStyle = current.style || PARAGRAPH_STYLE
    this.openTextPanel()
  }

  deleteRichItem(): void {
    if (this.richListIndex >= 0 && this.richListIndex < this.richList.length) this.richList.splice(this.richListIndex, 1)
    this.closePanel()
  }

  textareaDataSave(): void {
    const block: RichBlock = { tagType: 'p', value: this.textareaData, style: this.textareaDataStyle }
    if (this.textareaDataType === 'edit' && this.richListIndex >= 0 && this.richListIndex < this.richList.length) {
      this.richList.splice(this.richListIndex, 1, block)
    } else {
      this.insertAfterCurrent(block)
    }
    this.textareaDataCancel()
  }

  textareaDataCancel(): void {
    this.textareaData = ''
    this.textareaDataStyle = PARAGRAPH_STYLE
    this.showInsertTextPopup = false
  }

  async insertRichItem(): Promise<void> {
    let chosen
    try {
      ;[chosen] = await this.app.platform.pictures.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!chosen) return
    if (chosen.size > this.size * MB) {
      this.app.platform.feedback.toast(`已超过最大上传限制${this.size}MB`)
      return
    }
    const feedback = this.app.platform.feedback
    feedback.loading('', true)
    const stored = await uploadPicture(this.app, chosen, this.uploadToken)
    feedback.hideLoading()
    if (stored?.hash) this.insertAfterCurrent({ tagType: 'image', value: this.app.settings.QINIU_URL + stored.hash, style: '' })
    this.closePanel()
  }

  private insertAfterCurrent(block: RichBlock): void {
    if (this.richListIndex < 0 || this.richListIndex >= this.richList.length) this.richList.push(block)
    else this.richList.splice(this.richListIndex + 1, 0, block)
  }

  private openPanel(open: boolean): void {
    this.showMask = open
    this.showPopup = open
  }

  private openTextPanel(): void {
    this.closePanel()
    this.showInsertTextPopup = true
    this.app.platform.view.scrollTo(TEXT_PANEL_TOP)
  }
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c])

/**
 * The description markup of a block list, in list order with no separator. Text is escaped, so that
 * what the merchant typed shows as typed and never becomes markup; styles are not carried.
 */
export function blocksToMarkup(list: readonly RichBlock[]): string {
  return list
    .map((block) => (block.tagType === 'image' ? `<p><img src="${escapeMarkup(block.value)}" /></p>` : `<p>${escapeMarkup(block.value)}</p>`))
    .join('')
}
