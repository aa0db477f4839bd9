import { chinaTime } from '../../rules/time.ts'
// The parcel sandbox. There is no parcel service to ask here: tracking is made up from the
// shipment time, the same way every time, and grows as time passes, the way a real parcel's does.
// A real tracking service would fill the same `ParcelTracker` shape.

export interface Shipment {
  serviceName: string
  trackingNo: string
  /** The service needs no tracking number: the store delivers itself. */
  noTracking: boolean
  /** Seconds since 1970. */
  shippedAt: number
  fromCity: string
  toCity: string
  toCounty: string
}

export interface Tracking {
  name: string
  status_str: string
  order: string
  /** Newest first, as parcel services list them. */
  data: { content: string; time: string }[]
}

export type ParcelTracker = (shipment: Shipment, now: number) => Tracking

const HOUR = 3600

interface Step {
  after: number
  state: string
  content: (s: Shipment) => string
}

const courierSteps: Step[] = [
  { after: 0, state: '已揽收', content: (s) => `【${s.fromCity}】${s.serviceName}已揽收,商家已发货` },
  { after: 3 * HOUR, state: '运输中', content: (s) => `【${s.fromCity}】快件已到达 ${s.fromCity}转运中心` },
  { after: 7 * HOUR, state: '运输中', content: (s) => `【${s.fromCity}】快件已从 ${s.fromCity}转运中心 发出,下一站 ${s.toCity}转运中心` },
  { after: 22 * HOUR, state: '运输中', content: (s) => `【${s.toCity}】快件已到达 ${s.toCity}转运中心` },
  { after: 28 * HOUR, state: '运输中', content: (s) => `【${s.toCity}】快件已到达 ${s.toCounty}营业部` },
  { after: 31 * HOUR, state: '派送中', content: (s) => `【${s.toCity}】${s.toCounty}营业部快递员正在派送,请保持电话畅通` },
  { after: 35 * HOUR, state: '已签收', content: () => '已签收,签收人:本人。感谢使用,期待再次为您服务' },
]

const ownDeliverySteps: Step[] = [
  { after: 0, state: '商家配送', content: () => '商家已发货,由店铺自行配送' },
  { after: 2 * HOUR, state: '派送中', content: (s) => `配送员正在送往 ${s.toCounty},请保持电话畅通` },
  { after: 8 * HOUR, state: '已送达', content: () => '已送达,感谢您的惠顾' },
]

/** A few minutes either way per step, the same for one tracking number every time. */
function jitter(seed: string, step: number): number {
  let h = 2166136261
  for (const ch of `${seed}#${step}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return ((h >>> 0) % 41) * 60 - 20 * 60
}


/** The events that have happened by `now`, newest first; the first one at the shipment itself. */
export const sandboxTracking: ParcelTracker = (s, now) => {
  const steps = s.noTracking ? ownDeliverySteps : courierSteps
  const seed = s.trackingNo || String(s.shippedAt)
  const happened = steps
    .map((step, i) => ({ step, at: s.shippedAt + (i === 0 ? 0 : step.after + jitter(seed, i)) }))
    .filter((e, i) => i === 0 || e.at <= now)
  const events = happened.map(({ step, at }) => ({ content: step.content(s), time: chinaTime(at) })).reverse()
  return { name: s.serviceName, status_str: happened[happened.length - 1].step.state, order: s.trackingNo || '商家自送,无快递单号', data: events }
}
