/*
 * Checks what the server must not give away: the security headers of its answers, secrets in its
 * log lines and the permissions of its data files. One test app serves most cases. Cases that need
 * their own folder, configuration or log stream make them on the spot, and temporary folders are
 * removed at the end of the case.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'
import { testApp, type TestApp } from '../test/harness.ts'
import { clientSources, inlineScriptHashes } from './headers.ts'
import { redactUrl } from './logging.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('security headers', () => {
  it('go out on API answers, stored files and the client alike', async () => {
    for (const url of ['/api/Index/index', '/api/Nothing/here', '/files/none.jpg', '/']) {
      // The addresses cover both policies: the first three get the fixed one for data, and `/`
      // gets the one built for the client's pages.
      const res = await t.app.inject({ method: 'GET', url, headers: { host: 'mall.example:8080' } })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('same-origin')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      // Both policies carry this directive, so one assertion fits all four addresses.
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
    }
    const api = await t.app.inject({ method: 'GET', url: '/api/Index/index' })
    expect(api.headers['content-security-policy']).toMatch(/^default-src 'none'/)
  })

  it('let the client reach its own origin, its chat socket and the inline scripts of its page, and nothing else', async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/', headers: { host: 'mall.example:8080' } })).headers['content-security-policy'] as string
    // The space after the name keeps a longer directive that begins alike, such as
    // `script-src-elem`, from matching.
    const directive = (name: string) => page.split('; ').find((d) => d.startsWith(name + ' '))
    expect(directive('default-src')).toBe("default-src 'self'")
    expect(directive('connect-src')).toBe("connect-src 'self' ws://mall.example:8080 wss://mall.example:8080")
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(page).toContain("object-src 'none'")
    // A forged Host cannot write into the policy.
    const forged = (await t.app.inject({ method: 'GET', url: '/', headers: { host: "x; script-src 'unsafe-inline'" } })).headers['content-security-policy'] as string
    // The semicolon and spaces make this Host fail the `HOST` pattern, so it is treated as empty
    // and no socket address is written. Only the first `script-src` is matched, which is also the
    // one a browser obeys when a directive is repeated.
    expect(forged.match(/script-src [^;]*/)![0]).toBe("script-src 'self'")
    expect(forged.match(/connect-src [^;]*/)![0]).toBe("connect-src 'self'")

    const dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'))
    writeFileSync(join(dir, 'index.html'), '<html><head><script>var a = 1</script><script type="module" src="./assets/x.js"></script></head></html>')
    // The hash covers the exact text between the tags, as a browser computes it. The script with a
    // `src` adds no hash, since `'self'` already covers it.
    expect(inlineScriptHashes(dir)).toEqual([`'sha256-${createHash('sha256').update('var a = 1').digest('base64')}'`])
    rmSync(dir, { recursive: true })
    expect(clientSources({ VITE_CHAT_URL: 'wss://chat.lanhe.example/chat', VITE_QINIU_URL: 'https://img.lanhe.example/files/' })).toEqual({
      connect: ['wss://chat.lanhe.example'],
      img: ['https://img.lanhe.example'],
    })
  })

  // `%ff` is not valid UTF-8, so the address cannot be decoded, and the answer must still be an
  // envelope.
  it.each(['/%ff', '/api/%ff', '/files/%ff%fe'])('answers the malformed address %s in the envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect({ code: res.statusCode, body: res.json() }).toEqual({ code: 400, body: { status: 1, msg: '请求地址不正确', data: {} } })
  })
})

describe('logs', () => {
  // `%5F` is an encoded underscore: the name has to be decoded to be recognised, yet it is logged
  // as it was sent. An empty secret is redacted too.
  it.each([
    ['/api/Member/login?member_phone=13800000000&member_password=secret123', '/api/Member/login?member_phone=13800000000&member_password=[redacted]'],
    ['/api/Member/register?member_code=1234&code=&x=1', '/api/Member/register?member_code=[redacted]&code=[redacted]&x=1'],
    ['/api/x?member%5Fpassword=a&password=b', '/api/x?member%5Fpassword=[redacted]&password=[redacted]'],
    ['/api/Goods/list?page=2', '/api/Goods/list?page=2'],
  ])('redact secrets in %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('never hold a password sent in a query string, nor the session token header', async () => {
    const lines: string[] = []
    // A second app on the same database, unseeded, whose log lines are collected in memory.
    const app = await buildApp(t.config, { database: t.database, seed: false, logger: { stream: { write: (line) => lines.push(line) } }, logRequests: true })
    await app.inject({ method: 'GET', url: '/api/Member/login?member_phone=13800000000&member_password=hunter2hunter', headers: { token: 'session-token-0123456789' } })
    await app.close()
    const log = lines.join('')
    // Shows that the request was logged at all; without it, the two checks below would pass on an
    // empty log.
    expect(log).toContain('/api/Member/login')
    expect(log).not.toContain('hunter2hunter')
    expect(log).not.toContain('session-token-0123456789')
  })
})

describe('the data folder', () => {
  it('is readable by its owner only: the folder, the database and the SMS outbox', async () => {
    await t.code('13912345678')
    await t.app.inject({ method: 'POST', url: '/api/Member/login', payload: { member_phone: '13912345678', member_password: 'x' } })
    // Masks off the file type bits and keeps the permissions in octal: 0o100600 becomes '600'.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)
    // The database files are looked for only under SQLite; with another engine the outbox alone is
    // checked.
    const names = t.engine === 'sqlite' ? ['mall.db', 'mall.db-wal', 'sms.log'] : ['sms.log']
    expect(names.map((name) => mode(join(t.dataDir, name)))).toEqual(names.map(() => '600'))
    const parent = mkdtempSync(join(tmpdir(), 'lanhe-data-'))
    // `mkdtempSync` already makes its folder private, so the check needs a child folder that
    // `loadConfig` has to create itself.
    const dir = join(parent, 'data')
    loadConfig({ MALL_DATA: dir })
    expect([mode(dir), mode(join(dir, 'secret.key'))]).toEqual(['700', '600'])
    rmSync(parent, { recursive: true })
  })
})
