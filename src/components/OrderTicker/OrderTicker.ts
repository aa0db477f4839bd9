import { reactive } from 'vue'
import type { AppContext } from '../../app/context'

export interface TickerTimers {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
}

interface OrderMsg {
  city?: unknown
  mobile?: unknown
  time_add?: unknown
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * A recent order shown for two seconds on about one in four openings of a screen.
 * The draw belongs to the creation of the hosting screen, so a screen kept alive shows it at most once.
 */
export class OrderTicker {
  time = 0
  num = 0
  message = ''
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly app: AppContext,
    private readonly timers: TickerTimers,
  ) {
    return reactive(this) as this
  }

  start(): void {
    this.num = Math.floor(this.app.platform.device.random() * 61)
    if (this.num <= 45) return
    void this.getMsg()
    this.timer = this.timers.setInterval(() => this.tick(), 1000)
  }

  get visible(): boolean {
    return this.time !== 0
  }

  private tick(): void {
    if (this.time < 2) {
      this.time += 1
      return
    }
    this.timers.clearInterval(this.timer)
    this.timer = undefined
    this.time = 0
  }

  async getMsg(): Promise<void> {
    const res = await this.app.api.get<OrderMsg>('Message/orderMsg')
    const data = res?.data
    if (!data || typeof data !== 'object') return
    this.message = `${text(data.city)} ${text(data.mobile)} ${text(data.time_add)}已下单`
  }
}
