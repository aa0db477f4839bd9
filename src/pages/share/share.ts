import { Page } from '../../app/page'
import { buildRoute } from '../../app/routeString'

export interface ShareZone {
  cat_id_arr: string
  cat_name: string
  cat_img: string
}

export const MARKET_PICTURE = '20190724144403.jpg?imageView2/1/w/500/h/230'
export const STORES_PICTURE = '20190626111604.jpg?imageView2/1/w/500/h/200'

/** The share tab: promotion pictures and the countdown to the market event. */
export class SharePage extends Page {
  other: ShareZone[] = []
  timer = ''
  starting = false

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ other?: ShareZone[]; date?: string }>('Store/share', {}, { loading: true, hideLoadingAfter: 200 })
    if (!res) return
    this.other = Array.isArray(res.data?.other) ? res.data.other : []
    this.timer = res.data?.date ?? ''
  }

  /** The countdown ran out: the market is under way for the rest of the screen's life. */
  endDo(): void {
    this.starting = true
  }

  openMarket(): void {
    this.app.nav.push('/pages/market/market_list')
  }

  openStores(): void {
    this.app.nav.push('/pages/store/store_index')
  }

  openZone(zone: ShareZone): void {
    this.app.nav.push(buildRoute('/pages/goods/goods_list', { cate_id: zone.cat_id_arr }))
  }

  zonePicture(zone: ShareZone): string {
    return this.storedPicture(zone.cat_img, '?imageView2/1/w/500/h/200')
  }
}
