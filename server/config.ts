import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface ServerConfig {
  /** Folder of the database, stored files, picture cache and the SMS outbox. */
  dataDir: string
  /** Key that signs upload tokens; MALL_SECRET, else one generated and kept in the data folder. */
  secret: string
  /** Folder of the built client served at "/"; absent in API tests. */
  clientDir?: string
  /** Address of the community management site handed out to community managers; empty: this backend's own page about it. */
  communitySiteUrl: string
  /** A PostgreSQL database shared by several backend processes (MALL_DATABASE_URL); without it, SQLite in the data folder. */
  databaseUrl?: string
  /** Open connections one client address may hold on one process (MALL_CONNECTIONS_PER_ADDRESS). */
  connectionsPerAddress?: number
  /** Time in ms within which a connection sends its request head (MALL_HEADERS_TIMEOUT_MS). */
  headersTimeout?: number
  /**
   * Other sites whose pages may call the API besides the one serving it (MALL_ALLOWED_ORIGINS, comma-separated):
   * a client served from elsewhere. By default the Vite dev server's.
   */
  allowedOrigins?: string[]
  /** Bytes of resized pictures kept (MALL_PICTURE_CACHE_BYTES); the least recently used go beyond. */
  pictureCacheBytes?: number
  /** Public address of stored files as answers carry it (MALL_FILES_URL); absent: "/files/" on the origin that served the request. */
  filesUrl?: string
}

export const DEFAULT_PICTURE_CACHE_BYTES = 512 * 1024 * 1024

export const DEV_SERVER_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.MALL_DATA || './data')
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  // The database, the SMS outbox and the secret are for the mall's own user only.
  chmodSync(dataDir, 0o700)
  for (const name of ['sms.log', 'mall.db', 'mall.db-wal', 'mall.db-shm']) if (existsSync(join(dataDir, name))) chmodSync(join(dataDir, name), 0o600)
  return {
    dataDir,
    secret: env.MALL_SECRET || keptSecret(dataDir),
    clientDir: resolve(env.MALL_CLIENT_DIR || './dist'),
    communitySiteUrl: env.MALL_COMMUNITY_URL || '',
    databaseUrl: env.MALL_DATABASE_URL || undefined,
    connectionsPerAddress: Number(env.MALL_CONNECTIONS_PER_ADDRESS) > 0 ? Number(env.MALL_CONNECTIONS_PER_ADDRESS) : undefined,
    headersTimeout: Number(env.MALL_HEADERS_TIMEOUT_MS) > 0 ? Number(env.MALL_HEADERS_TIMEOUT_MS) : undefined,
    pictureCacheBytes: Number(env.MALL_PICTURE_CACHE_BYTES) > 0 ? Number(env.MALL_PICTURE_CACHE_BYTES) : DEFAULT_PICTURE_CACHE_BYTES,
    allowedOrigins: env.MALL_ALLOWED_ORIGINS ? env.MALL_ALLOWED_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : DEV_SERVER_ORIGINS,
    filesUrl: env.MALL_FILES_URL || undefined,
  }
}

function keptSecret(dataDir: string): string {
  const file = join(dataDir, 'secret.key')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  // Written whole, then linked into place: processes that start together on one data folder all keep the first key.
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, secret + '\n', { mode: 0o600 })
  chmodSync(temp, 0o600)
  try {
    linkSync(temp, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8').trim()
  } finally {
    unlinkSync(temp)
  }
  return secret
}
