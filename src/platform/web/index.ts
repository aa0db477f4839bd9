import type { AppUpdates, Platform } from '../types'
import { webAudio } from './audio'
import { webDevice } from './device'
import { webFeedback } from './feedback'
import { webPictures } from './files'
import { webHttp } from './http'
import { webPayment } from './payment'
import { webShare } from './share'
import { webSockets } from './socket'
import { webStorage } from './storage'
import { onDemand } from './later'

/** Lays a panel over the screen that the browser's back closes first; answers the release. */
export type OpenOverlay = (close: () => void) => () => void

/** What the browser's abilities take from the app that runs them: they do not reach up into it. */
export interface WebPlatformDeps {
  /** The backend's API address, as the app is set up. */
  apiUrl(): string
  openOverlay: OpenOverlay
}

/** New versions are watched by the notice, which comes once the page has settled: their code comes with it. */
function laterUpdates(): AppUpdates {
  let updates: Promise<AppUpdates> | undefined
  const loaded = () =>
    (updates ??= onDemand().then(
      (later) => later.webUpdates(),
      (error) => {
        updates = undefined
        throw error
      },
    ))
  return {
    watch: (ready) => void loaded().then((u) => u.watch(ready), (error) => webDevice.log('updates not loaded', error)),
    apply: () => void loaded().then((u) => u.apply(), () => window.location.reload()),
  }
}

export function webPlatform(deps: WebPlatformDeps): Platform {
  let audio: ReturnType<typeof webAudio> | undefined
  return {
    storage: webStorage(),
    http: webHttp,
    sockets: webSockets,
    uploader: { upload: async (req) => (await onDemand()).webUploader.upload(req) },
    pictures: webPictures(deps.openOverlay),
    payment: webPayment(deps.apiUrl),
    share: webShare,
    device: webDevice,
    // Made on first use: an Audio element is not needed by most screens.
    get audio() {
      return (audio ??= webAudio())
    },
    feedback: webFeedback,
    view: {
      scrollTo: (top) => window.scrollTo({ top, behavior: 'instant' as ScrollBehavior }),
      async measure(id) {
        const el = document.querySelector(`.screen--top [id="${CSS.escape(id)}"]`) ?? document.getElementById(id)
        if (!el) return null
        const rect = el.getBoundingClientRect()
        return { top: rect.top, height: rect.height }
      },
    },
    updates: laterUpdates(),
  }
}
