// Chromium for the journeys and benchmarks: where to find it, how to start it, which phone it plays.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome']

function runnable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The path of a runnable Chromium, or undefined. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return runnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const path = join(dir, name)
      if (runnable(path)) return path
    }
  }
  return undefined
}

export function chromiumMissingMessage(env = process.env) {
  const looked = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not a runnable file.`
    : `No ${names.join(', ')} found on PATH.`
  return [
    `Chromium is needed here, but none was found. ${looked}`,
    'Install it (Debian/Ubuntu, as root):  apt-get install -y chromium fonts-wqy-microhei',
    'or point CHROMIUM_PATH at a Chromium or Chrome executable:  CHROMIUM_PATH=/path/to/chrome npm run test:e2e',
  ].join('\n')
}

/** Flags for every Chromium that we drive: no GPU, no background traffic (Playwright adds --no-sandbox). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone that the client is built for: journeys and benchmarks open it at this size. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
