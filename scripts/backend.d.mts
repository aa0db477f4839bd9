// Types of backend.mjs for the TypeScript that imports it (playwright.config.ts).
export declare const backendArgs: string[]
export declare function startBackend(opts: {
  port: number
  dataDir: string
  env?: Record<string, string | undefined>
  readyPath?: string
  stdio?: 'ignore' | 'inherit'
  timeoutMs?: number
}): Promise<{ url: string; stop: () => Promise<void> }>
export declare function freePort(): Promise<number>
