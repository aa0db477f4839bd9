/*
 * Loads the addresses once when the page opens, then leads on to the address form or, once the
 * backend has accepted a new default, to the cart. The cart route is exported because the address
 * form compares its return route with it.
 */
import { Page } from '../../../app/page'
import { buildRoute } from '../../../app/routeString'
import { addressFormRoute, type AddressRecord } from './addressRecord'

export const cartRoute = '/pages/cart/cart'

/** The member's addresses; tapping one makes it the delivery address and goes to the cart. */
export class AddressMyPage extends Page {
  addrList: AddressRecord[] = []

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ res?: { data?: AddressRecord[] } }>('Address/my', {}, { auth: true, loading: true })
    // A failed or refused answer keeps the list as it was, without a toast from this page.
    if (!res || res.status !== 0) return
    const list = res.data?.res?.data
    this.addrList = Array.isArray(list) ? list : []
  }

  async setDefault(addr: AddressRecord): Promise<void> {
    const res = await this.app.api.post('Address/setDef', { id: addr.id }, { auth: true, loading: true })
    if (!res) return
    if (res.status > 0) this.app.platform.feedback.toast(res.msg)
    else this.app.nav.relaunch(cartRoute)
  }

  addAddr(): void {
    this.app.nav.push(addressFormRoute)
  }

  editAddr(addr: AddressRecord): void {
    this.app.nav.push(buildRoute(addressFormRoute, { id: addr.id }))
  }
}
