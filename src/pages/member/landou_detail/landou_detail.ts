/*
 * Collects the share records page by page and refreshes the total from each answer that carries
 * one. Rows are appended in the order the answers are taken, and a row's longer text opens in a
 * modal.
 */
import { Page } from '../../../app/page'
import { LoadingType } from '../../../app/paging'
import { askRecords, nextRecords, takeRecords } from '../recordPages'

export interface LandouRecord {
  time: string
  info: string
  change: string | number
  describe: string
}

/** The member's C-share records, with the total at the top. */
export class LandouDetailPage extends Page {
  landouList: LandouRecord[] = []
  loadingType: number = LoadingType.loading
  page = 1
  sum: string | number = 0

  onLoad(): void {
    void this.getList()
  }

  onReachBottom(): void {
    nextRecords(this, () => void this.getList())
  }

  async getList(): Promise<void> {
    const data = await askRecords<LandouRecord, { member_landou: string | number }>(this, 'Landou_detail/my')
    if (!data) return
    // Undefined is the only value skipped, so a total of 0 still replaces an older one.
    if (data.member_landou !== undefined) this.sum = data.member_landou
    this.landouList.push(...takeRecords(this, data))
  }

  isGain(record: LandouRecord): boolean {
    // Texts are compared as numbers: '5' is a gain, while '-5', '0' and unreadable text are not.
    return Number(record.change) > 0
  }

  showMore(record: LandouRecord): void {
    void this.app.platform.feedback.modal({ title: '详细信息', content: record.describe, showCancel: false })
  }
}
