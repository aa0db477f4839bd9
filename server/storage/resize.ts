import { readFile, stat, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { writeAtomically } from './files.ts'

/** A picture operation of the form "imageView2/<mode>/w/<width>/h/<height>"; a missing side keeps the proportion. */
export interface View {
  /** 0 fit inside the box without enlarging, 1 fill the box exactly (centre crop). */
  mode: 0 | 1
  width?: number
  height?: number
}

export const MAX_SIDE = 4000

export type ViewParse = { ok: true; view?: View } | { ok: false; error: string }

/** Reads the operation out of a raw query such as "imageView2/1/w/500/h/100%"; no operation gives the file itself. */
export function parseView(rawQuery: string): ViewParse {
  const part = rawQuery.split('&').find((p) => p.startsWith('imageView2/'))
  if (!part) return { ok: true }
  // Browsers send "100%" as it is, other clients as "100%25".
  const tokens = part.replace(/%25/g, '%').split('/')
  const mode = tokens[1]
  // Mode 2 of the service (fit inside the box) behaves as 0 here.
  if (mode !== '0' && mode !== '1' && mode !== '2') return { ok: false, error: '不支持的图片处理模式' }
  const view: View = { mode: mode === '1' ? 1 : 0 }
  for (let i = 2; i + 1 < tokens.length; i += 2) {
    const [name, value] = [tokens[i], tokens[i + 1]]
    if (name !== 'w' && name !== 'h') continue
    if (value === '100%') continue
    if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > MAX_SIDE) {
      return { ok: false, error: `图片尺寸应为1到${MAX_SIDE}像素` }
    }
    view[name === 'w' ? 'width' : 'height'] = Number(value)
  }
  if (view.width === undefined && view.height === undefined) return { ok: true }
  return { ok: true, view }
}

export const viewName = (v: View): string => `${v.mode}_${v.width ?? 'a'}_${v.height ?? 'a'}`

/**
 * The resized copy of a stored picture, made once and kept under the cache folder of its key.
 * The copy keeps the picture's own format, or is WebP when `asWebp` (a third smaller at the same look).
 */
export async function resizedCopy(source: string, cacheFolder: string, ext: string, view: View, asWebp = false): Promise<{ path: string; size: number }> {
  const path = join(cacheFolder, `${viewName(view)}.${asWebp ? 'webp' : ext}`)
  const cached = await stat(path).catch(() => undefined)
  if (cached) return { path, size: cached.size }

  const input = await readFile(source)
  const image = sharp(input, { animated: ext === 'gif' || ext === 'webp' })
  // Phone photos carry their orientation in EXIF; the copy is turned upright and loses the tag.
  if (ext === 'jpg') image.rotate()
  if (view.mode === 1 && view.width && view.height) {
    image.resize(view.width, view.height, { fit: 'cover', position: 'centre' })
  } else if (view.mode === 1) {
    image.resize(view.width ?? null, view.height ?? null)
  } else {
    image.resize(view.width ?? null, view.height ?? null, { fit: 'inside', withoutEnlargement: true })
  }
  if (asWebp || ext === 'webp') image.webp({ quality: 80 })
  else if (ext === 'jpg') image.jpeg({ quality: 82 })
  const bytes = await image.toBuffer()
  await mkdir(cacheFolder, { recursive: true })
  await writeAtomically(path, bytes)
  return { path, size: bytes.length }
}
