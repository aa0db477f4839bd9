import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { findStoredFile, isKey, removeStoredFile } from '../storage/files.ts'

export function registerUpload(app: FastifyInstance): void {
  // Upload/delete: file = a stored file's full address (any picture suffix) or its bare key.
  endpoint(app, 'Upload/delete', 'member', async (ctx) => {
    const memberId = ctx.member.id
    const name = storedName(ctx.fields.text('file', '', 1000))
    if (!name) throw new ApiError('请指定要删除的图片')
    const row = await findStoredFile(ctx.db, name, memberId)
    if (!row) throw new ApiError('图片不存在或已删除')
    if (row.member_id !== memberId) throw new ApiError('只能删除自己上传的图片')
    await removeStoredFile(ctx.db, ctx.config, row.file_key)
    return ok({}, '删除成功')
  })
}

/** "http://host/files/<key>?imageView2/…" or "<key>" → the key, or undefined when it names no stored file. */
function storedName(value: string): string | undefined {
  let name = value.split(/[?#]/)[0]
  const at = name.lastIndexOf('/files/')
  if (at >= 0) name = name.slice(at + '/files/'.length)
  try {
    name = decodeURIComponent(name)
  } catch {
    return undefined
  }
  return isKey(name) ? name : undefined
}
