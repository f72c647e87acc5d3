/*
 * Checks that writes are refused outside db.tx, accepted inside it and undone when it fails. The
 * tests share one database and depend on their order: the first leaves the table at 0 rows, the
 * second commits 1, and the third expects that 1 still there.
 */
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../testing';
import { openDatabase } from './index';
import { WriteOutsideTransaction } from './writes';

describe('writes only inside a transaction', async () => {
  const database = await testDatabase();
  const db = await openDatabase(database.location);
  afterAll(async () => {
    await db.close();
    await database.drop();
  });
  const count = async () =>
    (
      await db
        .query()
        .selectFrom('agreement_templates')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // Asks db.query() only when run, so the same function serves outside a transaction and in one.
  const insert = () =>
    db.query().insertInto('agreement_templates').values({ name: 'a', content: 'b' }).execute();

  it('refuses a write outside one, built or raw, and writes nothing', async () => {
    await expect(insert()).rejects.toThrow(WriteOutsideTransaction);
    await expect(sql`DELETE FROM agreement_templates`.execute(db.query())).rejects.toThrow(
      WriteOutsideTransaction,
    );
    expect(await count()).toBe(0);
  });

  it('takes the same write inside one, and reads anywhere', async () => {
    await db.tx(insert);
    expect(await count()).toBe(1);
  });

  it('rolls back everything a failed transaction wrote, a joined inner one included', async () => {
    // Had both inserts stayed, the count would be 3; the throw comes after the inner db.tx has
    // returned, yet its row goes too.
    const failed = db.tx(async () => {
      await insert();
      await db.tx(insert);
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    expect(await count()).toBe(1);
  });
});
