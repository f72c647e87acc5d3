// The local server in-process for the app's tests: the one place where the app's tests meet the server.
import { onTestFinished } from 'vitest';
import { createTestServer, type TestServer } from '../server/testing';

export type { TestServer };

/** The local server on a database of its own, closed when the test ends. */
export async function startTestServer(): Promise<TestServer> {
  const server = await createTestServer();
  onTestFinished(() => server.app.close());
  return server;
}

/** A task body the local server releases on its first day. */
export { RELEASE } from '../server/domain/tasks/testing';
