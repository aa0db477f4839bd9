/** Picture work waits here: a few at a time, a bounded line behind them, and work for a client that left is dropped. */
export class PictureQueue {
  private active = 0
  private readonly waiting: { start: () => void; gone: () => boolean; drop: () => void }[] = []

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get size(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  /** Runs `work` in its turn; refuses at once with QueueFull when the line is full, and with ClientGone when `gone` says so at its turn. */
  run<T>(work: () => Promise<T>, gone: () => boolean = () => false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.active++
        work()
          .then(resolve, reject)
          .finally(() => {
            this.active--
            this.next()
          })
      }
      if (this.active < this.concurrency) return start()
      if (this.waiting.length >= this.maxWaiting) return reject(new QueueFull())
      this.waiting.push({ start, gone, drop: () => reject(new ClientGone()) })
    })
  }

  private next(): void {
    while (this.active < this.concurrency) {
      const job = this.waiting.shift()
      if (!job) return
      if (job.gone()) job.drop()
      else job.start()
    }
  }
}

export class QueueFull extends Error {}
export class ClientGone extends Error {}
