/**
 * A browser remembers a dynamic import that failed (network down) and fails every later import of the
 * same address at once. A screen whose code did not arrive is therefore asked for again under a fresh
 * address; its styles are preloaded again by the loader itself, which also retries a failed stylesheet.
 */
export function retryingLoader<T>(loader: () => Promise<T>, importFresh: (url: string) => Promise<T> = freshImport): () => Promise<T> {
  let failedUrl = ''
  return async () => {
    try {
      return await loader()
    } catch (error) {
      failedUrl = moduleAddress(error) || failedUrl
      if (!failedUrl) throw error
    }
    return importFresh(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${Date.now()}`)
  }
}

/** The address named in the browser's "Failed to fetch dynamically imported module: <url>". */
export function moduleAddress(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '')
  return /(https?:\/\/[^\s'"]+\.m?js)(?:\?[^\s'"]*)?/.exec(text)?.[1] ?? ''
}

const freshImport = <T>(url: string): Promise<T> => import(/* @vite-ignore */ url) as Promise<T>
