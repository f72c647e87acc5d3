// Shared by the server tests: a server on an in-memory database with a clock that moves only when told.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserType } from '../contract/account';
import { buildServer, type ServerOptions } from './http/app';
import { createManualClock } from './clock';
import { createRepositories, openDatabase } from './db';
import { hashPassword } from './domain/account/passwords';
import { createSigner } from './signing';
import { createLocalSmsSender } from './sms';

/** 2026-12-22 09:30 local time: mid-morning, so a few hours on never cross a day. */
export const TEST_START = new Date(2026, 11, 22, 9, 30).getTime();

export const PASSWORD = 'secret1';

export function createTestServer(options: Partial<ServerOptions> = {}) {
  const db = openDatabase(':memory:');
  const clock = createManualClock(TEST_START);
  const sms = createLocalSmsSender(clock, () => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-test-'));
  // Known to the tests, so they can sign what the server signs.
  const secret = randomBytes(32);
  const app = buildServer({ db, clock, sms, dataDir, secret, ...options });
  app.addHook('onClose', async () => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const repos = createRepositories(db);

  /** Adds a user with the password PASSWORD and answers his id. */
  async function addUser(mobile: string, userType: UserType = 0, username: string = mobile): Promise<number> {
    const passwordHash = await hashPassword(PASSWORD);
    return repos.users.insert({ mobile, userType, username, passwordHash, createdAt: clock.now() });
  }

  /** Signs in and answers the token. */
  async function login(mobile: string, password = PASSWORD): Promise<string> {
    const reply = await app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { mobile, password, cid: '' },
    });
    const { token } = reply.json<{ token?: string }>();
    if (!token) throw new Error(`login of ${mobile} failed: ${reply.body}`);
    return token;
  }

  /** Calls `/app/<path>` and answers the reply body. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    { token, payload }: { token?: string; payload?: object | string } = {},
  ): Promise<Record<string, unknown>> {
    const reply = await app.inject({ method, url: `/app/${path}`, headers: token ? { token } : {}, payload });
    return reply.json();
  }

  return { app, db, clock, sms, dataDir, signer: createSigner(secret), addUser, login, call };
}
