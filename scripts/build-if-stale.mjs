// Builds the client and the operator's console with `vite build` when dist/ is missing or older than their sources.
// Shared by `npm start`, `npm run test:e2e` and `npm run bench`.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = join(root, 'dist')

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'admin', 'vite.admin.config.ts', 'scripts/pwa.ts', 'scripts/precompress.ts', 'package.json']
// The built index.html is written last, so its time stamps a complete build.
const builtMarker = join(distDir, 'index.html')
// VITE_* settings are baked into the bundle: a change of them needs a new build too.
const envStamp = join(distDir, '.build-env.json')

function newestTime(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs // a deleted file shows only as a newer folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, entry)))
  return newest
}

function buildEnv() {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')).sort())
  return JSON.stringify(env)
}

/** Why the client needs building, or '' when dist/ is up to date. */
export function staleReason() {
  if (!existsSync(builtMarker)) return 'dist/ has no build yet'
  const builtAt = statSync(builtMarker).mtimeMs
  const changed = sources.find((source) => newestTime(join(root, source)) > builtAt)
  if (changed) return `${changed} changed since the last build`
  const stamped = existsSync(envStamp) ? readFileSync(envStamp, 'utf8') : '{}'
  if (stamped !== buildEnv()) return 'VITE_* settings changed since the last build'
  return ''
}

/** Builds when stale; throws when the build fails. */
export function buildIfStale({ quiet = false } = {}) {
  const reason = staleReason()
  if (!reason) {
    if (!quiet) console.log('Client build is up to date (dist/).')
    return false
  }
  console.log(`Building the client: ${reason} …`)
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // The phone client first (it empties dist/), then the operator's console into dist/admin/.
  for (const args of [['build'], ['build', '-c', 'vite.admin.config.ts']]) {
    const result = spawnSync(process.execPath, [vite, ...args], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) throw new Error(`vite ${args.join(' ')} failed (exit ${result.status ?? result.signal})`)
  }
  writeFileSync(envStamp, buildEnv())
  return true
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildIfStale()
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
