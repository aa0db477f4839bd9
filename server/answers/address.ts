import type { AddressRow } from '../data/addresses.ts'

/** The record as the address screens read it; `area_key` as the picker's three indexes. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    reciever: row.reciever,
    phone: row.phone,
    address: row.address,
    province: row.province,
    city: row.city,
    county: row.county,
    province_id: row.province_id,
    city_id: row.city_id,
    county_id: row.county_id,
    area_key: row.area_key.split(',').map(Number),
    is_default: row.is_default,
  }
}
