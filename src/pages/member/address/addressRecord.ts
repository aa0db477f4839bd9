/** An address as the backend sends and takes it. */
export interface AddressRecord {
  id: number | string
  reciever: string
  phone: string
  address: string
  province: string
  city: string
  county: string
  province_id: number | string
  city_id: number | string
  county_id: number | string
  /** The region picker position: three indexes, possibly as numeric texts or one text. */
  area_key: unknown
}

export const addressListRoute = '/pages/member/address/address_my'
export const addressFormRoute = '/pages/member/address/address'
