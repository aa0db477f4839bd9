import { sql, SqliteAdapter, type Expression, type SqlBool } from 'kysely'
import { NAME_SEARCH_TABLES, type Db, type NamedTable } from '../db/index.ts'
import { nameSearchPieces, trigramsOf } from '../nameSearch.ts'

/**
 * A name search, ready for a query: the pieces a matching key holds, and the goods or stores whose keys
 * hold their trigrams when they are few. When they are many, a list reads its own sort index from the start
 * and checks each key until the page is full, which is quick just because matches are common; a rare
 * search is answered from the few instead. Either way no search reads every name.
 */
export interface NameSearch {
  alternatives: string[][]
  /** Ids from the index, at most FEW_CANDIDATES of them; `many` is true when more were found. */
  candidates: number[]
  many: boolean
}

/** Above this many candidates a list walks its sort index instead of sorting them. */
export const FEW_CANDIDATES = 1000

const sqliteEngine = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

/** The search for `text` in the names of `table`, undefined for a search of nothing. */
export async function nameSearch(db: Db, table: NamedTable, text: string): Promise<NameSearch | undefined> {
  const alternatives = nameSearchPieces(text)
  if (!alternatives) return undefined
  const grams = alternatives.map((pieces) => [...new Set(pieces.flatMap(trigramsOf))])
  let ids: number[]
  if (sqliteEngine(db)) {
    const fts = NAME_SEARCH_TABLES[table]
    // Each trigram quoted is one term; the alternatives are OR-ed.
    const match = grams.map((g) => '(' + g.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ') + ')').join(' OR ')
    const rows = await sql<{ id: number }>`SELECT rowid AS id FROM ${sql.table(fts)} WHERE ${sql.table(fts)} MATCH ${match} LIMIT ${FEW_CANDIDATES + 1}`.execute(db)
    ids = rows.rows.map((r) => r.id)
  } else {
    const hold = grams.map((g) => sql<SqlBool>`name_trigrams(name_search) @> ${sql.val(g)}::text[]`)
    const rows = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)} WHERE ${sql.join(hold, sql` OR `)} LIMIT ${FEW_CANDIDATES + 1}`.execute(db)
    ids = rows.rows.map((r) => r.id)
  }
  return { alternatives, candidates: ids.slice(0, FEW_CANDIDATES), many: ids.length > FEW_CANDIDATES }
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** Whether the key in `column` holds the pieces of one alternative. */
export function keyMatches(column: Expression<string>, search: NameSearch): Expression<SqlBool> {
  const each = search.alternatives.map((pieces) => sql<SqlBool>`(${sql.join(pieces.map((p) => sql`${column} LIKE ${likePattern(p)} ESCAPE '\\'`), sql` AND `)})`)
  return sql<SqlBool>`(${sql.join(each, sql` OR `)})`
}

/** The rows a search selects: among the few candidates, or, with many, wherever the key matches. */
export function nameMatches(id: Expression<number>, column: Expression<string>, search: NameSearch): Expression<SqlBool> {
  if (search.many) return keyMatches(column, search)
  if (!search.candidates.length) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`(${id} IN (${sql.join(search.candidates)}) AND ${keyMatches(column, search)})`
}
