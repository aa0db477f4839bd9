/*
 * Exercises the three linked wheels against a fake backend, recording each event with the report
 * it carried. The tree lives in one module-wide object that loading fills and the pickers read, so
 * it is emptied before each test. Most cases load first and then set a default or turn a wheel;
 * two reverse or break that order to show what a default does without a tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { regionTree } from '../../test/regions'
import { RegionPicker, regionLists, type RegionReport } from './RegionPicker'

let t: ReturnType<typeof createTestApp>
let reports: { event: string; report: RegionReport }[]
/**
 * The wrapper looks up the global at call time, so it reaches the fake clock installed later by
 * the setup.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) }

function picker() {
  const record = (event: string) => (report: RegionReport) => void reports.push({ event, report })
  return new RegionPicker(t.app.api, timers, { onConfirm: record('confirm'), onCancel: record('cancel'), onChange: record('change') })
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  reports = []
  // The exported object is refilled, not replaced, because the picker module holds the same one. A
  // tree left from an earlier test would fill the wheels before loading.
  Object.assign(regionLists, { province: [], city: [], county: [] })
})
afterEach(() => vi.useRealTimers())

describe('region picker', () => {
  it('loads the tree without a token and, confirmed untouched, reports the first province, city and county', async () => {
    t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
    const p = picker()
    await p.getArea()
    expect(t.backend.last('Area/list')).toMatchObject({ method: 'GET', headers: {} })
    p.confirm()
    expect(reports).toEqual([{ event: 'confirm', report: { label: '北京市-北京市-东城区', value: [0, 0, 0], AreaID: [110000, 110100, 110101] } }])
  })

  // Clamping goes from province to county, each limit depending on the index already lowered. With
  // 99 three times the province becomes 1, and that province's own lists then give city 0 and
  // county 0; under province 0 the same input ends at city 1 and county 2.
  it.each([
    { given: [99, 99, 99], clamped: [1, 0, 0] },
    { given: [0, 99, 99], clamped: [0, 1, 2] },
    { given: [0, 1, 1], clamped: [0, 1, 1] },
    { given: [-3, 0, 0], clamped: [0, 0, 0] },
  ])('clamps the default $given to $clamped in the caller’s own array', async ({ given, clamped }) => {
    t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
    const p = picker()
    await p.getArea()
    // Clamping writes into the array it is given, so a copy keeps the table row intact.
    const position = [...given]
    p.setDefault(position)
    expect(position).toEqual(clamped)
    expect(p.pickerValue).toEqual(clamped)
    expect(p.areaDataList).toEqual(regionTree.county[clamped[0]][clamped[1]])
  })

  it('a default set before the tree arrives takes effect when it arrives', async () => {
    t.backend.hold()
    t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
    const p = picker()
    const loading = p.getArea()
    // With no provinces yet the wheels cannot move, but the position is kept and applied once
    // loading finishes.
    p.setDefault([0, 1, 2])
    expect(p.provinceDataList).toEqual([])
    t.backend.release()
    await loading
    expect(p.report.label).toBe('北京市-郊县-平谷区')
  })

  it('a new province resets city and county, a new city resets the county, the county alone changes nothing else', async () => {
    t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
    const p = picker()
    await p.getArea()
    p.setDefault([0, 1, 2])
    const cities = p.cityDataList
    p.pickerChange([0, 1, 0])
    expect(p.cityDataList).toBe(cities)
    expect(p.pickerValue).toEqual([0, 1, 0])
    // The county index 1 sent along with the changed city is discarded, because it belonged to the
    // previous city's list.
    p.pickerChange([0, 0, 1])
    expect(p.pickerValue).toEqual([0, 0, 0])
    p.pickerChange([1, 0, 1])
    expect(p.pickerValue).toEqual([1, 0, 0])
    expect(reports.map((r) => r.report.label)).toEqual(['北京市-郊县-密云区', '北京市-北京市-东城区', '山东省-济南市-历下区'])
    expect(reports.at(-1)!.report.AreaID).toEqual([370000, 370100, 370102])
  })

  it('opens on the next turn, and a cancel keeps the wheels where they were left', async () => {
    t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
    const p = picker()
    await p.getArea()
    p.show()
    expect(p.showPicker).toBe(false)
    // Opening is queued as a zero-delay timer, so even advancing by nothing is needed to run it.
    vi.advanceTimersByTime(0)
    expect(p.showPicker).toBe(true)
    p.pickerChange([1, 0, 0])
    p.cancel()
    expect(p.showPicker).toBe(false)
    expect(reports.at(-1)!.event).toBe('cancel')
    expect(p.pickerValue).toEqual([1, 0, 0])
  })

  it('after a failed load the wheels stay empty until a default arrives while an earlier tree is present', async () => {
    t.backend.on('Area/list', new Error('offline'))
    const p = picker()
    await p.getArea()
    await settle()
    expect(t.feedback.toasts).toEqual([])
    expect(p.provinceDataList).toEqual([])
    // Fills the shared tree directly, as another picker's successful load would; setting a default
    // then reads it without a new request.
    Object.assign(regionLists, regionTree)
    p.setDefault([1, 0, 0])
    expect(p.report.label).toBe('山东省-济南市-历下区')
  })
})
