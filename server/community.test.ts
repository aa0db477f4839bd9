/*
 * Checks which community management address a manager receives after logging in, and the page
 * served at the default one. Both tests share one app and its config object, so each sets the
 * address it needs before asking and adds a member with a phone number of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/harness.ts'

let kit: TestApp
beforeAll(async () => {
  kit = await testApp()
})
afterAll(() => kit.close())

/**
 * Adds the manager and logs in through the API, so the token is one the app itself issued. A
 * second call would add the same phone again.
 */
async function managerToken(): Promise<string> {
  await kit.addMember({ phone: '13900000030', member_role: 30, password: 'secret123' })
  const res = await kit.call('Member/login', { member_phone: '13900000030', member_password: 'secret123', code: '', type: 'H5' })
  return res.data.token
}

describe('community management address', () => {
  it('without a configured address follows the origin that served the request, and that address answers a plain page', async () => {
    kit.config.communitySiteUrl = ''
    const token = await managerToken()
    const hosts: [string, string][] = [
      ['127.0.0.1:8181', 'http://127.0.0.1:8181/community/'],
      ['mall.local:3000', 'http://mall.local:3000/community/'],
      // A host header that is no host name does not make its way into the link.
      ['evil.test/"><script>', 'http://127.0.0.1/community/'],
    ]
    for (const [host, url] of hosts) {
      const res = await kit.app.inject({ method: 'POST', url: '/api/Linbang_member/login', payload: {}, headers: { token, host } })
      // The second argument to expect names the host in a failure, since the loop runs three cases
      // in one test.
      expect(res.json(), host).toMatchObject({ status: 0, data: { url } })
    }
    const page = await kit.app.inject({ method: 'GET', url: '/community/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('社区邻帮管理')
    expect(page.body).toContain('分开运行')
  })

  it('a configured address is handed out as it is', async () => {
    kit.config.communitySiteUrl = 'https://community.example/manage/'
    await kit.addMember({ phone: '13900000031', member_agent_role: 11, password: 'secret123' })
    const { data } = await kit.call('Member/login', { member_phone: '13900000031', member_password: 'secret123', code: '', type: 'H5' })
    const res = await kit.call('Linbang_member/login', {}, { token: data.token })
    // A configured address is returned before the headers are looked at, so the request's host
    // plays no part.
    expect(res).toMatchObject({ status: 0, data: { url: 'https://community.example/manage/' } })
  })
})
