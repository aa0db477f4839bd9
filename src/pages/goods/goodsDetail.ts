/** The goods page's records as `Goods/show` and `Goods_Evaluation/list` send them. */

export interface StoreInfo {
  store_id: number | string
  store_name: string
  /** Full address of the store's logo. */
  store_info: string
  store_phone: string
}

export interface GoodsDetail {
  goods_id: number | string
  goods_name: string
  goods_img: string[]
  shop_price: string | number
  market_price: string | number
  landou_price: string | number
  shop_max: string | number
  shop_min: string | number
  freight_first: string | number
  freight_over: string | number
  goods_number: string | number
  sale_number: string | number
  spec?: string[]
  spec_price?: (string | number)[]
  goods_content: string
  store_id: number | string
  store?: StoreInfo | null
}

export interface SpecOption {
  name: string
  value: string
  spec_price: string | number
  checked: boolean
}

export interface Review {
  member?: { member_head_img?: string; member_nickname?: string }
  et_grade: number | string
  goods_et_img?: { img_url: string }[]
  et_con: string
  et_time: string
}

/** The fields of the purchase panel's form: `spec` only when the goods has specifications. */
export interface CartForm {
  spec?: string
  spec_price: string | number
}
