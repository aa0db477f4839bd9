/*
 * Fetches the registered members page by page, starting on load and continuing when the bottom is
 * reached. Each answer may also bring the map that turns a role number into its name.
 */
import { Page } from '../../../app/page'
import { LoadingType } from '../../../app/paging'
import { askRecords, nextRecords, takeRecords } from '../recordPages'

export interface FanRecord {
  member_head_img: string
  member_agent_role: number | string
  member_phone: string
  member_time_reg: string
  member_nickname: string
}

/** The members who registered through this member's shared links. */
export class FansPage extends Page {
  fansList: FanRecord[] = []
  agent_role: Record<string, string> = {}
  loadingType: number = LoadingType.loading
  page = 1

  onLoad(): void {
    void this.getList()
  }

  onReady(): void {
    this.app.platform.feedback.toast('点击可查看详细')
  }

  onReachBottom(): void {
    nextRecords(this, () => void this.getList())
  }

  async getList(): Promise<void> {
    const data = await askRecords<FanRecord, { agent_role: Record<string, string> }>(this, 'Member/fans')
    if (!data) return
    // The truthiness test is needed because typeof null is 'object' too.
    if (data.agent_role && typeof data.agent_role === 'object') this.agent_role = data.agent_role
    this.fansList.push(...takeRecords(this, data))
  }

  roleName(fan: FanRecord): string {
    // Roles 11 and '11' both look up the key '11'; an unknown role gives an empty text.
    return this.agent_role[String(fan.member_agent_role)] ?? ''
  }
}
