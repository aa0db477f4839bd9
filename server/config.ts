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
  /** Public address of stored files as answers carry it (MALL_FILES_URL); absent: "/files/" on the origin that served the request. */
  filesUrl?: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.MALL_DATA || './data')
  mkdirSync(dataDir, { recursive: true })
  return {
    dataDir,
    secret: env.MALL_SECRET || keptSecret(dataDir),
    clientDir: resolve(env.MALL_CLIENT_DIR || './dist'),
    communitySiteUrl: env.MALL_COMMUNITY_URL || '',
    databaseUrl: env.MALL_DATABASE_URL || undefined,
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
