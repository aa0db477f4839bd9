import cluster, { type Worker } from 'node:cluster'
import { createServer } from 'node:net'
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { Respawner } from './respawn.ts'

const config = loadConfig()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const portTaken = (host: string, port: number) =>
  `岚禾商城: port ${port} on ${host} is already in use by another program. Stop that program, or choose another port with PORT, e.g. PORT=8081 npm start`

function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => done(error.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => done(true)))
  })
}

// Several processes share one port through Node's cluster module; they need a shared database.
const processes = Math.max(1, Number(process.env.MALL_PROCESSES) || 1)

if (processes > 1 && !config.databaseUrl) {
  console.error('MALL_PROCESSES above 1 needs MALL_DATABASE_URL: processes share a PostgreSQL database, never one SQLite file.')
  process.exit(1)
}

// Before any database is made or seeded: a port that another program holds is said at once.
if (cluster.isPrimary && !(await portIsFree(host, port))) {
  console.error(portTaken(host, port))
  process.exit(1)
}

if (processes > 1 && cluster.isPrimary) {
  // A process that dies is replaced, so that the mall keeps its capacity; one that never served, after a wait.
  const respawner = new Respawner(() => cluster.fork())
  const served = new WeakSet<Worker>()
  for (let i = 0; i < processes; i++) cluster.fork()
  cluster.on('listening', (worker) => {
    served.add(worker)
    respawner.served()
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    const wait = respawner.ended(served.has(worker))
    console.error(`backend process ${worker.process.pid} ended (${signal ?? code}); starting another${wait ? ` in ${wait / 1000} s` : ''}`)
  })
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true
      respawner.stop()
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), 5000).unref()
      cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0))
    })
  }
  console.log(`岚禾商城 is running at http://${host}:${port}/ in ${processes} processes (database: PostgreSQL, files: ${config.dataDir})`)
} else {
  const app = await buildApp(config, { logger: true, logRequests: process.env.MALL_LOG_REQUESTS === '1' })
  try {
    await app.listen({ port, host })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    // Taken since the check above; said once, by the process that owns the terminal.
    await app.close()
    if (cluster.isPrimary) console.error(portTaken(host, port))
    process.exit(1)
  }
  if (cluster.isPrimary) console.log(`岚禾商城 is running at http://${host}:${port}/  (data: ${config.dataDir})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}
