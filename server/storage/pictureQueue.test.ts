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

  it('lets no picture and no client take more than their share, and resizes a picture once at a time', async () => {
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
    // Twenty clients ask for fresh sizes of one huge picture; one client asks for twenty pictures.
    const huge = Array.from({ length: 20 }, (_, i) => job(`huge${i}`, { picture: 'huge', client: `10.0.0.${i}` }))
    const busy = Array.from({ length: 20 }, (_, i) => job(`busy${i}`, { picture: `p${i}`, client: '10.0.1.1' }))
    const shopper = job('shopper', { picture: 'goods', client: '10.0.2.2' })
    expect((await Promise.all([...huge.slice(4), ...busy.slice(4)])).every((r) => r === QueueFull.name)).toBe(true)
    // The huge picture holds one of the two workers, never both.
    expect(started).toEqual(['huge0', 'busy0'])
    jobs.get('busy0')!()
    await busy[0]
    expect(started).toEqual(['huge0', 'busy0', 'busy1'])
    jobs.get('huge0')!()
    jobs.get('busy1')!()
    await Promise.all([huge[0], busy[1]])
    expect(started.slice(3)).toEqual(['huge1', 'busy2'])
    for (const name of ['huge1', 'busy2']) jobs.get(name)!()
    await Promise.all([huge[1], busy[2]])
    expect(started.slice(5)).toEqual(['huge2', 'busy3'])
    for (const name of ['huge2', 'busy3']) jobs.get(name)!()
    await busy[3]
    expect(started.slice(7)).toContain('shopper')
    jobs.get('shopper')!()
    expect(await shopper).toBe('shopper')
  })
})
