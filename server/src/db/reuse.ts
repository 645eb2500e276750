import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/**
 * A statement of fixed shape built and compiled once per database handle, then run with new
 * values: building and compiling a statement with the query builder costs about as much as
 * SQLite running a small one. `build` is called once with stand-ins for the values; each
 * parameter of the compiled text that is a stand-in takes the value given at each run, the
 * others (constants of the statement) stay as compiled. The shape must not depend on the values
 * (no lists of varying length, no branches on them).
 */
export function reusable<V extends readonly unknown[], R>(build: (db: Db, ...values: V) => Compilable<R>): (db: Db, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...values) => {
    let t = compiled.get(db);
    if (!t) {
      const marks = values.map((_v, i) => Symbol(`value ${i}`));
      const query = build(db, ...(marks as unknown as V)).compile();
      t = { query, slots: query.parameters.map((p) => marks.indexOf(p as symbol)) };
      compiled.set(db, t);
    }
    const { query, slots } = t;
    const parameters = slots.map((s, k) => (s < 0 ? query.parameters[k] : values[s]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
