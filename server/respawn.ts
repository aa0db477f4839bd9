/** The first wait before a process that failed to start is replaced, doubling up to the most while starts keep failing. */
export const RESPAWN_FIRST_MS = 1000
export const RESPAWN_MOST_MS = 30_000

/**
 * When to replace a backend process that ended. One that served is replaced at once; one that died before it
 * served (the database away at start) after a wait that grows with each such death in a row, so that the
 * primary does not start processes as fast as they can fail.
 */
export class Respawner {
  private failedStarts = 0
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly start: () => void,
    private readonly firstMs = RESPAWN_FIRST_MS,
    private readonly mostMs = RESPAWN_MOST_MS,
  ) {}

  /** A process listens: starts work again, and the next failure waits the first time only. */
  served(): void {
    this.failedStarts = 0
  }

  /** A process ended; answers the wait before its replacement starts, in ms. */
  ended(hadServed: boolean): number {
    if (hadServed) {
      this.start()
      return 0
    }
    const wait = Math.min(this.mostMs, this.firstMs * 2 ** Math.min(this.failedStarts++, 20))
    const timer = setTimeout(() => {
      this.pending.delete(timer)
      this.start()
    }, wait)
    this.pending.add(timer)
    return wait
  }

  /** Stopping: no replacement starts any more. */
  stop(): void {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
  }
}
