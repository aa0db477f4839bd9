/** A store as the directory lists it: `store_info` is its logo's complete address. */
export interface StoreSummary {
  store_id: number | string
  store_name: string
  store_info: string
  store_phone: string
}

export interface StoreGroup {
  cata_id: number | string
  cata_name: string
  list: StoreSummary[]
}

/** A complete picture address with an image-processing suffix; nothing for no picture. */
export const withSuffix = (address: string | undefined, suffix: string): string => (address ? address + suffix : '')
