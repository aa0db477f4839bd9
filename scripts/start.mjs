// `npm start`: build the client when stale, then run the local backend, which serves it.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { backendArgs } from './backend.mjs'
import { buildIfStale, root } from './build-if-stale.mjs'

try {
  buildIfStale()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'
const dataDir = resolve(root, process.env.MALL_DATA || 'data')
console.log(`岚禾商城: starting the backend on http://${host}:${port}/ (data folder: ${dataDir})`)

const backend = spawn(process.execPath, backendArgs, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, MALL_DATA: dataDir },
})

// Pass a stop on to the backend so that it closes the database cleanly, then leave with its code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill(signal)
  })
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1)))
