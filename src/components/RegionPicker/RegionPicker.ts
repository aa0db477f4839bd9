import { reactive } from 'vue'
import type { Api } from '../../app/request'

/** One entry of a wheel: the name shown and the region id. */
export interface RegionEntry {
  label: string
  value: string | number
}

/** The region tree as `Area/list` sends it: cities per province, counties per province and city. */
export interface RegionLists {
  province: RegionEntry[]
  city: RegionEntry[][]
  county: RegionEntry[][][]
}

/** What every event reports: the three labels joined by "-", the wheel position, and the three region ids. */
export interface RegionReport {
  label: string
  value: number[]
  AreaID: (string | number)[]
}

export interface RegionPickerEvents {
  onConfirm?(report: RegionReport): void
  onCancel?(report: RegionReport): void
  onChange?(report: RegionReport): void
}

export interface PickerTimers {
  setTimeout(fn: () => void, ms: number): unknown
}

/** Held once for the whole client: every picker reads these, and each new picker loads them again. */
export const regionLists: RegionLists = { province: [], city: [], county: [] }

const isList = (value: unknown): value is unknown[] => Array.isArray(value)

/**
 * Three linked wheels for province, city and county. The model knows no DOM: the view draws
 * `provinceDataList`, `cityDataList` and `areaDataList` at `pickerValue` and passes the wheels' turns back.
 */
export class RegionPicker {
  pickerValue = [0, 0, 0]
  provinceDataList: RegionEntry[] = []
  cityDataList: RegionEntry[] = []
  areaDataList: RegionEntry[] = []
  showPicker = false
  /** The caller's default position; clamping writes back into it. */
  private pickerValueDefault: number[] = [0, 0, 0]

  constructor(
    private readonly api: Api,
    private readonly timers: PickerTimers,
    private readonly events: RegionPickerEvents = {},
  ) {
    return reactive(this) as this
  }

  /** Loads the region tree and moves the wheels to the caller's default. A failure shows nothing. */
  async getArea(): Promise<void> {
    const res = await this.api.get<Partial<RegionLists>>('Area/list', {}, { failText: false })
    const data = res?.data
    if (!data || !isList(data.province) || !isList(data.city) || !isList(data.county)) return
    regionLists.province = data.province
    regionLists.city = data.city
    regionLists.county = data.county
    this.init()
  }

  /** The caller changed its default position: the wheels follow it. */
  setDefault(position: number[]): void {
    this.pickerValueDefault = position
    this.init()
  }

  init(): void {
    if (!regionLists.province.length) return
    const position = this.handPickValueDefault()
    const [p, c] = position
    this.provinceDataList = regionLists.province
    this.cityDataList = regionLists.city[p] ?? []
    this.areaDataList = regionLists.county[p]?.[c] ?? []
    this.pickerValue = [...position]
  }

  /** Each index is lowered to the last one that exists, province first, in the caller's own array. */
  private handPickValueDefault(): number[] {
    const position = this.pickerValueDefault
    while (position.length < 3) position.push(0)
    const within = (index: number, length: number) => Math.max(0, Math.min(Math.floor(Number(index)) || 0, length - 1))
    position[0] = within(position[0], regionLists.province.length)
    position[1] = within(position[1], regionLists.city[position[0]]?.length ?? 0)
    position[2] = within(position[2], regionLists.county[position[0]]?.[position[1]]?.length ?? 0)
    return position
  }

  show(): void {
    this.timers.setTimeout(() => {
      this.showPicker = true
    }, 0)
  }

  cancel(): void {
    this.showPicker = false
    this.events.onCancel?.(this.report)
  }

  confirm(): void {
    this.showPicker = false
    this.events.onConfirm?.(this.report)
  }

  /** A wheel turned: a new province resets city and county, a new city resets the county. */
  pickerChange([p, c, a]: number[]): void {
    const [oldP, oldC] = this.pickerValue
    if (p !== oldP) {
      this.cityDataList = regionLists.city[p] ?? []
      this.areaDataList = regionLists.county[p]?.[0] ?? []
      c = 0
      a = 0
    } else if (c !== oldC) {
      this.areaDataList = regionLists.county[p]?.[c] ?? []
      a = 0
    }
    this.pickerValue = [p, c, a]
    this.events.onChange?.(this.report)
  }

  get report(): RegionReport {
    const [p, c, a] = this.pickerValue
    const chosen = [this.provinceDataList[p], this.cityDataList[c], this.areaDataList[a]]
    return {
      label: chosen.map((entry) => entry?.label ?? '').join('-'),
      value: [p, c, a],
      AreaID: chosen.map((entry) => entry?.value ?? ''),
    }
  }
}
