import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import type { ServerConfig } from './config.ts'

/** The envelope of every API answer. */
export interface Envelope {
  status: number
  msg: string
  data: unknown
}

/** A refusal that reaches the member as `msg`, with a status above 0. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 1,
    readonly data: unknown = {},
  ) {
    super(message)
  }
}

export const ok = (data: unknown = {}, msg = 'ok'): Envelope => ({ status: 0, msg, data })
export const refuse = (msg: string, status = 1, data: unknown = {}): Envelope => ({ status, msg, data })

/** What a handler gets: the request's fields (query and JSON body together), its headers and the services. */
export interface ApiContext {
  fields: Fields
  headers: FastifyRequest['headers']
  ip: string
  db: Db
  config: ServerConfig
  log: FastifyRequest['log']
}

export type ApiHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>

/** Registers an endpoint "Controller/action" under /api/, answered for GET and POST alike. */
export function endpoint(app: FastifyInstance, path: string, handler: ApiHandler): void {
  const run = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = { ...(req.query as object), ...(isRecord(req.body) ? req.body : {}) }
    const ctx: ApiContext = {
      fields: new Fields(raw),
      headers: req.headers,
      ip: req.ip,
      db: app.mall.db,
      config: app.mall.config,
      log: req.log,
    }
    try {
      return reply.send(await handler(ctx))
    } catch (error) {
      if (error instanceof ApiError) return reply.send(refuse(error.message, error.status, error.data))
      throw error
    }
  }
  app.route({ method: ['GET', 'POST'], url: '/api/' + path, handler: run })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Typed reading of request fields; a field that does not fit is refused with a clear message. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  text(name: string, fallback = '', maxLength = 2000): string {
    const v = this.raw[name]
    if (v === undefined || v === null) return fallback
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`参数${name}格式不正确`)
    const s = String(v).trim()
    if (s.length > maxLength) throw new ApiError(`参数${name}过长`)
    return s
  }

  /** A whole number; absent or empty gives the fallback. */
  int(name: string, fallback = 0, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const s = this.text(name, '')
    if (s === '') return fallback
    if (!/^-?\d+$/.test(s)) throw new ApiError(`参数${name}应为整数`)
    const n = Number(s)
    if (n < min || n > max) throw new ApiError(`参数${name}超出范围`)
    return n
  }

  /** A required positive id. */
  id(name: string, label = name): number {
    const n = this.int(name, 0, 0)
    if (n <= 0) throw new ApiError(`请提供有效的${label}`)
    return n
  }

  /** A page number counted from 1. */
  page(): number {
    return this.int('page', 1, 1, 100000)
  }
}

/** Amounts leave the backend as yuan text with two decimals, computed from integer fen. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Reads a yuan amount such as "12.5" into fen, or undefined when it is not one. */
export function toFen(value: unknown): number | undefined {
  const s = String(value ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return undefined
  const [whole, part = ''] = s.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export const now = (): number => Math.floor(Date.now() / 1000)

declare module 'fastify' {
  interface FastifyInstance {
    mall: { db: Db; config: ServerConfig }
  }
}
