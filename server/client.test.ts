/*
 * Writes a small client folder to disk, starts the app on it and requests each file as a browser
 * that accepts brotli would. The table pairs each address with the content type and caching rule
 * it must carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { testApp, type TestApp } from './test/harness.ts'

// A built client in miniature: the shell, the service worker with its Workbox runtime, the manifest, one hashed asset.
const clientDir = mkdtempSync(join(tmpdir(), 'lanhe-client-'))
/**
 * Keys are paths under the client folder and, with a slash in front, the addresses requested
 * below; index.html is the exception, asked for as "/".
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>岚禾商城</title>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'workbox-35e397ac.js': 'define([], () => {})',
  'manifest.webmanifest': JSON.stringify({ name: '岚禾商城' }),
  'assets/index-B1a2c3d4.js': 'console.log(1)',
}

let t: TestApp
beforeAll(async () => {
  // writeFileSync creates no parent folders, so assets must exist before the loop reaches the
  // hashed script.
  mkdirSync(join(clientDir, 'assets'))
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(clientDir, name), body)
    // Each file gets a brotli twin beside it, such as sw.js.br for sw.js.
    writeFileSync(join(clientDir, name + '.br'), brotliCompressSync(body))
  }
  t = await testApp({ clientDir })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    // A new worker must reach the browser at its next check, so neither it nor the shell is kept.
    { url: '/sw.js', type: /^application\/javascript/, cache: 'no-cache' },
    { url: '/workbox-35e397ac.js', type: /^application\/javascript/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
    { url: '/', type: /^text\/html/, cache: 'no-cache' },
    { url: '/assets/index-B1a2c3d4.js', type: /^application\/javascript/, cache: 'public, max-age=31536000, immutable' },
  ])('$url goes out as $type with Cache-Control "$cache", compressed', async ({ url, type, cache }) => {
    // Brotli is the only encoding offered, so an answer in gzip would fail the last check.
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    // The patterns are anchored only at the start, which lets a charset follow the type.
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['content-encoding']).toBe('br')
  })
})
