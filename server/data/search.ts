import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** The column contains the text as typed: "%", "_" and "\" match only themselves; the text is bound. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} LIKE ${`%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`} ESCAPE '\\'`
}
