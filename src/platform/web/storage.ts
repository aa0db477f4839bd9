import type { KeyValueStorage } from '../types'

/** localStorage, under a prefix so that other apps on the same origin are left alone. */
export function webStorage(prefix = 'lanhe:'): KeyValueStorage {
  return {
    get: (key) => localStorage.getItem(prefix + key) ?? '',
    set: (key, value) => localStorage.setItem(prefix + key, value),
    clear: () => {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key)
    },
  }
}
