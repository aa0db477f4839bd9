// Types of backend.mjs for the TypeScript that imports it (playwright.config.ts).
export declare const backendArgs: string[]
export declare function startBackend(opts: {
  port: number
  dataDir: string
  stdio?: 'ignore' | 'inherit'
  timeoutMs?: number
  /** More environment for the backend (MALL_DATABASE_URL, MALL_SECRET …); undefined removes a setting. */
  env?: Record<string, string | undefined>
  /** The address that answers once the backend is up (default "/", the built client). */
  readyPath?: string
}): Promise<{ url: string; stop: () => Promise<void> }>
export declare function freePort(): Promise<number>
