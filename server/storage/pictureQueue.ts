/** Whose work a job is: the picture it resizes and the client that asked. */
export interface JobOwners {
  picture?: string
  client?: string
}

interface Job extends JobOwners {
  start: () => void
  gone: () => boolean
  drop: () => void
  refuse: () => void
}

/**
 * Picture work waits here: a few at a time, a bounded line behind them, and work for a client that left is
 * dropped. A picture is resized once at a time and holds a few places at most, so one huge picture cannot
 * take the line. A client may fill the line while nobody else waits (a phone's first home screen asks for
 * many fresh sizes at once), but a client within its share that finds the line full takes the newest place
 * of the client holding the most, and the next free worker goes to the client with the fewest running.
 */
export class PictureQueue {
  private active = 0
  private readonly waiting: Job[] = []
  private readonly running = new Set<string>()
  private readonly held = new Map<string, number>()
  private readonly runningFor = new Map<string, number>()

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    /** Jobs, running or waiting, that one picture may hold, and that one client holds at least when the line is full. */
    readonly perOwner = Math.max(1, Math.floor(maxWaiting / 4)),
  ) {}

  get size(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length }
  }

  /** Runs `work` in its turn; refuses at once with QueueFull when the line or the owners' share is full, and with ClientGone when `gone` says so at its turn. */
  run<T>(work: () => Promise<T>, gone: () => boolean = () => false, owners: JobOwners = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const keys = ownerKeys(owners)
      const pictureKey = owners.picture !== undefined ? 'picture ' + owners.picture : undefined
      if (pictureKey && (this.held.get(pictureKey) ?? 0) >= this.perOwner) return reject(new QueueFull())
      const job: Job = {
        ...owners,
        gone,
        drop: () => {
          this.release(keys)
          reject(new ClientGone())
        },
        refuse: () => {
          this.release(keys)
          reject(new QueueFull())
        },
        start: () => {
          this.active++
          if (owners.picture !== undefined) this.running.add(owners.picture)
          if (owners.client !== undefined) this.runningFor.set(owners.client, this.activeFor(owners.client) + 1)
          work()
            .then(resolve, reject)
            .finally(() => {
              this.active--
              if (owners.picture !== undefined) this.running.delete(owners.picture)
              if (owners.client !== undefined) {
                const left = this.activeFor(owners.client) - 1
                if (left > 0) this.runningFor.set(owners.client, left)
                else this.runningFor.delete(owners.client)
              }
              this.release(keys)
              this.next()
            })
        },
      }
      if (this.active < this.concurrency && !this.busy(job)) {
        this.hold(keys)
        return job.start()
      }
      if (this.waiting.length >= this.maxWaiting && !this.makeRoomFor(owners.client)) return reject(new QueueFull())
      this.hold(keys)
      this.waiting.push(job)
    })
  }

  private activeFor(client: string): number {
    return this.runningFor.get(client) ?? 0
  }

  /** Takes the newest waiting place of the client holding the most, for a client within its share; whether it did. */
  private makeRoomFor(client: string | undefined): boolean {
    const mine = client === undefined ? 0 : (this.held.get('client ' + client) ?? 0)
    if (mine >= this.perOwner) return false
    let greediest: string | undefined
    for (const job of this.waiting) {
      if (job.client === undefined || job.client === client) continue
      if (greediest === undefined || this.held.get('client ' + job.client)! > this.held.get('client ' + greediest)!) greediest = job.client
    }
    if (greediest === undefined || this.held.get('client ' + greediest)! <= this.perOwner) return false
    let at = this.waiting.length - 1
    while (this.waiting[at].client !== greediest) at--
    const [evicted] = this.waiting.splice(at, 1)
    evicted.refuse()
    return true
  }

  /** Clients with fewer running, then fewer waiting, go first. */
  private turnOf(job: JobOwners): number {
    if (job.client === undefined) return 0
    return this.activeFor(job.client) * (this.maxWaiting + this.concurrency + 1) + (this.held.get('client ' + job.client) ?? 0)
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

  /** A waiting job whose picture is not being resized already goes next: the client's whose turn it is, its oldest. */
  private next(): void {
    while (this.active < this.concurrency) {
      let at = -1
      for (let i = 0; i < this.waiting.length; i++) {
        const job = this.waiting[i]
        if (job.gone()) {
          at = i
          break
        }
        if (this.busy(job)) continue
        if (at < 0 || this.turnOf(job) < this.turnOf(this.waiting[at])) at = i
      }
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
