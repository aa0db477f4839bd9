import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startBackend } from '../../scripts/backend.mjs'
import { openDatabase, type MallDatabase } from '../db/index.ts'
import { adminQuery, postgresUrl } from './harness.ts'

export interface BackendProcesses {
  /** The shared database, for fixtures and checks. */
  database: MallDatabase
  dataDir: string
  urls: string[]
  stop(): Promise<void>
}

/**
 * `count` real backend processes on a fresh PostgreSQL database of their own and one data folder, as several
 * processes serve one mall. The database holds a category, so that the processes find a shop and seed none.
 */
export async function backendProcesses(name: string, count: number): Promise<BackendProcesses> {
  const dbName = `mall_${name}_${process.pid}`
  await adminQuery(`DROP DATABASE IF EXISTS ${dbName}`)
  await adminQuery(`CREATE DATABASE ${dbName}`)
  const url = new URL(postgresUrl!)
  url.pathname = '/' + dbName
  const database = await openDatabase({ postgresUrl: url.toString() })
  await database.db.insertInto('category').values({ id: 1, cat_name: '水果' }).execute()
  const dataDir = mkdtempSync(join(tmpdir(), `lanhe-${name}-`))
  const env = { MALL_DATABASE_URL: url.toString(), MALL_SECRET: `${name}-${process.pid}` }
  const backends = await Promise.all(
    Array.from({ length: count }, async () => startBackend({ port: await freePort(), dataDir, env, readyPath: '/api/Message/orderMsg' })),
  )
  return {
    database,
    dataDir,
    urls: backends.map((b) => b.url),
    async stop() {
      await Promise.all(backends.map((b) => b.stop()))
      await database.close()
      await adminQuery(`DROP DATABASE IF EXISTS ${dbName}`)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
