import { mkdir, readdir, readFile, rm, stat, utimes } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { MAX_PIXELS, writeAtomically } from './files.ts'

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

/** Animated pictures keep their frames only while the copy is this small in all (width × height × frames). */
export const SMALL_ANIMATION_PIXELS = 2_000_000
/** Resized copies kept per picture; the least recently used goes first. */
export const COPIES_PER_PICTURE = 12

// Each resize takes one thread of libuv's pool, so that the pool keeps threads for password hashing and files.
sharp.concurrency(1)

/** The box a view asks for, shrunk to the picture: a copy is never larger than its original. */
export function targetBox(view: View, width: number, height: number): { width?: number; height?: number } {
  if (view.mode === 0 || !view.width || !view.height) {
    return { width: view.width && Math.min(view.width, width), height: view.height && Math.min(view.height, height) }
  }
  // A crop keeps the proportion asked for, at most as large as the picture holds.
  const scale = Math.min(1, width / view.width, height / view.height)
  return { width: Math.max(1, Math.round(view.width * scale)), height: Math.max(1, Math.round(view.height * scale)) }
}

/**
 * The resized copy of a stored picture, made once and kept under the cache folder of its key.
 * The copy keeps the picture's own format; a large animation becomes a still of its first frame.
 */
export async function resizedCopy(source: string, cacheFolder: string, ext: string, view: View, cache?: PictureCache, asWebp = false): Promise<{ path: string; size: number }> {
  // WebP (for browsers that take it) is a third smaller at the same look; it is kept beside the own format.
  const path = join(cacheFolder, `${viewName(view)}.${asWebp ? 'webp' : ext}`)
  const cached = await stat(path).catch(() => undefined)
  if (cached) {
    await cache?.used(path, cached)
    return { path, size: cached.size }
  }

  const input = await readFile(source)
  const meta = await sharp(input).metadata()
  const width = meta.width ?? 1
  const frameHeight = meta.pageHeight ?? meta.height ?? 1
  const frames = meta.pages ?? 1
  const box = targetBox(view, width, frameHeight)
  const outWidth = box.width ?? Math.round((width * (box.height ?? frameHeight)) / frameHeight)
  const outHeight = box.height ?? Math.round((frameHeight * (box.width ?? width)) / width)
  const animated = frames > 1 && outWidth * outHeight * frames <= SMALL_ANIMATION_PIXELS
  const image = sharp(input, { animated, pages: animated ? -1 : 1, limitInputPixels: MAX_INPUT_PIXELS })
  // Phone photos carry their orientation in EXIF; the copy is turned upright and loses the tag.
  if (ext === 'jpg') image.rotate()
  if (box.width && box.height && view.mode === 1) {
    image.resize(box.width, box.height, { fit: 'cover', position: 'centre' })
  } else {
    image.resize(box.width ?? null, box.height ?? null, { fit: 'inside', withoutEnlargement: true })
  }
  if (asWebp || ext === 'webp') image.webp({ quality: 80 })
  else if (ext === 'jpg') image.jpeg({ quality: 82 })
  const bytes = await image.toBuffer()
  await mkdir(cacheFolder, { recursive: true })
  await cache?.makeRoom(cacheFolder, bytes.length)
  await writeAtomically(path, bytes)
  await cache?.added(bytes.length)
  return { path, size: bytes.length }
}

/** The same bound as for uploads: what passed there is resized here, and a larger picture stored before is not. */
const MAX_INPUT_PIXELS = MAX_PIXELS

/**
 * The folder of resized copies, held to a size: a copy's modification time is when it was last served, and
 * the least recently used go first, per picture and in all.
 */
export class PictureCache {
  private total: number | undefined

  constructor(
    readonly folder: string,
    readonly maxBytes: number,
  ) {}

  /** Marks a copy as used; at most once a minute, so that serving stays a read. */
  async used(path: string, found: Stats): Promise<void> {
    const at = Date.now()
    if (at - found.mtimeMs > 60_000) await utimes(path, at / 1000, at / 1000).catch(() => {})
  }

  /** Before a new copy goes into a picture's folder: the picture keeps fewer than its share. */
  async makeRoom(pictureFolder: string, _bytes: number): Promise<void> {
    const copies = await this.filesIn(pictureFolder)
    for (const copy of copies.slice(0, Math.max(0, copies.length - COPIES_PER_PICTURE + 1))) await this.remove(copy)
  }

  /** After a new copy: when the folder passed its bound, the least recently used copies go until a fifth is free. */
  async added(bytes: number): Promise<void> {
    // The first measure finds the new copy on disk already.
    this.total = this.total === undefined ? await this.measure() : this.total + bytes
    if (this.total <= this.maxBytes) return
    const all = (await Promise.all((await readdir(this.folder).catch(() => [])).map((name) => this.filesIn(join(this.folder, name))))).flat()
    all.sort((a, b) => a.mtime - b.mtime)
    this.total = all.reduce((sum, f) => sum + f.size, 0)
    for (const copy of all) {
      if (this.total <= this.maxBytes * 0.8) break
      await this.remove(copy)
    }
  }

  async measure(): Promise<number> {
    const folders = await readdir(this.folder).catch(() => [])
    const all = (await Promise.all(folders.map((name) => this.filesIn(join(this.folder, name))))).flat()
    return all.reduce((sum, f) => sum + f.size, 0)
  }

  /** The copies in one picture's folder, least recently used first. */
  private async filesIn(folder: string): Promise<{ path: string; size: number; mtime: number }[]> {
    const names = (await readdir(folder).catch(() => [])).filter((n) => !n.startsWith('.'))
    const files = await Promise.all(
      names.map(async (name) => {
        const path = join(folder, name)
        const found = await stat(path).catch(() => undefined)
        return found?.isFile() ? { path, size: found.size, mtime: found.mtimeMs } : undefined
      }),
    )
    return files.filter((f) => f !== undefined).sort((a, b) => a.mtime - b.mtime)
  }

  private async remove(copy: { path: string; size: number }): Promise<void> {
    await rm(copy.path, { force: true })
    if (this.total !== undefined) this.total -= copy.size
  }
}
