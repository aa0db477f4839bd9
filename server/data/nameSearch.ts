import { sql, SqliteAdapter, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { NAME_SEARCH_TABLES, type Db, type NamedTable } from '../db/index.ts'
import { nameSearchPieces, trigramsOf } from '../nameSearch.ts'

/**
 * A name search, ready for a query: the pieces a matching key holds, and how the index finds the keys
 * holding their trigrams. A rare search gets its few candidates at once and sorts them. With many, a
 * list first checks the keys of the first rows of its own sort index, which fills a page when matches are
 * common there; failing that, it sorts the matches among the first MOST_CANDIDATES candidates. No search
 * reads every name, and none reads more than that many.
 *
 * A common search (more than COMMON_CANDIDATES candidates by PostgreSQL's statistics) reads none from the
 * index up front: there the index yields its candidates only all at once, and reading tens of thousands
 * costs more than the rows a list walks (data/goods.ts). SQLite's index yields the first candidates alone,
 * cheaply, and no search is common there.
 */
export interface NameSearch {
  alternatives: string[][]
  /** The first FEW_CANDIDATES candidates (none when common); `many` when there are more. */
  candidates: number[]
  many: boolean
  common: boolean
  /** The first `most` candidates, as a condition on `id`. */
  among(id: Expression<number>, most: number): Expression<SqlBool>
  /** `id` is one of `candidates`. */
  within(id: Expression<number>): Expression<SqlBool>
  /**
   * The index holds the key in `column` of goods `id`: in a query that reads at most `most` rows (its
   * limit), so that PostgreSQL reads each goods once, where `among` reads it twice.
   */
  held(id: Expression<number>, column: Expression<string>, most: number): Expression<SqlBool>
}

/** Up to this many candidates are sorted at once. */
export const FEW_CANDIDATES = 500
/** Rows of a list's sort index whose keys a search with many candidates checks first. */
export const WALKED_ROWS = 2000
/** The most candidates a search with many sorts when the first rows did not fill its page. */
export const MOST_CANDIDATES = 20_000
/** Beyond this many candidates a search is common (see NameSearch). */
export const COMMON_CANDIDATES = 5000

const sqliteEngine = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

/** The search for `text` in the names of `table`, undefined for a search of nothing. */
export async function nameSearch(db: Db, table: NamedTable, text: string): Promise<NameSearch | undefined> {
  const alternatives = nameSearchPieces(text)
  if (!alternatives) return undefined
  const none = () => sql<SqlBool>`1 = 0`
  if (!alternatives.length) return { alternatives, candidates: [], many: false, common: false, among: none, within: none, held: none }
  const grams = alternatives.map((pieces) => [...new Set(pieces.flatMap(trigramsOf))])
  let candidates: (most: number) => RawBuilder<{ id: number }>
  let held: NameSearch['held']
  const sqlite = sqliteEngine(db)
  if (sqlite) {
    const fts = sql.table(NAME_SEARCH_TABLES[table])
    // Each trigram quoted is one term; the alternatives are OR-ed.
    const match = grams.map((g) => '(' + g.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ') + ')').join(' OR ')
    candidates = (most) => sql`SELECT rowid AS id FROM ${fts} WHERE ${fts} MATCH ${match} LIMIT ${most}`
    held = (id, _column, most) => sql<SqlBool>`${id} IN (${candidates(most)})`
  } else {
    const hold = (column: Expression<string>) => sql.join(grams.map((g) => sql<SqlBool>`name_trigrams(${column}) @> ${sql.val(g)}::text[]`), sql` OR `)
    candidates = (most) => sql`SELECT id FROM ${sql.table(table)} WHERE ${hold(sql.ref('name_search'))} LIMIT ${most}`
    held = (_id, column) => sql<SqlBool>`(${hold(column)})`
  }
  const among = (id: Expression<number>, most: number) => sql<SqlBool>`${id} IN (${candidates(most)})`
  if (!sqlite && table === 'goods' && (await estimatedCandidates(db, grams)) > COMMON_CANDIDATES) {
    return { alternatives, candidates: [], many: true, common: true, among, held, within: none }
  }
  const probed = (await candidates(FEW_CANDIDATES + 1).execute(db)).rows.map((r) => r.id)
  const few = probed.slice(0, FEW_CANDIDATES)
  return {
    alternatives,
    candidates: few,
    many: probed.length > FEW_CANDIDATES,
    common: false,
    among,
    held,
    // One array for PostgreSQL, whose planner takes its time over hundreds of values.
    within: (id) => (sqlite ? sql<SqlBool>`${id} IN (${sql.join(few)})` : sql<SqlBool>`${id} = ANY(${sql.val(few)}::bigint[])`),
  }
}

/**
 * How many candidates the index would read for these trigrams (PostgreSQL): for each alternative, its
 * rarest trigram's share of the goods by the planner's statistics. A trigram they do not count is rarer
 * than any they count and makes its alternative rare; so does a database not analysed yet.
 */
async function estimatedCandidates(db: Db, grams: string[][]): Promise<number> {
  const { shares, goods } = await trigramShares(db)
  return grams.reduce((sum, alternative) => sum + Math.min(...alternative.map((g) => shares.get(g) ?? 0)) * goods, 0)
}

/** The planner's statistics of the goods' trigrams, read again after STATISTICS_KEPT_MS: they change slowly. */
const statistics = new WeakMap<Db, { at: number; read: Promise<{ shares: Map<string, number>; goods: number }> }>()
const STATISTICS_KEPT_MS = 10 * 60_000

function trigramShares(db: Db): Promise<{ shares: Map<string, number>; goods: number }> {
  const kept = statistics.get(db)
  if (kept && Date.now() - kept.at < STATISTICS_KEPT_MS) return kept.read
  const read = sql<{ elems: string[] | null; freqs: number[] | null; goods: number | null }>`
    SELECT s.most_common_elems::text::text[] AS elems, s.most_common_elem_freqs AS freqs, c.reltuples AS goods
    FROM pg_class c LEFT JOIN pg_stats s ON s.schemaname = current_schema() AND s.tablename = ${NAME_SEARCH_TABLES.goods}
    WHERE c.oid = to_regclass('goods')`
    .execute(db)
    .then(({ rows: [row] }) => ({
      shares: new Map((row?.elems ?? []).map((g, i) => [g, Number(row!.freqs![i])])),
      goods: Math.max(0, Number(row?.goods ?? 0)),
    }))
  statistics.set(db, { at: Date.now(), read })
  // Without statistics yet (a database not analysed), they are asked for again by the next search.
  read.then(
    ({ shares }) => {
      if (!shares.size) statistics.delete(db)
    },
    () => statistics.delete(db),
  )
  return read
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** Whether the key in `column` holds the pieces of one alternative. */
export function keyMatches(column: Expression<string>, search: NameSearch): Expression<SqlBool> {
  const each = search.alternatives.map((pieces) => sql<SqlBool>`(${sql.join(pieces.map((p) => sql`${column} LIKE ${likePattern(p)} ESCAPE '\\'`), sql` AND `)})`)
  return sql<SqlBool>`(${sql.join(each, sql` OR `)})`
}

/**
 * The rows a search selects: among its first FEW_CANDIDATES candidates (all of them when few); with many
 * and `most`, among the first `most`; `walking` a sort index whose rows the caller bounds, wherever the
 * key matches.
 */
export function nameMatches(
  id: Expression<number>,
  column: Expression<string>,
  search: NameSearch,
  how: { most?: number; walking?: boolean } = {},
): Expression<SqlBool> {
  if (!search.alternatives.length) return sql<SqlBool>`1 = 0`
  const key = keyMatches(column, search)
  if (how.walking) return key
  if (search.many && how.most) return sql<SqlBool>`(${search.among(id, how.most)} AND ${key})`
  return search.candidates.length ? sql<SqlBool>`(${search.within(id)} AND ${key})` : sql<SqlBool>`1 = 0`
}
