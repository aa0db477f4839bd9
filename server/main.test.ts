/*
 * Runs the real server as a child process on a port this process is listening on, then judges it
 * by its exit status and output.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-main-test-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('on a port that another program holds, says which port is taken and that PORT chooses another, without a stack trace', async () => {
  const holder = createServer()
  // Port 0 lets the system pick a free port; the child gets the same host, so the two collide.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
  const { port } = holder.address() as AddressInfo
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), MALL_DATA: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain(`port ${port}`)
    expect(run.stderr).toMatch(/PORT=\d+ npm start/)
    // The second alternative matches an indented "at " line, the form of a stack frame.
    expect(run.stderr + run.stdout).not.toMatch(/EADDRINUSE|\n\s+at /)
  } finally {
    holder.close()
  }
}, 90_000)
