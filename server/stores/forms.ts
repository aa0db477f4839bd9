import { phonePattern } from '../../rules/formCheck.ts'
import type { StoreProfile, StoreRow } from '../data/stores.ts'
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { findRegion } from '../regions.ts'
import { findStoredFile } from '../storage/files.ts'
import { keyOfAddress } from '../storage/publicAddress.ts'

/** Text of 'min' to 'max' characters (counted as the phone counts them), else the form's own message. */
export function chars(fields: Fields, name: string, min: number, max: number, message: string): string {
  const value = fields.text(name, '', 1000)
  const length = [...value].length
  if (length < min || length > max) throw new ApiError(message)
  return value
}

export function storePhone(fields: Fields): string {
  const phone = fields.text('store_phone', '', 20)
  if (!phonePattern.test(phone)) throw new ApiError('请正确填写手机号')
  return phone
}

/** Three region ids that exist and belong together, with their names and the picker position. */
export function storeRegion(fields: Fields) {
  const ids = ['province_id', 'city_id', 'area_id'].map((name) => fields.int(name, 0, 0, 999_999))
  if (ids[0] === 0) throw new ApiError('请选择所在地区')
  const region = findRegion(ids[0], ids[1], ids[2])
  if (!region) throw new ApiError('所选地区不存在，请重新选择')
  // The position is kept as the region's own, so that the picker opens on it whatever the request said.
  const { area_key, ...names } = region
  return { province_id: ids[0], city_id: ids[1], county_id: ids[2], ...names, area_key: area_key.join(',') }
}

/**
 * A picture field as its stored key: a file this member uploaded, or the one the store already shows.
 * Empty stays empty. Someone else's file, or an address that names no stored file, is refused.
 */
export async function ownPicture(db: Db, fields: Fields, name: string, memberId: number, current = ''): Promise<string> {
  const key = keyOfAddress(fields.text(name, '', 1000))
  if (key === undefined) throw new ApiError('图片地址不正确，请重新上传')
  if (key === '' || key === current) return key
  const file = await findStoredFile(db, key)
  if (!file || file.file_key !== key || file.member_id !== memberId) throw new ApiError('图片不存在，请重新上传')
  return key
}

/** The parts of a store's profile that the application and the shop profile share, after their own checks. */
export function profileTexts(fields: Fields) {
  return {
    store_workingtime: chars(fields, 'store_workingtime', 0, 10, '工作时间不能超过10个字'),
  }
}

/** A shop profile saved by its owner: the region first, then the phone and the street address. */
export async function shopProfile(db: Db, fields: Fields, memberId: number, store: StoreRow): Promise<StoreProfile> {
  const region = storeRegion(fields)
  const store_phone = storePhone(fields)
  const store_address = chars(fields, 'store_address', 5, 100, '请填写详细地址')
  const { store_workingtime } = profileTexts(fields)
  const store_content = chars(fields, 'store_description', 0, 100, '店铺简介不能超过100个字')
  const store_logo = await ownPicture(db, fields, 'store_info', memberId, store.store_logo)
  return { store_phone, store_address, store_workingtime, store_content, store_logo, ...region }
}
