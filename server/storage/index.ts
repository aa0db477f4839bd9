import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { checkPicture, TOO_MANY_PIXELS, cacheDir, ensureStorageDirs, EXTENSION, filesDir, findStoredFile, MIME, newKey, removeStoredFile, storeFile, type PictureFormat } from './files.ts'
import { ClientGone, PictureQueue, QueueFull } from './pictureQueue.ts'
import { PictureCache, parseView, resizedCopy, viewName } from './resize.ts'
import { DEFAULT_PICTURE_CACHE_BYTES } from '../config.ts'
import { verifyUploadToken } from './tokens.ts'
import type { ServerConfig } from '../config.ts'
import { coverOf } from '../data/goods.ts'
import { hasLiveSession, memberById } from '../data/members.ts'
import { countSetting } from '../data/settings.ts'
import { uploadedBytesSince } from '../data/uploads.ts'
import type { Db } from '../db/index.ts'
import { now } from '../../rules/time.ts'

export { issueUploadToken, verifyUploadToken } from './tokens.ts'
export { fileAddress } from './files.ts'

/** Default upper size of one uploaded file; the setting "upload_max_bytes" overrides it. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** Default bytes one member may store a day; the setting "upload_daily_bytes" overrides it. */
export const DEFAULT_UPLOAD_DAILY_BYTES = 100 * 1024 * 1024
export const DAILY_QUOTA_REACHED = '今日上传图片已达上限，请明天再试'
const DAY = 24 * 3600

/**
 * Resizing takes two pictures at a time; 16 more may wait, and further ones are refused until there is room.
 * One picture or one client holds four of those places at most.
 */
export const pictureQueue = new PictureQueue(2, 16, 4)

/** The object store: the upload form at POST /upload and the files at GET /files/<key>, in the service's own JSON style. */
export async function registerStorage(app: FastifyInstance): Promise<void> {
  ensureStorageDirs(app.mall.config)
  const cache = new PictureCache(cacheDir(app.mall.config), app.mall.config.pictureCacheBytes ?? DEFAULT_PICTURE_CACHE_BYTES)
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fields: 10, fieldSize: 4096, files: 1, parts: 12, headerPairs: 100 },
    })
    // Whatever goes wrong here is answered as the store answers: { error } with a 4xx code.
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      const known = storageError(error)
      if (!known) app.mall.errors.report(error, req.log)
      const [code, message] = known ?? [400, '请求无法处理']
      void reply.code(code).send({ error: message })
    })
    scope.post('/upload', (req, reply) => upload(scope, req, reply))
    scope.get('/files/:key', (req, reply) => serve(scope, cache, (req.params as { key: string }).key, req, reply))
    // The first picture of a goods on sale, by the goods' id: a shared goods link shows it before the goods
    // itself has been asked for. Short-lived, since a merchant may change the pictures.
    scope.get('/files/cover/:goodsId', async (req, reply) => {
      const id = Number((req.params as { goodsId: string }).goodsId)
      const key = Number.isSafeInteger(id) && id > 0 ? await coverOf(scope.mall.db, id) : undefined
      if (!key) return reply.code(404).send({ error: '文件不存在' })
      return serve(scope, cache, key, req, reply, 'public, max-age=300')
    })
  })
}

function storageError(error: { code?: string; statusCode?: number }): [number, string] | undefined {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, '文件过大']
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [400, '请以表单方式上传文件']
    case 'FST_FILES_LIMIT':
      return [400, '一次只能上传一个文件']
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [400, '表单字段过多']
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, '请以表单方式上传文件']
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return [error.statusCode, '上传内容不完整']
  return undefined
}

/** Room for the form's fields and part headers beside the file itself. */
const FORM_ROOM = 64 * 1024

type Uploader = { ok: true; memberId: number } | { ok: false; error: string }

/** The member an upload token names, while they still hold a session that the token was issued under. */
async function uploader(db: Db, config: ServerConfig, token: string | undefined): Promise<Uploader> {
  const check = verifyUploadToken(config, token)
  if (!check.ok) return { ok: false, error: { missing: '缺少上传凭证', invalid: '上传凭证无效', expired: '上传凭证已过期，请重新进入页面' }[check.reason] }
  const member = await memberById(db, check.memberId)
  if (!member) return { ok: false, error: '上传凭证无效' }
  if (check.issuedAt <= member.sessions_ended_at || !(await hasLiveSession(db, member.id))) {
    return { ok: false, error: '上传凭证已失效，请重新登录' }
  }
  return { ok: true, memberId: member.id }
}

/** A refusal sent before the body was read: the connection closes instead of taking the rest. */
function refuseUnread(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header('Connection', 'close').send({ error })
}

async function upload(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const { db, config } = app.mall
  const limit = await countSetting(db, 'upload_max_bytes', DEFAULT_UPLOAD_MAX_BYTES)
  const daily = await countSetting(db, 'upload_daily_bytes', DEFAULT_UPLOAD_DAILY_BYTES)
  if (Number(req.headers['content-length']) > limit + FORM_ROOM) return refuseUnread(reply, 413, '文件过大')
  // The phone's uploader sends the text fields first: the token is checked before the file is read.
  let token: string | undefined
  let who: Uploader | undefined
  let bytes: Buffer | undefined
  for await (const part of req.parts({ limits: { fileSize: limit } })) {
    if (part.type === 'field') {
      if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value
      continue
    }
    who = await uploader(db, config, token)
    if (!who.ok) return refuseUnread(reply, 401, who.error)
    if ((await uploadedBytesSince(db, who.memberId, now() - DAY)) >= daily) return refuseUnread(reply, 413, DAILY_QUOTA_REACHED)
    if (part.fieldname === 'file') bytes = await part.toBuffer()
    else part.file.resume()
  }
  who ??= await uploader(db, config, token)
  if (!who.ok) return reply.code(401).send({ error: who.error })
  if (!bytes || bytes.length === 0) return reply.code(400).send({ error: '请选择要上传的图片' })
  const picture = await checkPicture(bytes)
  if (!picture.ok) {
    return reply.code(400).send({ error: picture.reason === 'too-many-pixels' ? TOO_MANY_PIXELS : '只能上传JPG、PNG、GIF或WebP格式的图片' })
  }
  const row = await storeFile(db, config, { key: newKey(picture.format), bytes, format: picture.format, memberId: who.memberId })
  // Counted after it is recorded, so that uploads in parallel (and in other processes) cannot all slip under the quota.
  if ((await uploadedBytesSince(db, who.memberId, now() - DAY)) > daily) {
    await removeStoredFile(db, config, row.file_key)
    return reply.code(413).send({ error: DAILY_QUOTA_REACHED })
  }
  return reply.send({ key: row.file_key, hash: row.hash })
}

async function serve(app: FastifyInstance, cache: PictureCache, key: string, req: FastifyRequest, reply: FastifyReply, cacheControl = 'public, max-age=31536000, immutable') {
  const { db, config } = app.mall
  const row = await findStoredFile(db, key)
  if (!row) return reply.code(404).send({ error: '文件不存在' })
  const source = join(filesDir(config), row.file_key)
  const found = await stat(source).catch(() => undefined)
  if (!found?.isFile()) return reply.code(404).send({ error: '文件不存在' })

  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const parsed = parseView(query)
  if (!parsed.ok) return reply.code(400).send({ error: parsed.error })
  const view = parsed.view
  // Resized photos and drawings go out as WebP to browsers that say they take it; animations keep their format.
  const webpable = !!view && (row.mime === MIME.jpeg || row.mime === MIME.png)
  const asWebp = webpable && /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
  const etag = `"${row.hash}${view ? '-' + viewName(view) : ''}${asWebp ? '-webp' : ''}"`

  reply
    .type(asWebp ? MIME.webp : row.mime)
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff')
  if (webpable) reply.header('Vary', 'Accept')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()

  let path = source
  let size = found.size
  if (view) {
    const format = (Object.keys(MIME) as PictureFormat[]).find((f) => MIME[f] === row.mime) ?? 'jpeg'
    const ext = EXTENSION[format]
    const gone = () => req.raw.destroyed || reply.raw.destroyed
    try {
      ;({ path, size } = await pictureQueue.run(() => resizedCopy(source, join(cacheDir(config), row.file_key), ext, view, cache, asWebp), gone, { picture: row.file_key, client: req.ip }))
    } catch (error) {
      if (error instanceof ClientGone) return reply.code(499).send()
      if (error instanceof QueueFull) return reply.code(503).header('Retry-After', '1').type('application/json').send({ error: '图片处理繁忙，请稍后再试' })
      req.log.warn({ err: error, key: row.file_key }, 'picture could not be resized')
      return reply.code(400).type('application/json').send({ error: '图片无法处理' })
    }
  }
  reply.header('Content-Length', size)
  return reply.send(createReadStream(path))
}
