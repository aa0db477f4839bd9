/**
 * The scripts that index.html runs inline before the app's code has arrived (the build writes them in, see
 * vite.config.ts). The first screen's largest picture is asked for early and drawn on the start screen where
 * the screen will show it: a goods link's first picture, which waits for the goods when the pictures come from a
 * picture store, or the home screen's share banner, which waits for the app's code. The app's stylesheet is
 * added by script so that it does not hold back the first paint; the home screen's data is asked for while the
 * first bundle still downloads.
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
  /** Settles once the start screen's picture is on the screen, has failed, or took too long; the app mounts after it. */
  drawn?: Promise<unknown>
  /** The start screen is in the document: its picture goes on it, and the app's code follows. */
  splashRead?: () => void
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
  /** The goods page's code and styles and what it waits for, fetched early for a goods link. */
  goodsFiles: string[]
  /** The home screen's share banner's addresses and size (src/pages/index/shareBanner.ts). */
  homeBanner?: { sizes: string; srcset: string; src: string }
}

/**
 * Right after the viewport: the first screen's picture and data, the stylesheet, and the app's code (for any
 * screen but a goods link, whose code waits for its picture), asked for before the page below has been read.
 * The home screen's data is asked for when the home screen opens first (a deep link leaves the home tab unloaded).
 */
export function inHead({ apiUrl, qiniuUrl, sheet, entry, screenFiles, goodsFiles, homeBanner }: HeadOptions): void {
  const early: EarlyStart = (window.__lanheEarly = {})
  const goodsId = location.hash.startsWith('#/pages/goods/goods_show?')
    ? new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1)).get('goods_id')
    : null
  const ask = (rel: string, href: string, as = '') => {
    const l = document.createElement('link')
    l.rel = rel
    l.href = href
    if (as) l.as = as
    l.crossOrigin = 'anonymous'
    return document.head.appendChild(l)
  }
  const askFiles = (files: string[]) => {
    for (const file of files) file.endsWith('.css') ? ask('preload', file, 'style') : ask('modulepreload', file)
  }
  // The start screen's picture. The app waits until it is on the screen, has failed, or takes too long: it
  // would hold back the paint the member came for (a goods link's code is not even asked for before, the home
  // screen's runs but mounts after it). On the screen is when the browser reports it painted as the largest so
  // far; in a browser that does not report it, when it has loaded (it is drawn with the next frame). Too long is
  // where only a slow network is still loading it: there the app's code would otherwise wait on it.
  let img: HTMLImageElement | undefined
  const picture = (kind: string) => {
    document.documentElement.classList.add(kind + '-link')
    const made = (img = document.createElement('img'))
    made.className = 'splash__' + kind
    made.alt = ''
    made.fetchPriority = 'high'
    early.drawn = new Promise((done) => {
      // Failed, or left out: off the start screen, and not put on it.
      made.onerror = () => {
        made.remove()
        img = undefined
        done(0)
      }
      setTimeout(done, 400)
      const type = 'largest-contentful-paint'
      if (PerformanceObserver.supportedEntryTypes.includes(type)) {
        new PerformanceObserver((list) => list.getEntries().some((e) => (e as LargestContentfulPaint).element === made) && done(0)).observe({ type, buffered: true })
      } else made.onload = done
    })
    return made
  }
  early.splashRead = () => {
    if (img) document.getElementById('splash')!.appendChild(img)
    const start = () => {
      if (!entry) return
      const s = document.createElement('script')
      s.type = 'module'
      s.crossOrigin = 'anonymous'
      s.src = entry
      document.head.appendChild(s)
    }
    if (goodsId) void early.drawn!.then(() => (askFiles(goodsFiles), start()))
    else start()
  }
  if (goodsId) {
    const url = new URL(apiUrl + 'Goods/show?' + new URLSearchParams({ goods_id: goodsId }), location.href).href
    const answer = fetch(url).then((r) => r.json())
    early.answers = { [url]: answer }
    const shown = picture('goods')
    const srcset = (at: string) => at + '?imageView2/0/w/500/h/500 1x, ' + at + '?imageView2/0/w/1000/h/1000 2x'
    const sized = (at: string) => {
      shown.srcset = srcset(at)
      shown.src = at + '?imageView2/0/w/500/h/500'
    }
    // From this backend by the goods' id at once; from a picture store once the answer names the picture.
    if (!qiniuUrl) sized(location.origin + '/files/cover/' + encodeURIComponent(goodsId))
    answer.then(
      (d) => {
        const goods = d?.data?.goods
        const key = goods?.goods_img?.[0]
        shown.alt = goods?.goods_name ?? ''
        if (!key) {
          shown.dispatchEvent(new Event('error'))
          return
        }
        const at = (qiniuUrl || location.origin + '/files/') + key
        // The page's own first picture, its largest paint, with the page's own addresses.
        const l = document.createElement('link')
        l.rel = 'preload'
        l.as = 'image'
        l.fetchPriority = 'high'
        l.imageSrcset = srcset(at)
        void early.drawn!.then(() => document.head.appendChild(l))
        if (qiniuUrl) sized(at)
      },
      () => {},
    )
  } else {
    const code = entry && ask('modulepreload', entry)
    // The home data as an early answer, read before the app runs, so that its first screen is drawn with it.
    if (!/^#\/(?!pages\/index\/index)./.test(location.hash)) {
      const url = new URL(apiUrl + 'Index/index', location.href).href
      const answer = fetch(url).then((r) => r.json())
      early.homeData = answer
      early.answers = { [url]: answer }
      // The start screen (index.html) puts the banner where the home screen draws it with two rows of
      // categories; with another number of rows it is left out.
      if (homeBanner) {
        // Asked for once the app's code is in: on a slow network it would take the code's bandwidth, and the
        // code (which then mounts without waiting for it) draws the first goods before the banner could come.
        const shown = picture('home')
        const show = () => Object.assign(shown, homeBanner)
        code ? (code.onload = show) : show()
        const leaveOut = () => shown.dispatchEvent(new Event('error'))
        answer.then((d) => Math.ceil(d?.data?.parentCate?.length / 5) === 2 || leaveOut(), leaveOut)
      }
    } else askFiles(screenFiles)
  }
  if (sheet) {
    early.styled = new Promise((done) => {
      const add = () => {
        const l = ask('stylesheet', sheet)
        l.onload = l.onerror = done
      }
      // A goods link's stylesheet waits for its picture too; the home screen's is asked for with its data.
      if (goodsId) void early.drawn!.then(add)
      else add()
    })
  }
}

/** After the start screen: the head's script goes on (`EarlyStart.splashRead`), which has always run before it. */
export function afterSplash(): void {
  window.__lanheEarly!.splashRead!()
}

/** What the early scripts handed on; empty when the page ran without them (tests, the dev server). */
export const earlyStart = (): EarlyStart => window.__lanheEarly ?? {}

/** A script's text that calls `run` with `options`; `run` must use nothing from outside itself. */
export function inlineCall<T>(run: (options: T) => void, options: T): string {
  return `(${run.toString()})(${JSON.stringify(options)})`
}
