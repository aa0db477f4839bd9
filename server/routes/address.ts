import type { FastifyInstance } from 'fastify'
import { phonePattern } from '../../rules/formCheck.ts'
import { addAddress, addressesOf, ownAddress, setDefaultAddress, updateAddress } from '../data/addresses.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { findRegion } from '../regions.ts'
import { addressRecord } from '../answers/address.ts'

const NOT_FOUND = '收货地址不存在'

function chars(fields: Fields, name: string, min: number, max: number, message: string): string {
  const value = fields.text(name, '', 1000)
  const length = [...value].length
  if (length < min || length > max) throw new ApiError(message)
  return value
}

/** The form's values under the form's own rules, and a region whose three ids exist and belong together. */
function addressInput(fields: Fields) {
  const reciever = chars(fields, 'reciever', 1, 10, '联系姓名应为1-10个字符')
  const phone = fields.text('phone', '', 20)
  if (!phonePattern.test(phone)) throw new ApiError('请正确填写手机号')
  const address = chars(fields, 'address', 2, 100, '请正确填写详细地址')
  const ids = ['province_id', 'city_id', 'county_id'].map((name) => fields.int(name, 0, 0, 999_999))
  if (ids.some((id) => id === 0)) throw new ApiError('请选择地区')
  const region = findRegion(ids[0], ids[1], ids[2])
  if (!region) throw new ApiError('所选地区不存在，请重新选择')
  // The position is kept as the region's own, so that the picker opens on it whatever the request said.
  const { area_key, ...names } = region
  return { reciever, phone, address, province_id: ids[0], city_id: ids[1], county_id: ids[2], ...names, area_key: area_key.join(',') }
}

export function registerAddress(app: FastifyInstance): void {
  // Address/my: the member's addresses.
  endpoint(app, 'Address/my', 'member', async ({ db, member }) => {
    const rows = await addressesOf(db, member.id)
    return ok({ res: { data: rows.map(addressRecord) } })
  })

  // Address/handle: GET reads one of the member's own (id 0: an empty record for a new one); POST saves.
  endpoint(app, 'Address/handle', 'member', async ({ db, member, fields, method }) => {
    const id = fields.int('id', 0, 0)
    if (method === 'GET') {
      if (id === 0) return ok({ res: {} })
      const row = await ownAddress(db, member.id, id)
      if (!row) throw new ApiError(NOT_FOUND)
      return ok({ res: addressRecord(row) })
    }
    const input = addressInput(fields)
    if (id === 0) return ok({ id: await addAddress(db, member.id, input) }, '保存成功')
    if (!(await updateAddress(db, member.id, id, input))) throw new ApiError(NOT_FOUND)
    return ok({ id }, '保存成功')
  })

  // Address/setDef: the member's own address becomes the delivery address.
  endpoint(app, 'Address/setDef', 'member', async ({ db, member, fields }) => {
    if (!(await setDefaultAddress(db, member.id, fields.id('id', '收货地址')))) throw new ApiError(NOT_FOUND)
    return ok({}, '设置成功')
  })
}
