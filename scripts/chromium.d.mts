// Types of chromium.mjs for the TypeScript that imports it (playwright.config.ts).
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined
export declare function chromiumMissingMessage(env?: NodeJS.ProcessEnv): string
export declare const chromiumArgs: string[]
export declare const phone: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
  locale: string
}
