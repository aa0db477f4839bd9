/*
 * Lets members delete pictures they uploaded themselves, by resolving the given name to its upload
 * record and checking the owner before anything is removed.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { findStoredFile, removeStoredFile } from '../storage/files.ts'
import { keyOfAddress } from '../storage/publicAddress.ts'

export function registerUpload(app: FastifyInstance): void {
  // Upload/delete: file = a stored file's full address (any picture suffix) or its bare key.
  endpoint(app, 'Upload/delete', 'member', async (ctx) => {
    const memberId = ctx.member.id
    const name = keyOfAddress(ctx.fields.text('file', '', 1000))
    if (!name) throw new ApiError('请指定要删除的图片')
    const row = await findStoredFile(ctx.db, name, memberId)
    if (!row) throw new ApiError('图片不存在或已删除')
    // The shop's own pictures have a null member_id, so no member passes this check.
    if (row.member_id !== memberId) throw new ApiError('只能删除自己上传的图片')
    // The name may have been a content hash, so removal goes by the record's key.
    await removeStoredFile(ctx.db, ctx.config, row.file_key)
    return ok({}, '删除成功')
  })
}
