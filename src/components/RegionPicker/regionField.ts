import type { Api } from '../../app/request'
import { RegionPicker, type PickerTimers, type RegionReport } from './RegionPicker'

/** What a form with a region row holds: the row's text, the wheels' position, the three region ids. */
export interface RegionField {
  areaText: string
  areaPickerValueDef: number[]
  area: (number | string)[] | null
  picker: RegionPicker
}

/** A region as a stored record (an address, a store) carries it. */
export interface StoredRegion {
  province?: string
  city?: string
  county?: string
  province_id?: number | string
  city_id?: number | string
  county_id?: number | string
  area_key?: unknown
}

/** The picker of a form's region row; it loads the regions, and a confirmed choice is written into the form. */
export function regionPickerFor(form: RegionField, api: Api, timers: PickerTimers): RegionPicker {
  const picker = new RegionPicker(api, timers, { onConfirm: (report) => chooseRegion(form, report) })
  void picker.getArea()
  return picker
}

export function chooseRegion(form: RegionField, report: RegionReport): void {
  form.areaText = report.label
  form.areaPickerValueDef = [...report.value]
  form.area = [...report.AreaID]
  form.picker.setDefault(form.areaPickerValueDef)
}

/** A stored record's region in the row, with the wheels at its position. */
export function showStoredRegion(form: RegionField, record: StoredRegion): void {
  form.areaText = `${record.province}-${record.city}-${record.county}`
  form.area = [record.province_id ?? '', record.city_id ?? '', record.county_id ?? '']
  form.areaPickerValueDef = readAreaKey(record.area_key)
  form.picker.setDefault(form.areaPickerValueDef)
}

/** The picker position of a stored record; anything unreadable starts at the first entries. */
export function readAreaKey(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : String(value ?? '').match(/-?\d+/g) ?? []
  const position = parts.slice(0, 3).map((part) => Math.max(0, Math.floor(Number(part)) || 0))
  while (position.length < 3) position.push(0)
  return position
}
