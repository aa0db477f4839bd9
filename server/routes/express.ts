import type { FastifyInstance } from 'fastify'
import { visibleOrder } from '../data/orders.ts'
import { expressService, expressServices } from '../data/parcelServices.ts'
import { storeCity } from '../data/stores.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { sandboxTracking } from '../orders/parcels.ts'
import { orderSn } from '../orders/rules.ts'
import { now } from '../../rules/time.ts'

export function registerExpress(app: FastifyInstance): void {
  // Express/list: the parcel services a store may ship with; the fourth is the store's own delivery.
  endpoint(app, 'Express/list', 'anyone', async ({ db }) => {
    const services = await expressServices(db)
    return ok(services.map((s) => ({ id: s.id, express_name: s.express_name, express_code: s.express_code })))
  })

  // Express/search: the parcel of a shipped order, for its buyer or its store's owner, from the parcel sandbox.
  endpoint(app, 'Express/search', 'member', async ({ db, fields, member }) => {
    const { order } = await visibleOrder(db, member.id, orderSn(fields))
    if (order.shipped_at === null || order.express_id === null) throw new ApiError('订单尚未发货,暂无物流信息')
    const service = await expressService(db, order.express_id)
    if (!service) throw new ApiError('暂无物流信息')
    const tracking = sandboxTracking(
      {
        serviceName: service.express_name,
        trackingNo: order.express_no,
        noTracking: service.no_tracking === 1,
        shippedAt: order.shipped_at,
        fromCity: (await storeCity(db, order.store_id)) || '济南市',
        toCity: order.city || '本地',
        toCounty: order.county || order.city || '收货地',
      },
      now(),
    )
    return ok(tracking)
  })
}
