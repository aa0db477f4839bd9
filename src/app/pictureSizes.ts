/** The largest side the picture service makes. */
const maxSide = 4000
const operation = /imageView2\/(\d)((?:\/[wh]\/(?:100%|\d+))+)/

/**
 * The address of the same stored picture at twice the size of its image-processing suffix, for screens
 * of 2× density; '' when the address has no suffix (it is the full picture) or twice would be too large.
 */
export function twiceAsLarge(url: string): string {
  const match = operation.exec(url)
  if (!match) return ''
  let tooLarge = false
  const sides = match[2].replace(/\/([wh])\/(\d+)(?!\d|%)/g, (_, side: string, n: string) => {
    const doubled = Number(n) * 2
    if (doubled > maxSide) tooLarge = true
    return `/${side}/${doubled}`
  })
  if (tooLarge) return ''
  return url.slice(0, match.index) + `imageView2/${match[1]}${sides}` + url.slice(match.index + match[0].length)
}

/** A `srcset` that offers the 2× picture beside the 1× `src`, or undefined where there is none. */
export function srcset2x(url: string | undefined): string | undefined {
  const twice = url ? twiceAsLarge(url) : ''
  return twice ? `${twice} 2x` : undefined
}
