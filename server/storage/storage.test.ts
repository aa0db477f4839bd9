/*
 * Drives the upload form and the file addresses of one test app with injected requests, using
 * pictures that sharp makes on the spot. A typical test uploads bytes under a signed token, takes
 * the key from the answer, asks for that key with or without a resize suffix, and measures the
 * picture that comes back. Some also look behind the answers, at the upload table, the store
 * folder and the cache folder. App, member and sample JPEG are shared, so tests that change a
 * setting delete it again, and the one that swaps the app must leave a working one behind.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartForm, testApp, type TestApp } from '../test/harness.ts'
import { cacheDir, checkPicture, filesDir } from './files.ts'
import { issueUploadToken, pictureQueue } from './index.ts'

/**
 * Not constant for the whole run: the cache bound test closes this app and puts a new one here,
 * with a new `member` to match. Read both inside a test, never once at load time.
 */
let t: TestApp
let member: number
let jpeg: Buffer

/**
 * One flat colour compresses to very few bytes, so these pictures stay far below the byte limits
 * unless a test pads them.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'gif' | 'webp' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#3a8f5c' } })[format]().toBuffer()

/**
 * File name and declared type are the caller's choice, so a test can let them contradict the
 * bytes. The raw response comes back unchecked, because the refusal tests need it as it is.
 */
async function upload(token: string, bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const form = multipartForm({ token, file: '/storage/emulated/0/DCIM/' + filename }, { bytes, filename, type })
  return t.app.inject({ method: 'POST', url: '/upload', ...form })
}

/**
 * For tests that only need a stored picture. It checks the status itself, so a failed upload shows
 * up here and not as a puzzling 404 later.
 */
async function uploaded(bytes = jpeg): Promise<{ key: string; hash: string }> {
  const res = await upload(issueUploadToken(t.config, member), bytes)
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** An animated GIF of `frames` frames of side `side`, each a little different. */
const animation = async (frames: number, side: number) =>
  sharp(
    await Promise.all(Array.from({ length: frames }, (_, i) => sharp({ create: { width: side, height: side, channels: 3, background: { r: i * 4, g: 90, b: 140 } } }).png().toBuffer())),
    { join: { animated: true } },
  )
    .gif()
    .toBuffer()

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

beforeAll(async () => {
  t = await testApp()
  member = (await t.signedIn()).id
  // The expected sizes further down are worked out from this 800×600 shape; another proportion
  // would change nearly all of them.
  jpeg = await picture(800, 600)
})
afterAll(() => t.close())

describe('upload form', () => {
  it('stores a picture under a new key named by its detected format, and records the uploader', async () => {
    const png = await picture(40, 30, 'png')
    // The name and declared type say JPEG; the bytes decide.
    const res = await upload(issueUploadToken(t.config, member), png, 'photo.jpg', 'image/jpeg')
    expect(res.statusCode).toBe(200)
    const { key, hash } = res.json()
    expect(key).toMatch(/^[0-9a-f]{24}\.png$/)
    expect(hash).toMatch(/^F[A-Za-z0-9_-]{27}$/)
    // The row must agree with the bytes and not with the form: PNG as the type although JPEG was
    // declared, and the real byte count as the size.
    expect((await t.row('SELECT member_id, mime, size FROM upload WHERE file_key = ?', key))).toEqual({
      member_id: member,
      mime: 'image/png',
      size: png.length,
    })
    expect(existsSync(join(filesDir(t.config), key))).toBe(true)
    // No temporary file is left behind.
    expect(readdirSync(filesDir(t.config)).filter((f) => f.startsWith('.'))).toEqual([])
  })

  it.each(['gif', 'webp'] as const)('takes %s pictures', async (format) => {
    const { key } = await uploaded(await picture(20, 20, format))
    expect(key.endsWith('.' + format)).toBe(true)
  })

  it('refuses a missing, forged or expired token with 401 and a message', async () => {
    // The forged cases are built by taking this valid token apart, so each one differs from a good
    // token in a single respect.
    const good = issueUploadToken(t.config, member)
    const [payload, signature] = good.split('.')
    // A well-formed payload for another member, later joined to the signature of the first one.
    // Only the signature check can refuse it, since the JSON itself reads well.
    const otherPayload = Buffer.from(JSON.stringify({ m: member + 1, e: 9999999999 })).toString('base64url')
    const cases: [string, string][] = [
      ['', '缺少上传凭证'],
      ['garbage', '上传凭证无效'],
      [`${otherPayload}.${signature}`, '上传凭证无效'],
      [`${payload}.${signature.slice(0, -2)}xx`, '上传凭证无效'],
      [issueUploadToken({ ...t.config, secret: 'another secret' }, member), '上传凭证无效'],
      [issueUploadToken(t.config, member, -5), '上传凭证已过期，请重新进入页面'],
      // A member that no longer exists.
      [issueUploadToken(t.config, 987654), '上传凭证无效'],
    ]
    for (const [token, error] of cases) {
      const res = await upload(token, jpeg)
      // The token stands on both sides so that a failure shows which case broke.
      expect({ token, code: res.statusCode, body: res.json() }).toEqual({ token, code: 401, body: { error } })
    }
    // No refused token may leave a row for somebody else or for nobody. This counts the whole
    // table, so it has to run before the quota and session tests below, which upload as other
    // members.
    expect((await t.value('SELECT count(*) FROM upload WHERE member_id <> ? OR member_id IS NULL', member))).toBe(0)
  })

  it('refuses bytes that are not a picture, whatever their name says', async () => {
    // The first four bytes are those of a real JPEG and the rest is filler, so a check of the
    // leading bytes alone would let it through. The SVG below is a genuine image, but not in one
    // of the four accepted formats.
    const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')
    for (const bytes of [Buffer.from('just text'), fakeJpeg, svg]) {
      const res = await upload(issueUploadToken(t.config, member), bytes, 'photo.jpg', 'image/jpeg')
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: '只能上传JPG、PNG、GIF或WebP格式的图片' })
    }
  })

  it('refuses a file over the size limit with 413, the limit being a setting', async () => {
    const token = issueUploadToken(t.config, member)
    // A valid JPEG padded with zeros to 10,485,761 bytes, one more than 10 MiB, so that size is
    // the only ground for refusal.
    const tooBig = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 + 1 - jpeg.length)])
    const big = await upload(token, tooBig)
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ error: '文件过大' })
    // Well past the 1 MB limit of JSON bodies, within the upload limit.
    const photo = await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
    // Noise hardly compresses: 1000 × 1000 × 3 is 3,000,000 raw bytes, and the PNG must stay above
    // 2,097,152 for the next check to mean anything.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    expect((await upload(token, photo)).statusCode).toBe(200)

    // The new limit has to work on the running app, without a restart. The sample JPEG is over
    // 1000 bytes and the 4×4 PNG is under it, so one is refused and the other passes.
    await t.query("INSERT INTO setting (name, value) VALUES ('upload_max_bytes', '1000')")
    try {
      expect((await upload(token, jpeg)).statusCode).toBe(413)
      expect((await upload(token, await picture(4, 4, 'png'))).statusCode).toBe(200)
    } finally {
      // Runs even when an expectation fails; a limit of 1000 bytes left in place would make nearly
      // every later upload answer 413.
      await t.query("DELETE FROM setting WHERE name = 'upload_max_bytes'")
    }
  })

  it('answers a request without a file, or not a form at all, with a 4xx message', async () => {
    const noFile = await t.app.inject({ method: 'POST', url: '/upload', ...multipartForm({ token: issueUploadToken(t.config, member) }) })
    expect(noFile.statusCode).toBe(400)
    expect(noFile.json()).toEqual({ error: '请选择要上传的图片' })
    // A JSON body is refused before the form's own checks can name a problem, so only the 4xx
    // range and the presence of a message are fixed here, not the exact code.
    const json = await t.app.inject({ method: 'POST', url: '/upload', payload: { token: 'x' } })
    expect(json.statusCode).toBeGreaterThanOrEqual(400)
    expect(json.statusCode).toBeLessThan(500)
    expect(json.json().error).toBeTruthy()
  })
})

describe('upload limits', () => {
  it('checks the token before it reads the file: a bogus token with an oversized file is refused as a bogus token', async () => {
    // Over the size limit and sent with a bad token, so both refusals would apply. Getting 401 and
    // not 413 shows which check comes first.
    const huge = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])
    for (const token of ['', 'garbage']) expect((await upload(token, huge)).statusCode).toBe(401)
    // A body declared larger than any file the form takes is refused unread.
    const declared = await t.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(50 * 1024 * 1024) },
      payload: Buffer.alloc(16),
    })
    // Only 16 bytes were sent against 52,428,800 declared, so the 413 can come only from the
    // header.
    expect({ code: declared.statusCode, body: declared.json() }).toEqual({ code: 413, body: { error: '文件过大' } })
  })

  it('answers two files with the multipart limit message', async () => {
    const form = multipartForm({ token: issueUploadToken(t.config, member) }, { bytes: jpeg })
    // Finds the closing boundary at the very end of the body and slips a second file part in front
    // of it. Latin-1 maps each byte to one character and back, so the JPEG bytes survive the trip
    // through a string; UTF-8 would damage them.
    const second = Buffer.from(form.payload.toString('latin1').replace(/--(\S+)--\r\n$/, (all, b) => {
      return `--${b}\r\nContent-Disposition: form-data; name="file"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n${all}`
    }), 'latin1')
    // The original headers are reused because they name the boundary that the altered body still
    // has.
    const res = await t.app.inject({ method: 'POST', url: '/upload', headers: form.headers, payload: second })
    expect({ code: res.statusCode, body: res.json() }).toEqual({ code: 400, body: { error: '一次只能上传一个文件' } })
  })

  it('holds each member to a daily quota in bytes', async () => {
    // A member of its own, since uploads by the shared member in earlier tests would already count
    // towards the day.
    const uploader = (await t.signedIn()).id
    const token = issueUploadToken(t.config, uploader)
    // Room for two pictures and ten bytes more: the first two uploads fit, and the third needs far
    // more than the ten bytes left.
    await t.query("INSERT INTO setting (name, value) VALUES ('upload_daily_bytes', ?)", String(jpeg.length * 2 + 10))
    try {
      expect((await upload(token, jpeg)).statusCode).toBe(200)
      expect((await upload(token, jpeg)).statusCode).toBe(200)
      const over = await upload(token, jpeg)
      expect({ code: over.statusCode, body: over.json() }).toEqual({ code: 413, body: { error: '今日上传图片已达上限，请明天再试' } })
      // Another member still has their own.
      expect((await upload(issueUploadToken(t.config, (await t.signedIn()).id), jpeg)).statusCode).toBe(200)
      // The refused third upload must leave no row; otherwise refusals would use up quota as well.
      expect(await t.value('SELECT count(*) FROM upload WHERE member_id = ?', uploader)).toBe(2)
    } finally {
      await t.query("DELETE FROM setting WHERE name = 'upload_daily_bytes'")
    }
  })

  it('ends tokens with the sessions: after a password reset, and after logging out of the last session', async () => {
    const phone = '13700001234'
    const { id, headers } = await t.signedIn({ phone, password: 'secret123' })
    // Issued before the reset and still correctly signed afterwards, so the later refusal has to
    // come from the ended session. That is why its message differs from the one for a forged
    // token.
    const before = issueUploadToken(t.config, id)
    expect((await upload(before, jpeg)).statusCode).toBe(200)
    const code = await t.code(phone, 'pwd')
    const reset = await t.call('Member/rePassword', { member_phone: phone, member_password: 'secret456', member_code: code, type: 'H5' })
    expect(reset.status).toBe(0)
    expect((await upload(before, jpeg)).json()).toEqual({ error: '上传凭证已失效，请重新登录' })
    const after = issueUploadToken(t.config, id)
    expect((await upload(after, jpeg)).statusCode).toBe(200)
    // The reset answers with a session of its own, which is the one logged out here.
    expect((await t.call('Member/logout', {}, { token: reset.data.token })).status).toBe(0)
    // The session from before the reset is already dead. This proves that the logout above ended
    // the member's last session, which the final check relies on.
    expect((await t.call('Member/logout', {}, headers)).msg).toBe('请先登录')
    expect((await upload(after, jpeg)).statusCode).toBe(401)
  })
})

describe('stored files', () => {
  it('serves the file itself, by key and by content hash, as an immutable picture', async () => {
    const { key, hash } = await uploaded()
    // Many tests store these same bytes, so several uploads can share the hash. Comparing bytes
    // holds whichever of them answers.
    for (const name of [key, hash]) {
      const res = await get('/files/' + name)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['cache-control']).toContain('immutable')
      expect(res.rawPayload.equals(jpeg)).toBe(true)
    }
    const again = await get('/files/' + key, { 'if-none-match': (await get('/files/' + key)).headers.etag as string })
    expect(again.statusCode).toBe(304)
  })

  it('serves the first picture of a goods on sale by the goods id, resized and short-lived', async () => {
    // The shapes differ on purpose: in a 200×200 box the first gives 200×150 and the second would
    // give 200×200, so the size below tells which one was served.
    const [first, second] = [await uploaded(), await uploaded(await picture(400, 400))]
    await t.addCatalogue()
    await t.addGoods({ id: 501, cat: 11, pictures: [first.key, second.key] })
    await t.addGoods({ id: 502, cat: 11, pictures: [first.key], onSale: false })
    await t.addGoods({ id: 503, cat: 11, pictures: [] })
    const res = await get('/files/cover/501?imageView2/0/w/200/h/200')
    expect(res.statusCode).toBe(200)
    // The address names the goods and not the file, so its picture may change; it may be kept for
    // five minutes only, unlike the immutable files.
    expect(res.headers['cache-control']).toBe('public, max-age=300')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })
    // In turn: not on sale, without pictures, unknown, not a number, and a text that a loose
    // number conversion would read as 1000. All get the same answer.
    for (const url of ['/files/cover/502', '/files/cover/503', '/files/cover/9999', '/files/cover/abc', '/files/cover/1e3']) {
      const none = await get(url)
      expect(none.statusCode, url).toBe(404)
      expect(none.json()).toEqual({ error: '文件不存在' })
    }
  })

  it('resizes by the imageView2 suffix', async () => {
    const { key } = await uploaded() // 800×600
    // Two traced from 800×600. For 1600×900 in mode 1 the scale is min(1, 800/1600, 600/900) =
    // 0.5, giving 800×450. For width 500 with "100%" the height counts as missing and follows the
    // proportion: 500 × 600 / 800 = 375.
    const cases: [string, number, number][] = [
      ['imageView2/0/w/200/h/200', 200, 150],
      ['imageView2/0/w/2000/h/2000', 800, 600], // never enlarged in mode 0
      ['imageView2/0/w/200/h/100%', 200, 150],
      ['imageView2/1/w/300/h/300', 300, 300],
      ['imageView2/1/w/500/h/220', 500, 220],
      ['imageView2/1/w/500/h/100%', 500, 375],
      // Never enlarged in mode 1 either: a crop keeps the proportion asked for, at the size the picture holds.
      ['imageView2/1/w/1000/h/100%', 800, 600],
      ['imageView2/1/w/4000/h/4000', 600, 600],
      ['imageView2/1/w/1600/h/900', 800, 450],
    ]
    for (const [suffix, width, height] of cases) {
      const res = await get(`/files/${key}?${suffix}`)
      expect(res.statusCode, suffix).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const meta = await sharp(res.rawPayload).metadata()
      expect({ suffix, width: meta.width, height: meta.height }).toEqual({ suffix, width, height })
    }
  })

  it('keeps a resized copy and serves it again from the cache', async () => {
    const { key } = await uploaded()
    const first = await get(`/files/${key}?imageView2/1/w/150/h/150`)
    const copies = readdirSync(join(cacheDir(t.config), key))
    expect(copies).toHaveLength(1)
    // Replace the kept copy: a second request that answers with it was served from the cache.
    const marker = await picture(7, 7)
    writeFileSync(join(cacheDir(t.config), key, copies[0]), marker)
    const second = await get(`/files/${key}?imageView2/1/w/150/h/150`)
    expect(second.rawPayload.equals(marker)).toBe(true)
    // The marker differs in bytes and length, yet the tag is the same, so it does not depend on
    // the content of the kept copy.
    expect(second.headers.etag).toBe(first.headers.etag)
    // Copy and original need different tags, or a browser holding one could be told 304 for the
    // other.
    expect(second.headers.etag).not.toBe((await get('/files/' + key)).headers.etag)
  })

  it('resizes to WebP for a browser that takes it, under its own tag; the file itself keeps its format', async () => {
    const { key } = await uploaded()
    const webp = { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' }
    const res = await get(`/files/${key}?imageView2/1/w/300/h/300`, webp)
    expect(res.headers['content-type']).toBe('image/webp')
    // One address now has two possible answers, so a shared cache must keep them apart by the
    // Accept header.
    expect(res.headers.vary).toBe('Accept')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 300, height: 300 })
    // The wildcard covers WebP in principle but does not name it, and such a client gets the
    // picture's own format.
    const jpegCopy = await get(`/files/${key}?imageView2/1/w/300/h/300`, { accept: 'image/*' })
    expect(jpegCopy.headers['content-type']).toBe('image/jpeg')
    expect(jpegCopy.headers.etag).not.toBe(res.headers.etag)
    expect((await get('/files/' + key, webp)).headers['content-type']).toBe('image/jpeg')
  })

  it('refuses a picture of more pixels than any screen of the mall shows, with a message that names the bound', async () => {
    // 6000 × 5001 is 30,006,000 pixels, just past the bound of 30 million. The low quality keeps
    // the file small, so that the byte limit does not answer first.
    const huge = await sharp({ create: { width: 6000, height: 5001, channels: 3, background: '#3a8f5c' } }).jpeg({ quality: 30 }).toBuffer()
    const res = await upload(issueUploadToken(t.config, member), huge)
    expect([res.statusCode, res.json()]).toEqual([400, { error: '图片尺寸过大，请上传不超过3000万像素的图片' }])
  })

  it('keeps serving other pictures while many clients ask for fresh sizes of one large picture', async () => {
    // PNG: decoded whole for every size (no shrinking while decoding, as JPEG has).
    const large = await uploaded(await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#8f5c3a' } }).png({ compressionLevel: 1 }).toBuffer())
    const goods = await Promise.all([1, 2, 3].map(() => uploaded()))
    // Each width is different, so no request finds a kept copy, and each address counts as another
    // client. What they share is the picture, and its share of the queue is what holds them back.
    const flood = Array.from({ length: 20 }, (_, i) =>
      t.app.inject({ method: 'GET', url: `/files/${large.key}?imageView2/0/w/${3000 + i}/h/3000`, remoteAddress: `10.3.0.${i}` }),
    )
    // The shopper comes once the flood is in the line.
    for (let waited = 0; waited < 2000 && pictureQueue.size.active < 2; waited += 5) await new Promise((done) => setTimeout(done, 5))
    await new Promise((done) => setTimeout(done, 50))
    const shopper = goods.map(({ key }) => t.app.inject({ method: 'GET', url: `/files/${key}?imageView2/1/w/300/h/300`, remoteAddress: '10.4.0.1' }))
    expect((await Promise.all(shopper)).map((res) => res.statusCode)).toEqual([200, 200, 200])
    const codes = (await Promise.all(flood)).map((res) => res.statusCode)
    // How many get through depends on timing, so only the kinds of answer are checked: some copies
    // are made, and the rest are turned away with 503, not with an error of another sort.
    expect(codes.filter((c) => c === 200).length).toBeGreaterThan(0)
    expect(codes.every((c) => c === 200 || c === 503)).toBe(true)
  }, 20_000)

  it('counts every frame of an animation against the pixel bound', async () => {
    const frames = await animation(40, 50)
    // Read back from the encoded file and not assumed to be 40; the bounds below are built from
    // the real count.
    const pages = (await sharp(frames).metadata()).pages!
    expect(pages).toBeGreaterThan(10)
    // Exactly 2500 pixels times the frame count still passes, so the bound is inclusive. One frame
    // less in the bound must refuse the file.
    expect(await checkPicture(frames, 50 * 50 * pages)).toEqual({ ok: true, format: 'gif' })
    // One frame's pixels were counted before: far under this bound.
    expect(await checkPicture(frames, 50 * 50 * (pages - 1))).toEqual({ ok: false, reason: 'too-many-pixels' })
  })

  it('makes a large animation a still of its first frame, never larger than the original; a small one stays animated', async () => {
    const gif = await animation(40, 400)
    const { pages } = await sharp(gif).metadata()
    // More than 12 frames are needed to pass the animation limit: 400 × 400 × 13 is 2,080,000,
    // above 2,000,000, while 12 frames make 1,920,000 and would stay animated.
    expect(pages).toBeGreaterThan(12)
    const { key } = await uploaded(gif)
    // The 4000×4000 crop is scaled by 400/4000 to 400×400. A still may report no page count at
    // all, hence the fallback to 1.
    const big = await sharp((await get(`/files/${key}?imageView2/1/w/4000/h/4000`)).rawPayload).metadata()
    expect([big.format, big.width, big.height, big.pages ?? 1]).toEqual(['gif', 400, 400, 1])
    // Even 40 frames of 100×100 come to only 400,000 pixels, so every frame is kept.
    const small = await sharp((await get(`/files/${key}?imageView2/0/w/100/h/100`)).rawPayload).metadata()
    expect([small.width, small.height, small.pages]).toEqual([100, 100, pages])
  })

  it('keeps at most 12 copies of a picture and holds all copies to the cache bound, the least recently used going first', async () => {
    const { key } = await uploaded()
    const folder = join(cacheDir(t.config), key)
    const sizes = Array.from({ length: 20 }, (_, i) => 100 + i)
    // One request at a time, so that modification times follow the widths. Before each new copy
    // the folder is cut to 11, which leaves 108 to 119 of the widths 100 to 119.
    for (const w of sizes) expect((await get(`/files/${key}?imageView2/1/w/${w}/h/${w}`)).statusCode).toBe(200)
    const kept = readdirSync(folder).sort()
    expect(kept).toHaveLength(12)
    expect(kept).toEqual(sizes.slice(-12).map((w) => `1_${w}_${w}.jpg`).sort())

    // A bound on all copies together: the least recently used go, the ones just served stay.
    const total = () => readdirSync(cacheDir(t.config)).flatMap((d) => readdirSync(join(cacheDir(t.config), d)).map((f) => statSync(join(cacheDir(t.config), d, f)).size)).reduce((a, b) => a + b, 0)
    const bound = 40_000
    // A fresh app lets the bound be set before its first resize. The shared variables are replaced
    // too, because later tests and the final close use them.
    await t.close()
    t = await testApp()
    t.config.pictureCacheBytes = bound
    member = (await t.signedIn()).id
    const first = await uploaded(await picture(500, 500))
    for (let w = 200; w < 400; w += 10) await get(`/files/${first.key}?imageView2/1/w/${w}/h/${w}`)
    // Passing 40,000 bytes clears the oldest copies down to four fifths, 32,000, within the same
    // request, so the folder is within its bound once the answer is there.
    expect(total()).toBeLessThanOrEqual(bound)
    expect(existsSync(join(cacheDir(t.config), first.key, '1_390_390.jpg'))).toBe(true)
    expect(existsSync(join(cacheDir(t.config), first.key, '1_200_200.jpg'))).toBe(false)
  })

  it('keeps the format of a PNG when resizing', async () => {
    const { key } = await uploaded(await picture(300, 100, 'png'))
    const res = await get(`/files/${key}?imageView2/0/w/150/h/150`)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 150, height: 50 })
  })

  it('refuses sizes and modes it does not do with 400', async () => {
    const { key } = await uploaded()
    // In turn: a side above 4000, a side below 1, a side that is not a number, and an unknown
    // mode.
    for (const suffix of ['imageView2/1/w/5000/h/300', 'imageView2/1/w/0/h/300', 'imageView2/1/w/abc/h/3', 'imageView2/7/w/100/h/100']) {
      const res = await get(`/files/${key}?${suffix}`)
      expect(res.statusCode, suffix).toBe(400)
      expect(res.json().error).toBeTruthy()
    }
  })

  it('answers 404, never a file outside the store, for unknown keys and path tricks', async () => {
    const { key } = await uploaded()
    // This file really exists in the store, so its 404 below must come from the refused name and
    // not from a missing file.
    writeFileSync(join(filesDir(t.config), '.hidden'), 'secret')
    const urls = [
      '/files/nothing-here.jpg',
      '/files/..%2Fmall.db',
      '/files/%2e%2e%2fsecret.key',
      '/files/../mall.db',
      '/files/..',
      '/files/.hidden',
      '/files/a%00b.jpg',
      `/files/${key}%2F..%2F..%2Fmall.db`,
    ]
    for (const url of urls) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      // A SQLite database file begins with this word, so its absence shows that no database
      // content was served; the next check does the same for the hidden file.
      expect(res.body).not.toContain('SQLite')
      expect(res.body).not.toContain('secret')
    }
  })

  it('answers 404 when a recorded file is gone from disk', async () => {
    const { key } = await uploaded()
    const { rmSync } = await import('node:fs')
    // Only the file goes; its row stays, as after a loss on disk.
    rmSync(join(filesDir(t.config), key))
    expect((await get('/files/' + key)).statusCode).toBe(404)
    // The key is new and was never resized, so no kept copy can stand in for the lost original.
    expect((await get(`/files/${key}?imageView2/1/w/100/h/100`)).statusCode).toBe(404)
  })
})
