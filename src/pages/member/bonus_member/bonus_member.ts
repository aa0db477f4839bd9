/*
 * Fetches the earnings page by page and appends each page to the list. The shared record helpers
 * receive the page object itself, and the same fetch serves the first load and the scroll to the
 * bottom.
 */
import { Page } from '../../../app/page'
import { LoadingType } from '../../../app/paging'
import { askRecords, nextRecords, takeRecords } from '../recordPages'

export interface EarningRecord {
  create_time: string
  money: string | number
}

/** The member's earnings, with the balance at the top. */
export class BonusMemberPage extends Page {
  bonusList: EarningRecord[] = []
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
    const data = await askRecords<EarningRecord, { money_now: string | number }>(this, 'Bonus_member_detail/my')
    if (!data) return
    // A balance of 0 is stored too; only an absent field keeps the earlier figure.
    if (data.money_now !== undefined) this.sum = data.money_now
    this.bonusList.push(...takeRecords(this, data))
  }

  isIncome(record: EarningRecord): boolean {
    return Number(record.money) > 0
  }
}
