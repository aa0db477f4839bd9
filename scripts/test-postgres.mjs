// `npm run test:postgres`: the backend's API tests, and the tests of several processes on one
// database, on a throwaway PostgreSQL cluster that is removed afterwards.
import { spawnSync } from 'node:child_process'
import { startCluster } from './pg-cluster.mjs'
import { root } from './build-if-stale.mjs'

const cluster = await startCluster()
let code = 1
try {
  const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MALL_TEST_DATABASE_URL: cluster.url },
  })
  code = run.status ?? 1
} finally {
  await cluster.stop()
}
process.exit(code)
