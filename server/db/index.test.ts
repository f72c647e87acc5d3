import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../testing';
import { openDatabase } from './index';

describe.skipIf(!process.env.TEST_POSTGRES_URL)('a PostgreSQL database', () => {
  it('outlives its connections being dropped by the server, answering on new ones', async () => {
    const database = await testDatabase();
    const db = await openDatabase(database.location);
    try {
      const backend = async () =>
        (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db.query())).rows[0]!.pid;
      const first = await backend();
      // As a restart or a failover would: the idle connection is ended from the server's side.
      const other = await openDatabase(database.location);
      await sql`SELECT pg_terminate_backend(${first})`.execute(other.query());
      await other.close();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await backend()).not.toBe(first);
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
