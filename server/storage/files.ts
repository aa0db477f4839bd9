import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rename, rm, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { findUpload, forgetUpload, recordUpload, type UploadRow } from '../data/uploads.ts'
import { now } from '../../rules/time.ts'

export type { UploadRow }

/** Stored files live flat under <dataDir>/files/, their resized copies under <dataDir>/cache/<key>/. */
export const filesDir = (config: ServerConfig): string => join(config.dataDir, 'files')
export const cacheDir = (config: ServerConfig): string => join(config.dataDir, 'cache')

/** Keys start with a letter or digit, so that "..", hidden and temporary files are never addressable. */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
export const isKey = (value: string): boolean => KEY.test(value)

/** The address of a stored file as answers carry it: a bare key becomes "/files/<key>"; addresses stay as they are. */
export function fileAddress(value: string): string {
  if (!value || /^https?:\/\//i.test(value) || value.startsWith('/')) return value
  return '/files/' + encodeURIComponent(value)
}

export function ensureStorageDirs(config: ServerConfig): void {
  mkdirSync(filesDir(config), { recursive: true })
  mkdirSync(cacheDir(config), { recursive: true })
}

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp'

export const MIME: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}
export const EXTENSION: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/**
 * Larger pictures than this are refused: decoding them to resize would tie up the server, and no screen of the
 * mall shows more (the largest copy is 4000 pixels a side; a phone photo has 12 million, a long picture of a
 * description some 20 million).
 */
export const MAX_PIXELS = 30_000_000
export const TOO_MANY_PIXELS = `图片尺寸过大，请上传不超过${MAX_PIXELS / 10_000}万像素的图片`

export type PictureCheck = { ok: true; format: PictureFormat } | { ok: false; reason: 'not-picture' | 'too-many-pixels' }

/**
 * Judges the bytes alone (never the name or the declared type): the magic number, then a real decode of the header.
 * The pixels counted are those of every frame: a small animation can hold a great many.
 */
export async function checkPicture(bytes: Buffer, maxPixels = MAX_PIXELS): Promise<PictureCheck> {
  const sniffed = sniff(bytes)
  if (!sniffed) return { ok: false, reason: 'not-picture' }
  try {
    const meta = await sharp(bytes).metadata()
    if (meta.format !== sniffed || !meta.width || !meta.height) return { ok: false, reason: 'not-picture' }
    if (meta.width * (meta.pageHeight ?? meta.height) * (meta.pages ?? 1) > maxPixels) return { ok: false, reason: 'too-many-pixels' }
  } catch {
    return { ok: false, reason: 'not-picture' }
  }
  return { ok: true, format: sniffed }
}

function sniff(b: Buffer): PictureFormat | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** The content hash in the object store's etag form: SHA-1 of the content (of its 4 MB blocks' SHA-1s when larger), URL-safe base64. */
export function contentHash(bytes: Buffer): string {
  const BLOCK = 4 * 1024 * 1024
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
  if (bytes.length <= BLOCK) return Buffer.concat([Buffer.from([0x16]), sha1(bytes)]).toString('base64url')
  const blocks: Buffer[] = []
  for (let at = 0; at < bytes.length; at += BLOCK) blocks.push(sha1(bytes.subarray(at, at + BLOCK)))
  return Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]).toString('base64url')
}

export const newKey = (format: PictureFormat): string => `${randomBytes(12).toString('hex')}.${EXTENSION[format]}`

/** Writes through a temporary file and a rename, so that a reader never sees half a file. */
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const temp = join(file, '..', `.${randomBytes(6).toString('hex')}.tmp`)
  const handle = await open(temp, 'w', 0o644)
  try {
    await handle.writeFile(bytes)
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    await rename(temp, file)
  } catch (error) {
    await unlink(temp).catch(() => {})
    throw error
  }
}

/** Stores a checked picture under its key and records it with its uploader (null for the shop's own pictures). */
export async function storeFile(
  db: Db,
  config: ServerConfig,
  file: { key: string; bytes: Buffer; format: PictureFormat; memberId: number | null },
): Promise<UploadRow> {
  const path = join(filesDir(config), file.key)
  await writeAtomically(path, file.bytes)
  const row: UploadRow = {
    file_key: file.key,
    member_id: file.memberId,
    hash: contentHash(file.bytes),
    size: file.bytes.length,
    mime: MIME[file.format],
    created_at: now(),
  }
  try {
    await recordUpload(db, row)
  } catch (error) {
    await unlink(path).catch(() => {})
    throw error
  }
  return row
}

/** The stored file named by a key or by its content hash; names that cannot be keys name nothing. */
export async function findStoredFile(db: Db, name: string, preferredOwner: number | null = null): Promise<UploadRow | undefined> {
  return isKey(name) ? findUpload(db, name, preferredOwner) : undefined
}

/** Forgets a stored file, then removes it and its resized copies from disk. */
export async function removeStoredFile(db: Db, config: ServerConfig, key: string): Promise<void> {
  if (!isKey(key)) return
  await forgetUpload(db, key)
  await rm(join(filesDir(config), key), { force: true })
  await rm(join(cacheDir(config), key), { recursive: true, force: true })
}
