/**
 * The scripts that index.html runs inline before the app's code has arrived (the build writes them in, see
 * vite.config.ts). A goods page opened as a link asks for its goods at once and draws the goods' first picture
 * on the start screen where the page will show it, and the home screen's share banner (its largest picture) is drawn
 * there likewise; the app's stylesheet is added by script so that it does not
 * hold back the first paint; the home screen's data is asked for while the first bundle still downloads.
 *
 * `inHead` and `afterSplash` are written into the page as their own text: they may use nothing from outside
 * themselves but their options and the browser.
 */

/** What the early scripts hand on to the app, in one place on the window. */
export interface EarlyStart {
  /** Settles once the app's stylesheet has loaded or failed; the app mounts after it (src/main.ts). */
  styled?: Promise<unknown>
  /** Answers asked for before the app ran, by their full address (src/platform/web/earlyAnswers.ts): the home data, or a goods link's goods. */
  answers?: Record<string, Promise<unknown>>
  /** The home data among the answers, when the home screen opens first. */
  homeData?: Promise<unknown>
  /** Puts the goods' first picture, or the home screen's share banner, on the start screen, once the start screen is in the document. */
  showPicture?: () => void
  /** Settles once that picture is on the screen, has failed, or took too long. */
  pictureDrawn?: Promise<unknown>
}

declare global {
  interface Window {
    __lanheEarly?: EarlyStart
  }
}

export interface HeadOptions {
  /** The API's address as the app has it ('/api/' on this backend). */
  apiUrl: string
  /** The picture store's address; empty when this backend serves the pictures. */
  qiniuUrl: string
  /** The app's stylesheet, or empty when the build has none. */
  sheet: string
  /** The app's entry module, or empty when the build has none. */
  entry: string
  /** What every screen but the home screen waits for, fetched early for a deep link. */
  screenFiles: string[]
  /** The home screen's share banner in the picture store (src/pages/index/shareBanner.ts). */
  homeBanner?: { src: string; srcset: string[]; sizes: string }
}

export interface AfterSplashOptions {
  /** The app's entry module, or empty when the build has none. */
  entry: string
  /** The goods page's code and styles and what it waits for, fetched early for a goods link. */
  goodsFiles: string[]
}

/**
 * Right after the viewport: the goods link's answer and picture, and the stylesheet; for any other screen the
 * app's code, and the home screen's data when the home screen opens first (a deep link leaves the home tab
 * unloaded), are asked for here, before the page below has been read.
 */
export function inHead({ apiUrl, qiniuUrl, sheet, entry, screenFiles, homeBanner }: HeadOptions): void {
  const early: EarlyStart = (window.__lanheEarly = {})
  const goodsId = location.hash.startsWith('#/pages/goods/goods_show?')
    ? new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1)).get('goods_id')
    : null
  const store = qiniuUrl || location.origin + '/files/'
  // The start screen's picture, the first screen's largest: asked for at once and drawn where the screen draws
  // it. The app's code waits until that picture is on the screen (the frame after the one that drew it), has
  // failed, or takes too long: it would hold back the paint the member came for.
  const picture = (kind: string) => {
    document.documentElement.classList.add(kind + '-link')
    const img = document.createElement('img')
    img.className = 'splash__' + kind
    img.alt = ''
    img.fetchPriority = 'high'
    img.onerror = () => img.remove()
    early.showPicture = () => {
      const splash = document.getElementById('splash')
      if (splash && !img.isConnected) splash.appendChild(img)
    }
    early.pictureDrawn = new Promise((done) => {
      // Decoded first: a large picture may be decoded apart from the frame that has loaded it.
      img.addEventListener('load', () => void img.decode().finally(() => requestAnimationFrame(() => requestAnimationFrame(done))))
      img.addEventListener('error', done)
      setTimeout(done, 600)
    })
    return img
  }
  if (goodsId) {
    const url = new URL(apiUrl + 'Goods/show?' + new URLSearchParams({ goods_id: goodsId }), location.href).href
    const answer = fetch(url).then((r) => r.json())
    early.answers = { [url]: answer }
    const img = picture('goods')
    const sized = (at: string) => {
      img.srcset = at + '?imageView2/0/w/500/h/500 1x, ' + at + '?imageView2/0/w/1000/h/1000 2x'
      img.src = at + '?imageView2/0/w/500/h/500'
    }
    // From this backend by the goods' id at once; from a picture store once the answer names the picture.
    if (!qiniuUrl) sized(location.origin + '/files/cover/' + encodeURIComponent(goodsId))
    answer.then(
      (d) => {
        const goods = d?.data?.goods
        const key = goods?.goods_img?.[0]
        img.alt = String(goods?.goods_name ?? '')
        if (!key) {
          img.remove()
          img.dispatchEvent(new Event('error'))
          return
        }
        const at = store + key
        // The page's own first picture, its largest paint, with the page's own addresses.
        const l = document.createElement('link')
        l.rel = 'preload'
        l.as = 'image'
        l.fetchPriority = 'high'
        l.imageSrcset = at + '?imageView2/0/w/500/h/500 1x, ' + at + '?imageView2/0/w/1000/h/1000 2x'
        void early.pictureDrawn?.then(() => document.head.appendChild(l))
        if (qiniuUrl) sized(at)
      },
      () => {},
    )
  }
  const ask = (rel: string, href: string, as: string) => {
    const l = document.createElement('link')
    l.rel = rel
    l.href = href
    if (as) l.as = as
    l.crossOrigin = 'anonymous'
    document.head.appendChild(l)
  }
  if (!goodsId) {
    if (entry) ask('modulepreload', entry, '')
    // The home data as an early answer, read before the app runs, so that its first screen is drawn with it.
    if (!/^#\/(?!pages\/index\/index)./.test(location.hash)) {
      const url = new URL(apiUrl + 'Index/index', location.href).href
      const answer = fetch(url).then((r) => r.json())
      early.homeData = answer
      early.answers = { [url]: answer }
      // The start screen (index.html) puts the banner where the home screen draws it with two rows of
      // categories; with another number of rows it is left out.
      if (homeBanner) {
        const img = picture('home')
        img.sizes = homeBanner.sizes
        img.srcset = homeBanner.srcset.map((at) => store + at).join(', ')
        img.src = store + homeBanner.src
        const leaveOut = () => {
          early.showPicture = undefined
          img.dispatchEvent(new Event('error'))
        }
        answer.then((d) => Math.ceil((d?.data?.parentCate?.length ?? 0) / 5) === 2 || leaveOut(), leaveOut)
      }
    } else for (const file of screenFiles) ask(file.endsWith('.css') ? 'preload' : 'modulepreload', file, file.endsWith('.css') ? 'style' : '')
  }
  if (sheet) {
    early.styled = new Promise((done) => {
      const add = () => {
        const l = document.createElement('link')
        l.rel = 'stylesheet'
        l.crossOrigin = 'anonymous'
        l.href = sheet
        l.onload = l.onerror = done
        document.head.appendChild(l)
      }
      // A goods link's stylesheet waits for its picture too; the home screen's is asked for with its data.
      if (goodsId) void early.pictureDrawn?.then(add)
      else add()
    })
  }
}

/**
 * After the start screen: its picture, then the app's code once that picture is drawn (for a goods link with
 * the goods page's files).
 */
export function afterSplash({ entry, goodsFiles }: AfterSplashOptions): void {
  const early = window.__lanheEarly ?? {}
  early.showPicture?.()
  const link = (rel: string, href: string, as?: string) => {
    const l = document.createElement('link')
    l.rel = rel
    l.href = href
    if (as) {
      l.as = as
      l.crossOrigin = 'anonymous'
    }
    document.head.appendChild(l)
  }
  const goodsPage = () => {
    for (const file of goodsFiles) link(file.endsWith('.css') ? 'preload' : 'modulepreload', file, file.endsWith('.css') ? 'style' : '')
  }
  if (entry) {
    const start = () => {
      const s = document.createElement('script')
      s.type = 'module'
      s.crossOrigin = 'anonymous'
      s.src = entry
      document.head.appendChild(s)
    }
    if (early.pictureDrawn) {
      void early.pictureDrawn.then(() => {
        if (document.documentElement.classList.contains('goods-link')) goodsPage()
        start()
      })
    } else start()
  }
}

/** What the early scripts handed on; empty when the page ran without them (tests, the dev server). */
export const earlyStart = (): EarlyStart => window.__lanheEarly ?? {}

/** A script's text that calls `run` with `options`; `run` must use nothing from outside itself. */
export function inlineCall<T>(run: (options: T) => void, options: T): string {
  return `(${run.toString()})(${JSON.stringify(options)})`
}
