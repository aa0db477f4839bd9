export type TimerId = ReturnType<typeof setTimeout>

/**
 * Owns timeouts and intervals so that they can end together: a page's end when its screen closes;
 * state that no page owns (the chat store's heartbeat) keeps its own.
 */
export class Timers {
  // The timers still to fire. clearTimeout ends an interval too (browsers and Node keep one list), so one set holds both.
  private readonly ids = new Set<TimerId>()

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = setTimeout(() => {
      this.ids.delete(id)
      fn()
    }, ms)
    this.ids.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = setInterval(fn, ms)
    this.ids.add(id)
    return id
  }

  /** Ends a timeout or an interval; one that has already ended, or none, is left alone. */
  clear(id: TimerId | undefined): void {
    clearTimeout(id)
    this.ids.delete(id!)
  }

  clearAll(): void {
    for (const id of this.ids) clearTimeout(id)
    this.ids.clear()
  }
}
