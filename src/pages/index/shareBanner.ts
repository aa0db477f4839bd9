/** The share banner's picture in the store at `store`, cut to 500 × 220 at the width asked for. */
const cut = (store: string, width: number) => `${store}20190730101939.jpg?imageView2/1/w/${width}/h/${width * 0.44}`

/**
 * The share banner, the home screen's largest picture: the start screen draws it too, where the home screen
 * will show it (src/early/earlyStart.ts), with the same addresses so that both take one download. Offered by
 * width, so that each phone takes the smallest that fills the banner at its density.
 */
export const shareBanner = (store: string) => ({
  // The page's width (the banner's margins make little difference to the choice).
  sizes: 'min(100vw, 750px)',
  srcset: [500, 750, 1000].map((width) => `${cut(store, width)} ${width}w`).join(', '),
  src: cut(store, 500),
})
