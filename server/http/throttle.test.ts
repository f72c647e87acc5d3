/*
 * Checks that failed logins count across two servers sharing one database file. Both are built in
 * this process, each with its own connection, clock, data folder and secret. The test makes the
 * temporary folder before it builds them, and the hook afterwards closes the servers and then
 * removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../clock';
import { createRepositories } from '../db';
import { hashPassword } from '../domain/account/passwords';
import { PASSWORD, TEST_START } from '../testing';
import { buildServer, createLocalSmsSender, createManualClock, openDatabase, type Server } from './app';

const MOBILE = '13900000001';
let folder: string;
const servers: Server[] = [];

afterEach(async () => {
  // Closing comes before the removal because it also closes each server's connection to the
  // database file inside the folder.
  for (const server of servers.splice(0)) await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A server process of its own (its own connection, clock and data folder) on the one database file. */
function instance(name: string) {
  // Reads `folder`, so the test must set it first; both instances get the same path.
  const db = openDatabase(join(folder, 'db', 'marlowen.db'));
  const clock = createManualClock(TEST_START);
  const sms = createLocalSmsSender(clock, () => undefined);
  const app = buildServer({ db, clock, sms, dataDir: join(folder, name), secret: randomBytes(32) });
  // Ties the connection to the server's life, so closing the server is enough.
  app.addHook('onClose', () => db.close());
  servers.push(app);
  const login = (password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/app/login',
        remoteAddress: '10.0.0.66',
        payload: { mobile: MOBILE, password, cid: '' },
      })
      .then((reply) => reply.json<Record<string, unknown>>());
  return { db, clock, login };
}

describe('two server instances on one database', () => {
  it('throttle a login together: the wrong passwords sent to either count on both', async () => {
    folder = mkdtempSync(join(tmpdir(), 'marlowen-two-'));
    const a = instance('a');
    const b = instance('b');
    // Inserted through `a` alone; `b` finds the user in the shared file.
    createRepositories(a.db).users.insert({
      mobile: MOBILE,
      userType: 0,
      username: MOBILE,
      passwordHash: await hashPassword(PASSWORD),
      createdAt: TEST_START,
    });
    // Three failures on `a` and two on `b` make five in all.
    for (const { login } of [a, b, a, b, a]) expect(await login('wrong-password')).toMatchObject({ code: 1 });
    const tooMany = { code: 1, msg: '密码错误次数过多，请稍后再试' };
    expect(await a.login(PASSWORD)).toEqual(tooMany);
    expect(await b.login(PASSWORD)).toEqual(tooMany);
    // The window's start is kept in the database: either instance's clock ends it.
    b.clock.advance(15 * MINUTE);
    // Only `b`'s clock has moved; `a` still stands at `TEST_START`.
    expect(await b.login(PASSWORD)).toMatchObject({ code: 0 });
  });
});
