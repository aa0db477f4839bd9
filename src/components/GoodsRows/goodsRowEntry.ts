/** What a goods row shows of a goods; a screen hands its own entries, and gets them back on a tap. */
export interface GoodsRowEntry {
  goods_id: number | string
  goods_img: string
  goods_name: string
  sale_number: number | string
  shop_price: string | number
  landou_price?: number | string
}
