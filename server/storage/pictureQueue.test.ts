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
})
