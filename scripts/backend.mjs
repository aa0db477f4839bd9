// How the local backend is started, in one place for `npm start`, the journeys and the benchmarks.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { root } from './build-if-stale.mjs'

/** Node arguments that run the backend's TypeScript directly. */
export const backendArgs = ['--import', 'tsx', 'server/main.ts']

/**
 * Starts the backend in its own process group (so that stopping it ends nothing else) and
 * resolves once it answers at `readyPath` (`/`, the built client, unless told). `env` adds settings
 * (a setting given as undefined is removed). `stop()` ends that group.
 */
export async function startBackend({ port, dataDir, stdio = 'ignore', timeoutMs = 120_000, env = {}, readyPath = '/' }) {
  const child = spawn(process.execPath, backendArgs, {
    cwd: root,
    detached: true,
    stdio: ['ignore', stdio, stdio === 'ignore' ? 'pipe' : stdio],
    env: withoutUnset({ ...process.env, HOST: '127.0.0.1', PORT: String(port), MALL_DATA: dataDir, ...env }),
  })
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)))
  const url = `http://127.0.0.1:${port}`
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', done)
      process.kill(-child.pid, 'SIGTERM')
      setTimeout(() => child.exitCode === null && process.kill(-child.pid, 'SIGKILL'), 5000).unref()
    })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend stopped (exit ${child.exitCode}).\n${errors}`)
    try {
      const res = await fetch(url + readyPath)
      if (res.ok) return { url, stop }
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250))
  }
  await stop()
  throw new Error(`The backend did not answer at ${url}${readyPath} within ${timeoutMs / 1000} s.\n${errors}`)
}

const withoutUnset = (env) => Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined))

/** A loopback port that nobody holds right now, so that parallel runs do not collide. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}
