import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type MallDatabase } from '../db/index.ts'
import { compiledByShape } from './compiledByShape.ts'

let database: MallDatabase
beforeAll(async () => {
  database = await openDatabase({ sqliteFile: ':memory:' })
})
afterAll(() => database.close())

it('runs each shape with its own values: lists of another length, a missing value and values within sql text', async () => {
  const { db } = database
  let built = 0
  const numbers = (ids: number[] | undefined, least: number, most: number) =>
    compiledByShape(db, 'numbers', [ids, least, most] as const, (some, from, upTo) => {
      built++
      let query = db.selectFrom(sql<{ n: number }>`(SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4)`.as('t')).select('t.n')
      if (some) query = query.where('t.n', 'in', some)
      return query.where(sql<boolean>`t.n BETWEEN ${from} AND ${upTo}`).orderBy('t.n')
    })
  const cases: [number[] | undefined, number, number, number[]][] = [
    [[1, 2], 1, 4, [1, 2]],
    [[3, 4], 1, 3, [3]],
    [[2, 3, 4], 3, 4, [3, 4]],
    [undefined, 2, 3, [2, 3]],
    [[4, 1], 2, 4, [4]],
    [undefined, 1, 1, [1]],
  ]
  for (const [ids, least, most, expected] of cases) expect((await numbers(ids, least, most)).map((r) => r.n), JSON.stringify([ids, least, most])).toEqual(expected)
  // Lists of two and of three, and no list: three shapes.
  expect(built).toBe(3)
})
