import { createQueryId, type CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './database';
import { isPostgres } from './dialect';

/** Stands for an argument while the query is compiled: no value a caller passes looks like it. */
const placeholder = (index: number) => `\u0000argument ${index}\u0000`;

type Slot = { argument: number } | { constant: unknown };

interface Shape {
  sql: string;
  query: CompiledQuery['query'];
  slots: Slot[];
}

/**
 * A query whose SQL is the same on every call, only its values change: built
 * and compiled once per dialect, then run with each call's values bound in
 * their places. Building a query costs more than running a small one, and
 * these run on every request. `build` must use each argument as a bound value
 * only (no list of varying length, no arithmetic on it).
 */
export function fixedQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>) {
  const shapes = new Map<boolean, Shape>();
  const shapeFor = (db: Executor, arity: number): Shape => {
    const postgres = isPostgres(db);
    let shape = shapes.get(postgres);
    if (!shape) {
      const placeholders = Array.from({ length: arity }, (_, i) => placeholder(i));
      const { sql, parameters, query } = build(db, ...(placeholders as A)).compile();
      const slots = parameters.map((value): Slot => {
        const argument = placeholders.indexOf(value as string);
        return argument >= 0 ? { argument } : { constant: value };
      });
      const bound = new Set(slots.flatMap((slot) => ('argument' in slot ? [slot.argument] : [])));
      if (bound.size !== arity) throw new Error(`a fixed query must bind each of its ${arity} arguments as a value`);
      shape = { sql, query, slots };
      shapes.set(postgres, shape);
    }
    return shape;
  };
  return async (db: Executor, ...args: A): Promise<R[]> => {
    const { sql, query, slots } = shapeFor(db, args.length);
    const parameters = slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.constant));
    const result = await db.executeQuery<R>({ sql, query, parameters, queryId: createQueryId() });
    return result.rows;
  };
}

/**
 * A family of fixed queries told apart by a key that names what changes their
 * SQL (a list's length, a limit written in): each key's shape is built once.
 * Keys must come from a small set, since every shape is kept.
 */
export function fixedQueries() {
  const byKey = new Map<string, (db: Executor, ...args: never[]) => Promise<unknown[]>>();
  return <A extends unknown[], R>(key: string, build: (db: Executor, ...args: A) => Compilable<R>) => {
    let run = byKey.get(key);
    if (!run) {
      run = fixedQuery(build) as never;
      byKey.set(key, run!);
    }
    return run as unknown as (db: Executor, ...args: A) => Promise<R[]>;
  };
}
