import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminQuery, postgresUrl } from '../test/harness.ts'
import { openDatabase, type MallDatabase } from './index.ts'

describe.runIf(postgresUrl)('statements on PostgreSQL', () => {
  const schema = `t_prepared_${process.pid}`
  let database: MallDatabase
  beforeAll(async () => {
    await adminQuery(`CREATE SCHEMA ${schema}`)
    // One connection, so that every statement below meets the statements prepared before it.
    database = await openDatabase({ postgresUrl: postgresUrl!, schema, poolSize: 1 })
  })
  afterAll(async () => {
    await database?.close()
    await adminQuery(`DROP SCHEMA ${schema} CASCADE`)
  })

  const setting = (name: string) => sql<Record<string, unknown>>`SELECT * FROM setting WHERE name = ${name}`.execute(database.db)

  it('are prepared once per connection, and prepared anew when another process changes the columns they answer', async () => {
    await sql`INSERT INTO setting (name, value) VALUES ('a', '1')`.execute(database.db)
    // Past the custom plans that PostgreSQL makes for a statement's first runs.
    for (let i = 0; i < 7; i++) expect((await setting('a')).rows).toEqual([{ name: 'a', value: '1' }])
    const prepared = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(database.db)
    expect(prepared.rows.filter((r) => r.statement.includes('FROM setting'))).toHaveLength(1)

    await adminQuery(`ALTER TABLE ${schema}.setting ADD COLUMN note TEXT NOT NULL DEFAULT ''`)
    // The request that meets the change may fail; the ones after it answer the new columns.
    await setting('a').catch(() => undefined)
    expect((await setting('a')).rows).toEqual([{ name: 'a', value: '1', note: '' }])
    expect((await setting('a')).rows).toHaveLength(1)
  })

  it('run statements of several parts and without values as they are', async () => {
    await sql.raw(`CREATE TABLE two (x BIGINT); INSERT INTO two VALUES (1), (2)`).execute(database.db)
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM two`.execute(database.db)).rows).toEqual([{ n: 2 }])
  })
})
