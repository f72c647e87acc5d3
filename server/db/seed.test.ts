/*
 * Checks the demo seed against a test server and `openDatabase` against a real file. The seed
 * tests each put a fresh server in the shared `t`, which the hook closes afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';
import { openDatabase } from './index';
import { DEMO_ACCOUNTS, seedDemo } from './seed';

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass literals only.
 */
const count = (t: ReturnType<typeof createTestServer>, table: string) =>
  t.db.prepare(`SELECT count(*) AS n FROM ${table}`).get();

let t: ReturnType<typeof createTestServer>;
afterEach(() => t.app.close());

describe('the demo seed', () => {
  it('fills an empty database once, with accounts that sign in', async () => {
    t = createTestServer();
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(true);
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(false);
    expect(count(t, 'users')).toEqual({ n: 3 });
    expect(count(t, 'address_book')).toEqual({ n: 2 });

    for (const { mobile, username, userType } of Object.values(DEMO_ACCOUNTS)) {
      // Signing in through the route shows that the stored hash fits the password, which row
      // counts cannot.
      const reply = await t.call('POST', 'login', { payload: { mobile, password: 'demo-pass', cid: '' } });
      expect(reply).toMatchObject({ code: 0, username, userType, tel: mobile });
    }
  });

  it('leaves a database that has users alone', async () => {
    t = createTestServer();
    await t.addUser('13900000001');
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(false);
    expect(count(t, 'users')).toEqual({ n: 1 });
  });
});

describe('openDatabase', () => {
  it('applies each migration once and opens a file durably', () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlowen-db-'));
    try {
      const path = join(dir, 'marlowen.sqlite');
      // The first opening runs the migrations; the second must find them recorded and add none.
      openDatabase(path).close();
      const db = openDatabase(path);
      const versions = readdirSync(join(import.meta.dirname, 'migrations')).map((name) =>
        Number.parseInt(name, 10),
      );
      // The sort is numeric, because the default one compares as text and would put 10 before 9.
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(
        versions.sort((a, b) => a - b),
      );
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      // SQLite keeps this setting per connection, not in the file, so each opening has to see to
      // it.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
