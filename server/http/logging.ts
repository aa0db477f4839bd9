import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { SECRET_FIELDS } from './endpoint.ts'

/** Query fields whose values never reach the log. */
const REDACTED = new Set([...SECRET_FIELDS, 'token', 'shareToken', 'code'])

/** The address with the values of secret fields replaced: a password typed into a link stays out of the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      let name = eq < 0 ? pair : pair.slice(0, eq)
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // An undecodable name is kept as it is, its value too, unless it is plainly a secret's.
      }
      return eq >= 0 && REDACTED.has(name) ? `${pair.slice(0, eq)}=[redacted]` : pair
    })
    .join('&')
  return url.slice(0, at + 1) + query
}

/** The request as the log has it: no headers (they carry session tokens), and the address redacted. */
export function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }
}

/** Connection faults of PostgreSQL's protocol (class 08), shutdowns and refusals to connect (57P01–57P03, 53300). */
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND'])
const UNREACHABLE_TEXT = /Connection terminated|not currently accepting connections|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i

/** Whether an error says that the database cannot be reached now, rather than that a request went wrong. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown[] }
  if (!e || typeof e !== 'object') return false
  const code = typeof e.code === 'string' ? e.code : ''
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true
  if (Array.isArray(e.errors) && e.errors.some(isDatabaseUnreachable)) return true
  return typeof e.message === 'string' && UNREACHABLE_TEXT.test(e.message)
}

/** While the database is away the summary comes this often; as many quiet ms end the outage. */
export const OUTAGE_SUMMARY_MS = 10_000

type Logger = { error(obj: object, msg: string): void; warn(obj: object, msg: string): void; info(obj: object, msg: string): void }

/**
 * Errors of requests go to the log, except that an unreachable database is one line when it goes, a count of
 * the requests it failed every summary period while it stays away, and one line when it is back: not a stack
 * trace for each request.
 */
export class ErrorLog {
  private since: number | undefined
  private failed = 0
  private total = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly log: Logger,
    private readonly summaryMs = OUTAGE_SUMMARY_MS,
  ) {}

  report(error: unknown, log: Pick<Logger, 'error'> = this.log): void {
    if (!isDatabaseUnreachable(error)) return log.error({ err: error }, 'request failed')
    this.failed++
    this.total++
    if (this.since !== undefined) return
    this.since = Date.now()
    const { code, message } = error as { code?: string; message?: string }
    this.log.error({ code, reason: message }, 'database unreachable: requests that need it are refused until it is back')
    this.summarize()
  }

  private summarize(): void {
    this.timer = setTimeout(() => {
      const seconds = Math.round((Date.now() - this.since!) / 1000)
      if (this.failed > 0) {
        this.log.warn({ failed: this.failed, seconds }, `database still unreachable: ${this.failed} requests refused in the last ${Math.round(this.summaryMs / 1000)} s`)
        this.failed = 0
        return this.summarize()
      }
      this.log.info({ failed: this.total, seconds }, `database reachable again: ${this.total} requests were refused in ${seconds} s`)
      this.since = undefined
      this.total = 0
    }, this.summaryMs)
    this.timer.unref?.()
  }

  close(): void {
    clearTimeout(this.timer)
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type LogMethod = (...args: unknown[]) => void
type ChildMaker = FastifyBaseLogger['child']
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * The logger of one request, made at its first line: with request lines off most requests write none, and a
 * child logger made for each costs about as much as answering a kept answer. Its lines carry the request's id as
 * before.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly makeChild: ChildMaker,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get real(): FastifyBaseLogger {
    return (this.made ??= this.makeChild.call(this.parent, this.bindings, this.options))
  }

  get level(): string {
    return this.real.level
  }
  set level(level: string) {
    this.real.level = level
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}
// One method a level, each handing its line to the real logger.
for (const level of LEVELS) {
  Object.defineProperty(LazyRequestLogger.prototype, level, {
    value(this: LazyRequestLogger, ...args: unknown[]) {
      ;(this.real[level] as LogMethod)(...args)
    },
  })
}

/**
 * Makes the children of the server's logger (each request's among them) lazy, for a server that logs no line per
 * request. Through the logger rather than a child logger factory of one's own: Fastify checks the logger that such
 * a factory makes at every request.
 */
export function lazyChildren(logger: FastifyBaseLogger): void {
  // The logger's own way, which its children inherit with this one: a child of a child is lazy too and keeps the bindings of both.
  const makeChild = logger.child
  logger.child = function (this: FastifyBaseLogger, bindings, options = {}) {
    return new LazyRequestLogger(this, makeChild, bindings, options) as unknown as FastifyBaseLogger
  }
}
