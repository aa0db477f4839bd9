/*
 * Checks who may call the console, using a table of endpoints taken from the source of its route
 * files. Each path found there is called as an anonymous visitor, a member, a store owner and
 * staff, and only staff may get past the access check. The last two tests cover the borders: staff
 * gain no store owner's rights, and requests from other sites are refused.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_OPEN_STORE, NOT_SIGNED_IN, NOT_STAFF } from '../http/endpoint.ts'
import { testApp, type TestApp } from '../test/harness.ts'

// Every endpoint that the console's route files declare, read from the files themselves: one added later is in the table too.
const routesDir = new URL('./', import.meta.url)
/**
 * Finds only declarations with `endpoint(app, 'path', 'access'` on one line in single quotes; one
 * written differently would go untested. Test files are left out because this one's name fits the
 * first pattern too.
 */
const declared = readdirSync(routesDir)
  .filter((name) => /^admin_.*\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .flatMap((name) => [...readFileSync(new URL(name, routesDir), 'utf8').matchAll(/endpoint\(app, '([^']+)', '(\w+)'/g)].map(([, path, access]) => ({ path, access })))
const consoleEndpoints = declared.filter((e) => e.path !== 'Admin/login').map((e) => e.path)

let t: TestApp
let callers: Record<'anonymous' | 'member' | 'storeOwner', Record<string, string>>
let staffId: number
beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  const owner = await t.signedIn()
  await t.query('UPDATE store SET member_id = ?, status = 1 WHERE id = 1', owner.id)
  callers = {
    anonymous: {},
    member: (await t.signedIn()).headers,
    storeOwner: owner.headers,
  }
  staffId = await t.addMember({ staff_role: 1 })
})
afterAll(() => t.close())

describe('the console’s access', () => {
  it('declares every endpoint but the sign-in for staff only', () => {
    // Guards against a pattern that stops matching: with an empty list, the loop below would pass
    // without checking anything.
    expect(consoleEndpoints.length).toBeGreaterThanOrEqual(25)
    expect(declared.find((e) => e.path === 'Admin/login')?.access).toBe('anyone')
    for (const e of declared.filter((e) => e.path !== 'Admin/login')) expect(e, e.path).toMatchObject({ access: 'staff' })
  })

  it.each(consoleEndpoints)('%s refuses anonymous callers, members and store owners, and answers staff', async (path) => {
    // A session of its own for each: Admin/logout ends the one it is called with.
    const all = { ...callers, staff: { token: await t.signIn(staffId) } }
    // The four calls run at once, and refusals arrive as HTTP 200 with status 1 in the body.
    const answers = Object.fromEntries(await Promise.all(Object.entries(all).map(async ([who, headers]) => [who, await t.call(path, {}, headers)] as const)))
    expect(answers.anonymous).toMatchObject({ http: 200, status: 1, msg: NOT_SIGNED_IN })
    expect(answers.member).toMatchObject({ http: 200, status: 1, msg: NOT_STAFF })
    expect(answers.storeOwner).toMatchObject({ http: 200, status: 1, msg: NOT_STAFF })
    // Staff get past the door: an answer, or a refusal of the empty request's fields.
    expect(answers.staff.http).toBe(200)
    expect([NOT_SIGNED_IN, NOT_STAFF]).not.toContain(answers.staff.msg)
  })

  it('leaves the phone’s endpoints as they were: a staff member is no store owner', async () => {
    const staff = { token: await t.signIn(staffId) }
    expect(await t.call('Store/goodsLlist', {}, staff)).toMatchObject({ status: 1, msg: NO_OPEN_STORE })
    expect((await t.call('Member/member', {}, staff)).status).toBe(0)
  })

  it('refuses console requests from other sites as every endpoint does', async () => {
    // The token is a valid staff one, so the foreign origin alone causes the refusal, this time as
    // a real HTTP 403.
    const res = await t.app.inject({ method: 'POST', url: '/api/Admin/overview', headers: { token: await t.signIn(staffId), origin: 'https://evil.example' }, payload: {} })
    expect(res.statusCode).toBe(403)
  })
})
