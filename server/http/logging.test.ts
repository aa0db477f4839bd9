/*
 * Builds an app on the kit's database with a log stream that gathers lines in an array, lets a
 * handler write through `req.log`, and parses the lines once the app is closed. Both settings of
 * `logRequests` must give the handler's line alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe("a request's log lines", () => {
  it.each([false, true])('carry its id, at the level asked, with request lines %s', async (logRequests) => {
    const lines: string[] = []
    const app = await buildApp(t.config, { database: t.database, seed: false, logger: { stream: { write: (line) => lines.push(line) } }, logRequests })
    app.get('/noted', (req, reply) => {
      req.log.debug('not at info level')
      req.log.child({ step: 'inner' }).warn({ goods: 7 }, 'noted once')
      return reply.send('ok')
    })
    await app.inject({ method: 'GET', url: '/noted' })
    await app.close()
    const entries = lines.map((line) => JSON.parse(line))
    const noted = entries.filter((e) => e.msg === 'noted once')
    // Level 40 is warn in pino's numbering; `step` comes from the child logger and `reqId` from
    // the request's, so one line must hold the bindings of both.
    expect(noted).toEqual([expect.objectContaining({ level: 40, goods: 7, step: 'inner', reqId: expect.stringMatching(/^req-/) })])
    expect(entries.some((e) => e.msg === 'not at info level')).toBe(false)
    expect(entries.some((e) => e.msg === 'request completed')).toBe(logRequests)
  })
})
