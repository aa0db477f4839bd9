// A throwaway PostgreSQL cluster for the tests, the benchmarks and CI: its own folder, its own port,
// nothing kept. `startCluster()` from code, or from a shell:
//   node scripts/pg-cluster.mjs start <dir>   prints the database URL; the cluster lives in <dir>
//   node scripts/pg-cluster.mjs stop <dir>    stops it and removes <dir>
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, appendFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { freePort } from './backend.mjs'

const database = 'mall'
const user = 'postgres'
const pgRoot = '/usr/lib/postgresql'

/**
 * Debian keeps initdb and pg_ctl out of PATH, one folder per major version; the newest wins.
 * Elsewhere they are usually on PATH.
 */
export function findPgBin() {
  if (existsSync(pgRoot)) {
    const versions = readdirSync(pgRoot)
      .filter((v) => existsSync(join(pgRoot, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(pgRoot, versions[0], 'bin')
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return onPath ? resolve(onPath, '..') : undefined
}

// PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0

function pgCommand(bin, name, args) {
  const program = join(bin, name)
  return asRoot ? ['runuser', ['-u', user, '--', program, ...args]] : [program, args]
}

function run(bin, name, args, dir) {
  const [program, programArgs] = pgCommand(bin, name, args)
  // The cluster's folder as working directory: the caller's may be closed to the postgres user.
  const result = spawnSync(program, programArgs, { cwd: dir, encoding: 'utf8' })
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim()
    throw new Error(`${name} failed (exit ${result.status}):\n${output}`)
  }
  return result.stdout
}

const urlFile = (dir) => join(dir, 'url')
const dataDir = (dir) => join(dir, 'data')

/** Durability is worth nothing in a cluster that is thrown away: the tests' clusters keep nothing on disk. */
const throwawaySettings = ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']
/**
 * A benchmark measures the database as a shop would run it: every commit on disk before it is answered,
 * and a buffer cache of a size that a small production server would give it (the default is 128 MB).
 */
const productionSettings = ['shared_buffers = 512MB']

/** Makes, starts and fills the cluster in `dir` (which must be empty or missing); resolves to its URL. */
function createCluster(dir, port, durable = false) {
  const bin = findPgBin()
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb under /usr/lib/postgresql/*/bin or on PATH (Debian: apt-get install postgresql).')
  mkdirSync(dir, { recursive: true })
  if (readdirSync(dir).length) throw new Error(`${dir} is not empty; a cluster may already live there.`)
  if (asRoot) {
    const { uid, gid } = postgresIds()
    chownSync(dir, uid, gid)
  }
  run(bin, 'initdb', ['-D', dataDir(dir), '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'], dir)
  // Appending keeps the file's owner.
  appendFileSync(
    join(dataDir(dir), 'postgresql.conf'),
    [
      '',
      '# throwaway cluster',
      "listen_addresses = '127.0.0.1'",
      `port = ${port}`,
      `unix_socket_directories = '${dir}'`,
      'max_connections = 200',
      ...(durable ? productionSettings : throwawaySettings),
      '',
    ].join('\n'),
  )
  run(bin, 'pg_ctl', ['-D', dataDir(dir), '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'], dir)
  try {
    run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, database], dir)
  } catch (error) {
    stopClusterIn(dir)
    throw error
  }
  const url = `postgres://${user}@127.0.0.1:${port}/${database}`
  writeFileSync(urlFile(dir), url + '\n')
  return url
}

function postgresIds() {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(user + ':'))
  if (!line) throw new Error(`Running as root needs the ${user} user (it comes with Debian's postgresql package).`)
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/** Stops the server at once (its data is thrown away) and removes the folder. Safe to call twice. */
function stopClusterIn(dir) {
  const bin = findPgBin()
  if (bin && existsSync(join(dataDir(dir), 'postmaster.pid'))) {
    try {
      run(bin, 'pg_ctl', ['-D', dataDir(dir), '-m', 'immediate', '-w', 'stop'], dir)
    } catch {
      // already stopped
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Ends the cluster even when its parent is killed outright: a small detached process polls the
 * parent and stops the cluster once the parent is gone (or leaves when the folder is removed).
 */
function watchParent(dir) {
  const watcher = `
    const { existsSync } = require('node:fs')
    const { execFileSync } = require('node:child_process')
    const [parent, dir, program, ...args] = process.argv.slice(1)
    const alive = () => { try { process.kill(Number(parent), 0); return true } catch { return false } }
    const timer = setInterval(() => {
      if (!existsSync(dir)) return clearInterval(timer)
      if (alive()) return
      clearInterval(timer)
      try { execFileSync(program, args, { cwd: dir, stdio: 'ignore' }) } catch {}
      require('node:fs').rmSync(dir, { recursive: true, force: true })
    }, 1000)`
  const [program, args] = pgCommand(findPgBin(), 'pg_ctl', ['-D', dataDir(dir), '-m', 'immediate', '-w', 'stop'])
  const child = spawn(process.execPath, ['-e', watcher, String(process.pid), dir, program, ...args], {
    detached: true,
    stdio: 'ignore',
  })
  child.unref()
}

const live = new Set()
let hooked = false
function stopAllOnExit() {
  if (hooked) return
  hooked = true
  process.on('exit', () => {
    for (const dir of live) stopClusterIn(dir)
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    const onSignal = () => {
      for (const dir of live) stopClusterIn(dir)
      live.clear()
      // Leave as the signal would have made us leave, unless someone else handles it.
      if (process.listenerCount(signal) === 1) {
        process.off(signal, onSignal)
        process.kill(process.pid, signal)
      }
    }
    process.on(signal, onSignal)
  }
}

/**
 * Starts a throwaway PostgreSQL cluster on 127.0.0.1 (a free port unless `port` is given) with a
 * database `mall`. It is stopped and removed by `stop()`, and at the latest when this process ends.
 * `durable` keeps every commit on disk, with production's settings, for a benchmark that writes.
 */
export async function startCluster({ port, durable = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-pg-'))
  let url
  try {
    url = createCluster(dir, port ?? (await freePort()), durable)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  live.add(dir)
  stopAllOnExit()
  watchParent(dir)
  const stop = async () => {
    if (!live.delete(dir)) return
    stopClusterIn(dir)
  }
  return { url, stop }
}

async function cli([command, dir]) {
  if (!['start', 'stop'].includes(command) || !dir) {
    console.error('usage: node scripts/pg-cluster.mjs start <dir>   (prints the database URL)\n       node scripts/pg-cluster.mjs stop <dir>')
    return 2
  }
  const folder = resolve(dir)
  if (command === 'start') {
    console.log(createCluster(folder, await freePort()))
  } else {
    // Only a folder that this script filled is removed, never one named by mistake.
    if (!existsSync(urlFile(folder)) && !existsSync(join(dataDir(folder), 'PG_VERSION'))) {
      console.error(`${folder} holds no cluster made by this script; nothing removed.`)
      return 1
    }
    stopClusterIn(folder)
  }
  return 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message)
      process.exit(1)
    },
  )
}
