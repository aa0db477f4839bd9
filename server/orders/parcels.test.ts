/*
 * Pins the made-up tracking by moving only the `now` argument over one shipment, for a courier
 * parcel and for a store's own delivery, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { sandboxTracking, type Shipment } from './parcels.ts'

describe('parcel sandbox', () => {
  // Date.UTC counts months from 0, so 4 is May; dividing by 1000 turns its milliseconds into the
  // seconds shippedAt holds.
  const shippedAt = Date.UTC(2024, 4, 18, 1, 30) / 1000 // 09:30 in China
  const shipment: Shipment = { serviceName: '顺丰速运', trackingNo: 'SF1001', noTracking: false, shippedAt, fromCity: '烟台市', toCity: '济南市', toCounty: '历下区' }

  it('starts with the pick-up at the shipment time and grows, newest first, until the parcel is signed for', () => {
    const first = sandboxTracking(shipment, shippedAt)
    expect(first).toEqual({ name: '顺丰速运', status_str: '已揽收', order: 'SF1001', data: [{ content: '【烟台市】顺丰速运已揽收,商家已发货', time: '2024-05-18 09:30:00' }] })
    // Jitter moves a step by at most 20 minutes, so after 24 hours the 22-hour arrival has surely
    // happened and the 28-hour step has not.
    const day = sandboxTracking(shipment, shippedAt + 24 * 3600)
    expect(day.status_str).toBe('运输中')
    expect(day.data.at(-1)).toEqual(first.data[0])
    expect(day.data[0].content).toContain('济南市转运中心')
    const times = day.data.map((e) => e.time)
    // The times are fixed-width text, largest unit first, so sorting them as strings sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    // Five days are well past the last step at 35 hours: all seven courier steps have happened,
    // and nine days can add nothing.
    const later = sandboxTracking(shipment, shippedAt + 5 * 86400)
    expect(later.status_str).toBe('已签收')
    expect(later.data).toHaveLength(7)
    expect(sandboxTracking(shipment, shippedAt + 9 * 86400)).toEqual(later)
  })

  it('the store delivering itself has no tracking number and its own steps', () => {
    const own = sandboxTracking({ ...shipment, serviceName: '商家自送', trackingNo: '', noTracking: true }, shippedAt + 86400)
    expect(own).toMatchObject({ name: '商家自送', status_str: '已送达', order: '商家自送,无快递单号' })
    expect(own.data.map((e) => e.content)).toEqual(['已送达,感谢您的惠顾', '配送员正在送往 历下区,请保持电话畅通', '商家已发货,由店铺自行配送'])
  })
})
