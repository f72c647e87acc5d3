import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

const RUNNERS = new Set<PropertyKey>(['run', 'get', 'all', 'iterate']);

/** Raised by a statement that would write outside a transaction: a route's write must go through `ctx.tx`. */
export class WriteOutsideTransaction extends Error {}

function guarded(db: Db, statement: Statement): Statement {
  if (statement.readonly) return statement;
  return new Proxy(statement, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      if (!RUNNERS.has(name)) return value.bind(target);
      return (...args: unknown[]) => {
        if (!db.inTransaction)
          throw new WriteOutsideTransaction(`a write outside a transaction: ${target.source}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * The database as the server's repositories see it: every statement that writes runs only inside a
 * transaction, so a route cannot write but through `ctx.tx`, where its writes stand or fall together.
 */
export function writesInTransactions(db: Db): Db {
  return new Proxy(db, {
    get(target, name) {
      if (name === 'prepare') return (source: string) => guarded(target, target.prepare(source));
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
