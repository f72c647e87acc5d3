// The local server in-process for the app's tests: the one place where the app's tests meet the server.
import { onTestFinished } from 'vitest';
import { createTestServer } from '../server/testing';

export type TestServer = ReturnType<typeof createTestServer>;

/** The local server on an in-memory database, closed when the test ends. */
export function startTestServer(): TestServer {
  const server = createTestServer();
  onTestFinished(() => server.app.close());
  return server;
}

/** A task body the local server releases on its first day. */
export { RELEASE } from '../server/domain/tasks/testing';
