/*
 * Tests Upload/delete against a running app: pictures go in through the real POST /upload, and the
 * outcome is checked in the answer, on disk and, for a successful delete, in the upload table. All
 * tests share one app with two signed-in members, created once before the first test.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueUploadToken } from '../storage/index.ts'
import { cacheDir, filesDir } from '../storage/files.ts'
import { multipartForm, testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
let owner: number
let ownerToken: string
let otherToken: string

async function uploadAs(memberId: number): Promise<{ key: string; hash: string }> {
  // The colour comes from the member's id, so different members upload different content: id 1
  // gives #0f423f, where the padding supplies the leading zero. Uploads by one member have equal
  // bytes and therefore share a hash, though their keys differ.
  const bytes = await sharp({ create: { width: 60, height: 40, channels: 3, background: `#${(memberId * 999999).toString(16).slice(-6).padStart(6, '0')}` } })
    .jpeg()
    .toBuffer()
  const form = multipartForm({ token: issueUploadToken(t.config, memberId), file: 'a.jpg' }, { bytes })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...form })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const stored = (key: string) => existsSync(join(filesDir(t.config), key))
const FILES = 'http://127.0.0.1:8080/files/'

beforeAll(async () => {
  t = await testApp()
  owner = await t.addMember()
  const other = await t.addMember()
  ownerToken = await t.signIn(owner)
  otherToken = await t.signIn(other)
})
afterAll(() => t.close())

describe('Upload/delete', () => {
  // The first two cases delete their files, so when the third one runs only its own upload still
  // has the owner's hash.
  it.each([
    ['a full address with a picture suffix', (f: { key: string }) => `${FILES}${f.key}?imageView2/0/w/200/h/200`],
    ['a bare key', (f: { key: string }) => f.key],
    ['the address by content hash that the rich text editor keeps', (f: { hash: string }) => FILES + f.hash],
  ])('lets the uploader delete a file named by %s, with its resized copies', async (_, name) => {
    const file = await uploadAs(owner)
    // Asking for a resized copy fills the cache folder; without it, the later check that the
    // folder is gone would prove nothing.
    await t.app.inject({ url: `/files/${file.key}?imageView2/1/w/50/h/50` })
    expect(existsSync(join(cacheDir(t.config), file.key))).toBe(true)

    const res = await t.call('Upload/delete', { file: name(file) }, { token: ownerToken })
    expect(res).toMatchObject({ http: 200, status: 0 })
    expect(stored(file.key)).toBe(false)
    expect(existsSync(join(cacheDir(t.config), file.key))).toBe(false)
    expect((await t.value('SELECT count(*) FROM upload WHERE file_key = ?', file.key))).toBe(0)
    expect((await t.app.inject({ url: '/files/' + file.key })).statusCode).toBe(404)
  })

  it('refuses to delete another member’s file, or the shop’s own, and keeps it', async () => {
    const file = await uploadAs(owner)
    const res = await t.call('Upload/delete', { file: FILES + file.key }, { token: otherToken })
    expect(res).toMatchObject({ status: 1, msg: '只能删除自己上传的图片' })
    expect(stored(file.key)).toBe(true)

    // The shop's own pictures have no member_id. The row needs no file on disk, since the refusal
    // comes before anything is removed.
    await t.query("INSERT INTO upload (file_key, member_id, hash, size, mime, created_at) VALUES ('shop.jpg', NULL, 'x', 1, 'image/jpeg', 0)")
    expect(await t.call('Upload/delete', { file: 'shop.jpg' }, { token: ownerToken })).toMatchObject({ status: 1, msg: '只能删除自己上传的图片' })
  })

  it('asks for a login without a valid token', async () => {
    const file = await uploadAs(owner)
    for (const headers of [{}, { token: 'not-a-session-token-at-all' }] as Record<string, string>[]) {
      expect(await t.call('Upload/delete', { file: file.key }, headers)).toMatchObject({ status: 1, msg: '请先登录' })
    }
    expect(stored(file.key)).toBe(true)
  })

  it('refuses names of nothing stored with a message', async () => {
    // The encoded "..%2F" and the broken escape "%E0%A4%A" must end in a message, not a server
    // error. "missing.jpg" is a valid key, so it gets as far as the lookup.
    const cases: [unknown, string][] = [
      ['', '请指定要删除的图片'],
      ['../../mall.db', '请指定要删除的图片'],
      [FILES + '..%2Fmall.db', '请指定要删除的图片'],
      ['%E0%A4%A', '请指定要删除的图片'],
      ['missing.jpg', '图片不存在或已删除'],
      [{ nested: true }, '参数file格式不正确'],
    ]
    for (const [file, msg] of cases) {
      expect(await t.call('Upload/delete', { file }, { token: ownerToken })).toMatchObject({ http: 200, status: 1, msg })
    }
    // Only SQLite keeps its database as a file in the data folder, where the "../" names above
    // point.
    if (t.engine === 'sqlite') expect(existsSync(join(t.dataDir, 'mall.db'))).toBe(true)
  })
})
