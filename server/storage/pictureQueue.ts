/** Whose work a job is: the picture it resizes and the client that asked. */
export interface JobOwners {
  picture?: string
  client?: string
}

interface Job extends JobOwners {
  start: () => void
  gone: () => boolean
  drop: () => void
}

/**
 * Picture work waits here: a few at a time, a bounded line behind them, and work for a client that left is
 * dropped. No picture and no client takes more than its share: a picture is resized once at a time and holds
 * a few places at most, a client too, so that one huge picture or one busy client leaves room for the others.
 */
export class PictureQueue {
  private active = 0
  private readonly waiting: Job[] = []
  private readonly running = new Set<string>()
  private readonly held = new Map<string, number>()

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    /** Jobs, running or waiting, that one picture or one client may hold. */
    readonly perOwner = Math.max(1, Math.floor(maxWaiting / 4)),
  ) {}

  get size(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  /** Runs `work` in its turn; refuses at once with QueueFull when the line or the owners' share is full, and with ClientGone when `gone` says so at its turn. */
  run<T>(work: () => Promise<T>, gone: () => boolean = () => false, owners: JobOwners = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const keys = ownerKeys(owners)
      if (keys.some((key) => (this.held.get(key) ?? 0) >= this.perOwner)) return reject(new QueueFull())
      const job: Job = {
        ...owners,
        gone,
        drop: () => {
          this.release(keys)
          reject(new ClientGone())
        },
        start: () => {
          this.active++
          if (owners.picture !== undefined) this.running.add(owners.picture)
          work()
            .then(resolve, reject)
            .finally(() => {
              this.active--
              if (owners.picture !== undefined) this.running.delete(owners.picture)
              this.release(keys)
              this.next()
            })
        },
      }
      if (this.active < this.concurrency && !this.busy(job)) {
        this.hold(keys)
        return job.start()
      }
      if (this.waiting.length >= this.maxWaiting) return reject(new QueueFull())
      this.hold(keys)
      this.waiting.push(job)
    })
  }

  private busy(job: JobOwners): boolean {
    return job.picture !== undefined && this.running.has(job.picture)
  }

  private hold(keys: string[]): void {
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1)
  }

  private release(keys: string[]): void {
    for (const key of keys) {
      const left = (this.held.get(key) ?? 1) - 1
      if (left > 0) this.held.set(key, left)
      else this.held.delete(key)
    }
  }

  /** The oldest waiting job whose picture is not being resized already goes next. */
  private next(): void {
    while (this.active < this.concurrency) {
      const at = this.waiting.findIndex((job) => job.gone() || !this.busy(job))
      if (at < 0) return
      const [job] = this.waiting.splice(at, 1)
      if (job.gone()) job.drop()
      else job.start()
    }
  }
}

const ownerKeys = ({ picture, client }: JobOwners): string[] => [
  ...(picture !== undefined ? ['picture ' + picture] : []),
  ...(client !== undefined ? ['client ' + client] : []),
]

export class QueueFull extends Error {}
export class ClientGone extends Error {}
