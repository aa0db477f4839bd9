import { copyFile, link, mkdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../../config.ts'
import { insert, type SeedDb as Db } from './context.ts'
import { contentHash, filesDir, MIME, writeAtomically, type PictureFormat, type UploadRow } from '../../storage/files.ts'
import { draw, type Art, type Drawing } from './art.ts'
import { hashText } from './random.ts'

export interface PictureOptions {
  /** false: the rows name their pictures, but none is drawn, stored or recorded (for tests that never show one). */
  pictures?: boolean
  /** A folder kept across data folders (tests): pictures are drawn into it once and linked from there. */
  pictureCache?: string
}

/** The pictures that the seed modules ask for, drawn after the modules have said which. */
export class PictureBook {
  private readonly wanted = new Map<string, Art>()

  request(key: string, art: Art): string {
    this.wanted.set(key, art)
    return key
  }

  get size(): number {
    return this.wanted.size
  }

  /** Draws and stores the pictures that the data folder lacks; a picture already there is kept as it is. */
  async store(config: ServerConfig, opts: PictureOptions): Promise<UploadRow[]> {
    if (opts.pictures === false) return []
    const dir = filesDir(config)
    await mkdir(dir, { recursive: true })
    if (opts.pictureCache) await mkdir(opts.pictureCache, { recursive: true })
    const jobs = [...this.wanted]
    const rows: UploadRow[] = []
    // A few at a time: sharp works on its own threads, and this keeps memory flat.
    for (let at = 0; at < jobs.length; at += 8) {
      rows.push(...(await Promise.all(jobs.slice(at, at + 8).map(([key, art]) => storeOne(join(dir, key), key, art, opts.pictureCache)))))
    }
    return rows
  }

  /** Records the stored pictures as the shop's own (no uploader). */
  static record(db: Db, rows: UploadRow[], at: number): void {
    for (const row of rows) insert(db, 'upload', { ...row, created_at: at })
  }
}

async function storeOne(target: string, key: string, art: Art, cache?: string): Promise<UploadRow> {
  const drawing = draw(art)
  let bytes: Buffer | undefined = await readFile(target).catch(() => undefined)
  if (!bytes && cache) {
    // Named after the drawing itself, so that a changed drawing is never taken from the cache.
    const cached = join(cache, `${hashText(drawing.svg).toString(36)}-${key}`)
    if (!(await stat(cached).catch(() => undefined))) await writeAtomically(cached, await render(key, drawing))
    await link(cached, target).catch(() => copyFile(cached, target))
    bytes = await readFile(target)
  }
  if (!bytes) {
    bytes = await render(key, drawing)
    await writeAtomically(target, bytes)
  }
  return { file_key: key, member_id: null, hash: contentHash(bytes), size: bytes.length, mime: MIME[formatOf(key)], created_at: 0 }
}

const formatOf = (key: string): PictureFormat => (key.endsWith('.png') ? 'png' : key.endsWith('.gif') ? 'gif' : 'jpeg')

function render(key: string, drawing: Drawing): Promise<Buffer> {
  const image = sharp(Buffer.from(drawing.svg))
  const format = formatOf(key)
  if (format === 'png') image.png({ compressionLevel: 8 })
  else if (format === 'gif') image.gif()
  else image.jpeg({ quality: 84 })
  return image.toBuffer()
}
