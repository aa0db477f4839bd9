export type TimerId = ReturnType<typeof setTimeout>

/**
 * Owns timeouts and intervals so that they end together: a page's when its screen closes,
 * and the app's own (the chat heartbeat), which no page owns.
 */
export class Timers {
  // clearTimeout ends an interval too (browsers and Node share one list), so one set holds both kinds.
  private readonly running = new Set<TimerId>()

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = setTimeout(() => {
      this.running.delete(id)
      fn()
    }, ms)
    this.running.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = setInterval(fn, ms)
    this.running.add(id)
    return id
  }

  /** Ends a timeout or an interval; one that has already ended is left alone. */
  clear(id: TimerId | undefined): void {
    if (id === undefined) return
    clearTimeout(id)
    this.running.delete(id)
  }

  clearAll(): void {
    for (const id of this.running) clearTimeout(id)
    this.running.clear()
  }
}

/** Timers that no page owns, such as the chat store's heartbeat: they run while the client runs. */
export const appTimers = new Timers()
