import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { ServerConfig } from './config.ts'
import { dbFile, openDatabase, type MallDatabase } from './db/index.ts'
import { seed } from './db/seed/index.ts'
import { answerClientError, guardConnections } from './http/connections.ts'
import { refuse } from './http/envelope.ts'
import { addSecurityHeaders } from './http/headers.ts'
import { ErrorLog, lazyChildren, requestForLog } from './http/logging.ts'
import { keepJsonText } from './http/jsonBody.ts'
import { registerChat } from './chat/index.ts'
import { registerCommunity } from './community.ts'
import { registerRoutes } from './routes.ts'
import { registerStorage } from './storage/index.ts'

export interface BuildOptions {
  /** An open database, which stays open when the app closes; by default the one the settings name. */
  database?: MallDatabase
  /** Log requests at info level; to a stream of one's own (tests) or to standard output. */
  logger?: boolean | { stream: { write(line: string): void } }
  /** A log line for each request and its answer besides errors (`MALL_LOG_REQUESTS=1`); off, two writes a request cost more than the answer. */
  logRequests?: boolean
  /** Fill an empty database with the demo shop (default true). */
  seed?: boolean
}

/** Builds the backend without listening, so that tests can inject requests. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const database = opts.database ?? (await openConfigured(config))
  if (opts.seed !== false) await seed(database, config)
  const { db } = database

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(typeof opts.logger === 'object' ? { stream: opts.logger.stream } : {}),
          serializers: { req: requestForLog },
        }
      : false,
    // An address that is not even valid percent-encoding ("/%ff") is answered in the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send(refuse('请求地址不正确'))
    },
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    trustProxy: false,
  })
  if (opts.logger && !opts.logRequests) lazyChildren(app.log)
  guardConnections(app.server, { perAddress: config.connectionsPerAddress, headersTimeout: config.headersTimeout })
  addSecurityHeaders(app, config.clientDir)
  const errors = new ErrorLog(app.log)
  app.decorate('mall', { db, config, errors })
  app.addHook('onClose', async () => {
    errors.close()
    if (!opts.database) await database.close()
  })

  // No stack trace and no 500 reach the client: refusals go out in the envelope.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const code = error.statusCode ?? 500
    if (code >= 500) errors.report(error, req.log)
    const msg =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? '请求内容不是有效的JSON'
        : code === 413
          ? '请求内容过大'
          : code >= 500
            ? '服务器繁忙，请稍后再试'
            : '请求格式不正确'
    reply.code(code >= 500 ? 200 : code).send(refuse(msg))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(refuse(req.url.startsWith('/api/') ? '接口不存在' : '页面不存在'))
  })

  // API answers over a kilobyte go out compressed when the client accepts it. Only the API: the built
  // client carries its own .br and .gz files, and pictures are compressed already.
  await app.register(async (api) => {
    // Answers are small: compressing them in one call costs a tenth of a millisecond, while a
    // compression stream (the plugin's choice above 4 KB on a machine with several cores) costs ten times that.
    await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], syncThreshold: 64 * 1024 })
    keepJsonText(api)
    registerRoutes(api)
  })
  registerCommunity(app)
  await registerStorage(app)
  await registerChat(app, (pages) => registerClient(pages, config))
  return app
}

/** The built client and the operator's console, when there is a build. */
async function registerClient(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (!config.clientDir || !existsSync(config.clientDir)) return
  // The operator's console is its own build in admin/; its address needs the closing slash for its relative files.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz beside each file.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names; everything else may change with a new build.
      reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

/** PostgreSQL when MALL_DATABASE_URL names one, else the SQLite file in the data folder. */
export function openConfigured(config: ServerConfig): Promise<MallDatabase> {
  return openDatabase(config.databaseUrl ? { postgresUrl: config.databaseUrl } : { sqliteFile: dbFile(config.dataDir) })
}
