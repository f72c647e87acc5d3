import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { WriteOutsideTransaction, writesInTransactions } from './writes';

describe('writes only inside a transaction', () => {
  const raw = openDatabase(':memory:');
  raw.exec('CREATE TABLE notes (text TEXT NOT NULL) STRICT');
  const db = writesInTransactions(raw);
  const insert = db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notes');

  it('refuses a write outside one and writes nothing', () => {
    expect(() => insert.run('a')).toThrow(WriteOutsideTransaction);
    expect(count.get()).toEqual({ n: 0 });
  });

  it('takes the same write inside one, and reads anywhere', () => {
    raw.transaction(() => insert.run('b')).immediate();
    expect(count.get()).toEqual({ n: 1 });
  });
});
