import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from '../db/index.ts'

/** Stands in for a value (or one item of a list of values) while a query is built for its shape. */
class StandIn {
  constructor(
    readonly index: number,
    readonly item?: number,
  ) {}

  of(values: readonly unknown[]): unknown {
    const value = values[this.index]
    return this.item === undefined ? value : (value as unknown[])[this.item]
  }
}

const compiledBy = new WeakMap<Db, Map<string, CompiledQuery<unknown>>>()
/** Shapes kept per database; the oldest goes first. */
const SHAPES_MOST = 500

/**
 * The rows of the query that `build` makes of `values`, built and compiled once per shape and database and
 * then run with each request's own values: building and compiling a catalogue query takes longer than
 * the database's short read of it (in a process that has not yet run it often, several times longer).
 * `shape` names all that `build` makes of its other inputs; the values decide the rest of the shape by
 * whether each is given and how long each list is. `build` gets stand-ins: it hands them to the builder as
 * values, never reads or combines them (a list's length it may read).
 */
export async function compiledByShape<V extends readonly unknown[], Row>(db: Db, shape: string, values: V, build: (...standIns: V) => Compilable<Row>): Promise<Row[]> {
  const key = shape + ' ' + values.map((v) => (v === undefined ? '-' : Array.isArray(v) ? `[${v.length}]` : '1')).join(',')
  let shapes = compiledBy.get(db)
  if (!shapes) compiledBy.set(db, (shapes = new Map()))
  let query = shapes.get(key) as CompiledQuery<Row> | undefined
  if (!query) {
    const standIns = values.map((v, i) => (v === undefined ? v : Array.isArray(v) ? v.map((_, j) => new StandIn(i, j)) : new StandIn(i)))
    query = build(...(standIns as unknown as V)).compile()
    if (shapes.size >= SHAPES_MOST) shapes.delete(shapes.keys().next().value!)
    shapes.set(key, query)
  }
  const bind = (p: unknown): unknown => (p instanceof StandIn ? p.of(values) : Array.isArray(p) ? p.map(bind) : p)
  return (await db.executeQuery<Row>({ ...query, parameters: query.parameters.map(bind) })).rows
}
