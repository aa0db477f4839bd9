import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { checkPicture, cacheDir, ensureStorageDirs, EXTENSION, filesDir, findStoredFile, MIME, newKey, storeFile, type PictureFormat } from './files.ts'
import { parseView, resizedCopy, viewName } from './resize.ts'
import { verifyUploadToken } from './tokens.ts'
import { memberById } from '../data/members.ts'
import { countSetting } from '../data/settings.ts'

export { issueUploadToken, verifyUploadToken } from './tokens.ts'
export { fileAddress } from './files.ts'

/** Default upper size of one uploaded file; the setting "upload_max_bytes" overrides it. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** The object store: the upload form at POST /upload and the files at GET /files/<key>, in the service's own JSON style. */
export async function registerStorage(app: FastifyInstance): Promise<void> {
  ensureStorageDirs(app.mall.config)
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fields: 10, fieldSize: 4096, files: 1, parts: 12, headerPairs: 100 },
    })
    // Whatever goes wrong here is answered as the store answers: { error } with a 4xx code.
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      const known = storageError(error)
      if (!known) req.log.error(error)
      const [code, message] = known ?? [400, '请求无法处理']
      void reply.code(code).send({ error: message })
    })
    scope.post('/upload', (req, reply) => upload(scope, req, reply))
    scope.get('/files/:key', (req, reply) => serve(scope, req as FastifyRequest<{ Params: { key: string } }>, reply))
  })
}

function storageError(error: { code?: string; statusCode?: number }): [number, string] | undefined {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, '文件过大']
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [400, '请以表单方式上传文件']
    case 'FST_FILES_LIMIT_ERROR':
      return [400, '一次只能上传一个文件']
    case 'FST_PARTS_LIMIT_ERROR':
    case 'FST_FIELDS_LIMIT_ERROR':
      return [400, '表单字段过多']
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, '请以表单方式上传文件']
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return [error.statusCode, '上传内容不完整']
  return undefined
}

async function upload(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const { db, config } = app.mall
  const limit = await countSetting(db, 'upload_max_bytes', DEFAULT_UPLOAD_MAX_BYTES)
  let token: string | undefined
  let bytes: Buffer | undefined
  for await (const part of req.parts({ limits: { fileSize: limit } })) {
    if (part.type === 'file') {
      if (part.fieldname === 'file') bytes = await part.toBuffer()
      else part.file.resume()
    } else if (part.fieldname === 'token' && typeof part.value === 'string') {
      token = part.value
    }
  }
  const check = verifyUploadToken(config, token)
  if (!check.ok) {
    const message = { missing: '缺少上传凭证', invalid: '上传凭证无效', expired: '上传凭证已过期，请重新进入页面' }[check.reason]
    return reply.code(401).send({ error: message })
  }
  if (!(await memberById(db, check.memberId))) return reply.code(401).send({ error: '上传凭证无效' })
  if (!bytes || bytes.length === 0) return reply.code(400).send({ error: '请选择要上传的图片' })
  const picture = await checkPicture(bytes)
  if (!picture.ok) {
    return reply.code(400).send({ error: picture.reason === 'too-many-pixels' ? '图片尺寸过大' : '只能上传JPG、PNG、GIF或WebP格式的图片' })
  }
  const row = await storeFile(db, config, { key: newKey(picture.format), bytes, format: picture.format, memberId: check.memberId })
  return reply.send({ key: row.file_key, hash: row.hash })
}

async function serve(app: FastifyInstance, req: FastifyRequest<{ Params: { key: string } }>, reply: FastifyReply) {
  const { db, config } = app.mall
  const row = await findStoredFile(db, req.params.key)
  if (!row) return reply.code(404).send({ error: '文件不存在' })
  const source = join(filesDir(config), row.file_key)
  const found = await stat(source).catch(() => undefined)
  if (!found?.isFile()) return reply.code(404).send({ error: '文件不存在' })

  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const parsed = parseView(query)
  if (!parsed.ok) return reply.code(400).send({ error: parsed.error })
  const view = parsed.view
  // Resized photos and drawings go out as WebP to browsers that say they take it; animations keep their format.
  const asWebp = !!view && (row.mime === MIME.jpeg || row.mime === MIME.png) && /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
  const etag = `"${row.hash}${view ? '-' + viewName(view) : ''}${asWebp ? '-webp' : ''}"`

  reply
    .type(asWebp ? MIME.webp : row.mime)
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff')
  if (view && (row.mime === MIME.jpeg || row.mime === MIME.png)) reply.header('Vary', 'Accept')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()

  let path = source
  let size = found.size
  if (view) {
    const format = (Object.keys(MIME) as PictureFormat[]).find((f) => MIME[f] === row.mime) ?? 'jpeg'
    const ext = EXTENSION[format]
    try {
      ;({ path, size } = await resizedCopy(source, join(cacheDir(config), row.file_key), ext, view, asWebp))
    } catch (error) {
      req.log.warn({ err: error, key: row.file_key }, 'picture could not be resized')
      return reply.code(400).type('application/json').send({ error: '图片无法处理' })
    }
  }
  reply.header('Content-Length', size)
  return reply.send(createReadStream(path))
}
