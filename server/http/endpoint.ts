import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DEV_SERVER_ORIGINS, type ServerConfig } from '../config.ts'
import { sessionMember, type Member } from '../data/members.ts'
import { openStoreOf, type Store } from '../data/stores.ts'
import type { Db } from '../db/index.ts'
import { ApiError, refuse, type Envelope } from './envelope.ts'
import { Fields } from './fields.ts'
import type { ErrorLog } from './logging.ts'
import { isRecord } from '../../rules/isRecord.ts'
import { PreparedAnswer } from './prepared.ts'
import { knownJson } from './jsonBody.ts'
import { keptAnswer, keptNow } from '../data/catalogueCache.ts'

/** What every handler gets: the request's fields, its headers and the services. */
export interface ApiContext {
  fields: Fields
  /** GET reads and POST changes where an endpoint answers both (Address/handle). */
  method: 'GET' | 'POST'
  headers: FastifyRequest['headers']
  ip: string
  db: Db
  config: ServerConfig
  log: FastifyRequest['log']
  /** The request as it came, for keeping answers by it; handlers read their fields. */
  asSent: AsSent
}

interface AsSent {
  url: string
  body: unknown
  bodyText?: string
}

/**
 * Who may call an endpoint. A member's endpoint gets the member of the session token, checked; a store
 * owner's endpoint gets also the member's open store; a staff endpoint (the operator's console) gets the member
 * only when they are staff. No handler reads the token itself.
 */
export type Access = 'anyone' | 'member' | 'storeOwner' | 'staff'

interface Callers {
  anyone: object
  member: { member: Member }
  storeOwner: { member: Member; store: Store }
  staff: { member: Member }
}

export type ContextFor<A extends Access> = ApiContext & Callers[A]
export type ApiHandler<A extends Access> = (ctx: ContextFor<A>) => Envelope | PreparedAnswer | Promise<Envelope | PreparedAnswer>

export const NOT_SIGNED_IN = '请先登录'
/** The data of the refusal of a request without a session token the backend accepts. */
export const SESSION_ENDED = { session: 'ended' } as const
export const NO_OPEN_STORE = '您还没有开通店铺'
export const FOREIGN_ORIGIN = '请求来源不被允许'
export const NOT_STAFF = '该账号不是管理人员'
export const SECRET_IN_QUERY = '密码和验证码不能放在链接中发送'

/** Fields that are never taken from the query string: links end up in logs, histories and other sites' pages. */
export const SECRET_FIELDS: readonly string[] = ['member_password', 'member_code', 'password', 'pay_password']

/**
 * Registers an endpoint "Controller/action" under /api/, answered for GET and POST alike, for the callers that `access` names.
 * Every endpoint is taken to change state (most that read also write, and GET carries changes on several): each
 * refuses pages of other sites and secrets in the query string.
 */
export function endpoint<A extends Access>(app: FastifyInstance, path: string, access: A, handler: ApiHandler<A>, again?: AnswerAgain): void {
  const run = (req: FastifyRequest, reply: FastifyReply) => {
    if (!fromAllowedSite(req, app.mall.config)) return reply.code(403).send(refuse(FOREIGN_ORIGIN))
    // A request answered before has passed the check of its address below.
    const known = again?.(req)
    if (known) return known.send(req, reply)
    const query = req.query as Record<string, unknown>
    if (SECRET_FIELDS.some((name) => name in query)) return reply.code(400).send(refuse(SECRET_IN_QUERY))
    return answer(req, reply, query)
  }
  const answer = async (req: FastifyRequest, reply: FastifyReply, query: Record<string, unknown>) => {
    const raw = { ...query, ...(isRecord(req.body) ? req.body : {}) }
    const ctx: ApiContext = {
      fields: new Fields(raw),
      method: req.method === 'GET' ? 'GET' : 'POST',
      headers: req.headers,
      ip: req.ip,
      db: app.mall.db,
      config: app.mall.config,
      log: req.log,
      asSent: req,
    }
    try {
      const answer = await handler((await caller(ctx, access)) as ContextFor<A>)
      return answer instanceof PreparedAnswer ? answer.send(req, reply) : reply.send(answer)
    } catch (error) {
      if (error instanceof ApiError) return reply.send(refuse(error.message, error.status, error.data))
      throw error
    }
  }
  // A kept endpoint's answers are prepared, compressed by themselves, or refusals too small to compress.
  app.route({ method: ['GET', 'POST'], url: '/api/' + path, handler: run, ...(again ? { compress: false } : {}) })
}

/** An answer known for a request without running its handler, or undefined. */
type AnswerAgain = (req: FastifyRequest) => PreparedAnswer | undefined

/** What a kept endpoint is asked, read from the request's fields: the key of its answer among the kept ones, and how to make it. */
export interface KeptAsk {
  key: string
  make: () => Promise<Envelope>
}

/** Requests remembered per kept endpoint, and the longest remembered (address and body). */
const REQUESTS_REMEMBERED = 1000
const REQUEST_REMEMBERED_LENGTH = 2048

/**
 * The keys of answers by the request as it came: its address, then the text of its JSON body ('' for none; a body
 * other than JSON gives no fields). Looked up by the strings as they came, with no key written out for each request.
 */
class RequestKeys {
  private readonly byUrl = new Map<string, Map<string, string>>()
  private count = 0

  get({ url, bodyText }: AsSent): string | undefined {
    return this.count ? this.byUrl.get(url)?.get(bodyText ?? '') : undefined
  }

  /** Whether the request is remembered now and was not before. */
  remember({ url, bodyText = '' }: AsSent, key: string): boolean {
    let bodies = this.byUrl.get(url)
    if (url.length + bodyText.length > REQUEST_REMEMBERED_LENGTH || bodies?.has(bodyText)) return false
    if (this.count >= REQUESTS_REMEMBERED) {
      // The address remembered first goes, with its bodies.
      const [oldest, itsBodies] = this.byUrl.entries().next().value!
      this.byUrl.delete(oldest)
      this.count -= itsBodies.size
      if (oldest === url) bodies = undefined
    }
    if (!bodies) this.byUrl.set(url, (bodies = new Map()))
    bodies.set(bodyText, key)
    this.count++
    return true
  }
}

/**
 * An endpoint open to anyone whose answer is the same for all who ask the same (the catalogue's): kept until
 * the catalogue changes (keptAnswer). The key that each request as it came (its address and body) asked for is
 * remembered, so that the same request again, while the catalogue's version stands, is answered with the kept
 * bytes without reading its fields.
 */
export function keptEndpoint(app: FastifyInstance, path: string, ask: (ctx: ApiContext) => KeptAsk): void {
  const keys = new RequestKeys()
  const again = (req: FastifyRequest) => {
    const key = keys.get(req)
    return key === undefined ? undefined : keptNow(app.mall.db, key)
  }
  endpoint(
    app,
    path,
    'anyone',
    (ctx) => {
      const { key, make } = ask(ctx)
      const { bodyText, body } = ctx.asSent
      if (keys.remember(ctx.asSent, key) && bodyText !== undefined) knownJson(bodyText, body)
      return keptAnswer(ctx.db, key, make)
    },
    again,
  )
}

async function caller(ctx: ApiContext, access: Access): Promise<ApiContext> {
  if (access === 'anyone') return ctx
  const member = await sessionMember(ctx.db, headerText(ctx.headers.token))
  // Marked so that the client can tell a session it must end from any other refusal.
  if (!member) throw new ApiError(NOT_SIGNED_IN, 1, SESSION_ENDED)
  if (access === 'member') return { ...ctx, member } as ContextFor<'member'>
  if (access === 'staff') {
    if (member.staff_role <= 0) throw new ApiError(NOT_STAFF)
    return { ...ctx, member } as ContextFor<'staff'>
  }
  const store = await openStoreOf(ctx.db, member.id)
  if (!store) throw new ApiError(NO_OPEN_STORE)
  return { ...ctx, member, store } as ContextFor<'storeOwner'>
}

/**
 * Whether the request comes from the serving site, an allowed one, or no browser page at all. A browser names the
 * page's site in Origin on every cross-site fetch and form; a picture tag or link sends no Origin, but Sec-Fetch-Site.
 */
export function fromAllowedSite(req: FastifyRequest, config: ServerConfig): boolean {
  const origin = headerText(req.headers.origin)
  if (origin) return origin === `${req.protocol}://${req.host}` || (config.allowedOrigins ?? DEV_SERVER_ORIGINS).includes(origin)
  const site = headerText(req.headers['sec-fetch-site'])
  return site === '' || site === 'same-origin' || site === 'none'
}

export function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}


declare module 'fastify' {
  interface FastifyInstance {
    mall: { db: Db; config: ServerConfig; errors: ErrorLog }
  }
}
