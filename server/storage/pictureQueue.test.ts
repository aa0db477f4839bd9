import { describe, expect, it } from 'vitest'
import { ClientGone, PictureQueue, QueueFull } from './pictureQueue.ts'

function deferred() {
  let done!: () => void
  const promise = new Promise<void>((resolve) => (done = resolve))
  return { promise, done }
}

describe('picture queue', () => {
  it('runs two at a time, keeps a line of three, refuses the next and drops work whose client left', async () => {
    const queue = new PictureQueue(2, 3)
    const started: number[] = []
    const jobs = Array.from({ length: 6 }, () => deferred())
    const left = new Set([3])
    const results = jobs.map((job, i) =>
      queue
        .run(
          async () => {
            started.push(i)
            await job.promise
            return i
          },
          () => left.has(i),
        )
        .catch((error: Error) => error.constructor.name),
    )
    expect(started).toEqual([0, 1])
    expect(queue.size).toEqual({ active: 2, waiting: 3 })
    expect(await results[5]).toBe(QueueFull.name)
    for (const job of jobs) job.done()
    expect(await Promise.all(results)).toEqual([0, 1, 2, ClientGone.name, 4, QueueFull.name])
    expect(started).toEqual([0, 1, 2, 4])
    expect(queue.size).toEqual({ active: 0, waiting: 0 })
  })

  it('lets no picture take more than its share, resizes a picture once at a time, and gives a newcomer a busy client\'s place', async () => {
    const queue = new PictureQueue(2, 16, 4)
    const started: string[] = []
    const jobs = new Map<string, () => void>()
    const job = (name: string, owners: { picture: string; client: string }) =>
      queue
        .run(() => {
          started.push(name)
          return new Promise<string>((done) => jobs.set(name, () => done(name)))
        }, undefined, owners)
        .catch((error: Error) => error.constructor.name)
    const finish = async (name: string, result: Promise<string>) => {
      jobs.get(name)!()
      expect(await result).toBe(name)
    }
    // Twenty clients ask for fresh sizes of one huge picture: it holds four places, and one worker at most.
    const huge = Array.from({ length: 20 }, (_, i) => job(`huge${i}`, { picture: 'huge', client: `10.0.0.${i}` }))
    expect((await Promise.all(huge.slice(4))).every((r) => r === QueueFull.name)).toBe(true)
    // A phone's first home screen asks for many fresh pictures at once: nobody else waits, so the line takes them.
    const busy = Array.from({ length: 14 }, (_, i) => job(`busy${i}`, { picture: `p${i}`, client: '10.0.1.1' }))
    expect(started).toEqual(['huge0', 'busy0'])
    expect(queue.size).toEqual({ active: 2, waiting: 16 })
    // A shopper finds the line full and takes the busy client's newest place.
    const shopper = job('shopper', { picture: 'goods', client: '10.0.2.2' })
    expect(await busy[13]).toBe(QueueFull.name)
    // The next free worker goes to the client with the fewest running: the shopper, before the busy client's line.
    await finish('busy0', busy[0])
    expect(started.at(-1)).toBe('shopper')
    await finish('shopper', shopper)
    expect(started.at(-1)).toBe('busy1')
    await finish('huge0', huge[0])
    expect(started.at(-1)).toBe('huge1')
  })
})
