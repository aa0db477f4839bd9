import type { FastifyInstance } from 'fastify'
import { auditPage } from '../data/adminAudit.ts'
import { createSession, endSession, memberById } from '../data/members.ts'
import { pageAnswer, pageRequest } from '../http/consolePaging.ts'
import { endpoint, headerText, NOT_STAFF } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { issueUploadToken } from '../storage/tokens.ts'
import { checkPassword, passwordField } from '../members/login.ts'
import { phoneField } from '../members/phoneField.ts'

/** The console's own sign-in and the log of what staff changed. */
export function registerAdminAuth(app: FastifyInstance): void {
  // Staff sign in as members do (the same hashing, lock and sessions); a member who is not staff gets no session.
  endpoint(app, 'Admin/login', 'anyone', async (ctx) => {
    const phone = phoneField(ctx)
    const password = passwordField(ctx, false)
    const id = await checkPassword(ctx, phone, password)
    const member = await memberById(ctx.db, id)
    if (!member || member.staff_role <= 0) throw new ApiError(NOT_STAFF)
    return ok({ token: await createSession(ctx.db, id), nickname: member.nickname }, '登录成功')
  })

  endpoint(app, 'Admin/logout', 'staff', async (ctx) => {
    await endSession(ctx.db, headerText(ctx.headers.token))
    return ok({}, '已退出登录')
  })

  // The staff member signed in, with a token for picture uploads.
  endpoint(app, 'Admin/me', 'staff', ({ config, member }) =>
    ok({ id: member.id, phone: member.phone, nickname: member.nickname, uploadToken: issueUploadToken(config, member.id) }),
  )

  endpoint(app, 'Admin/audit', 'staff', async ({ db, fields }) => {
    const request = pageRequest(fields)
    const rows = await auditPage(db, { text: fields.text('text', '', 50), from: fields.int('from', 0, 0), to: fields.int('to', 0, 0) }, request.limit, request.offset)
    return ok(pageAnswer(rows, request, (r) => ({ ...r, staff: `${r.nickname}（${r.phone}）` })))
  })
}
