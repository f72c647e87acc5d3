import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  buildServer,
  createLocalSmsSender,
  openDatabase,
  seedDemo,
  type Clock,
  type LocalSmsSender,
} from '../server/http/app';
import { localFileStore } from '../server/http/fileStore';

export const DEMO_PASSWORD = 'marlowen1';

/** 2026-12-22 09:30 local time: mid-morning, so clock states do not depend on the hour the suite runs. */
export const START = new Date(2026, 11, 22, 9, 30).getTime();

/** A clock that starts at START and runs on in real time, so tokens, SMS codes and timers still work. */
function runningClock(): Clock {
  const startedAt = Date.now();
  return { now: () => START + (Date.now() - startedAt) };
}

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** A connection of the tests' own to the server's SQLite file, for what a test sets up or checks. */
  db: Database.Database;
  /** The server's time; the browser's clock is set to it. */
  clock: Clock;
  sms: LocalSmsSender;
  close(): Promise<void>;
}

/** The local server with the built app and the demo accounts, on a free port, with its own data folder. */
export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-e2e-'));
  const path = join(dataDir, 'marlowen.db');
  const served = await openDatabase(path);
  const clock = runningClock();
  const files = localFileStore(join(dataDir, 'uploads'));
  await seedDemo(served, { password: DEMO_PASSWORD, clock, files });
  const sms = createLocalSmsSender(clock, () => undefined);
  const app = buildServer({ db: served, clock, sms, dataDir, files, staticDir: 'dist' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  return {
    url: `${address}/`,
    db,
    clock,
    sms,
    async close() {
      await app.close();
      db.close();
      await served.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
