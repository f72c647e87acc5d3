/*
 * Checks that a built file goes out as the copy that lies on disk in the encoding the client
 * accepts, or as the plain file when it accepts neither. The build folder is written once and
 * shared by the cases, while each case starts a server on it and closes it afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

/**
 * Long and repetitive, so the compressed copies are much shorter than the script and cannot be
 * confused with it.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
// The copies the build writes; the server must send these bytes, not compress the file again.
const COPIES = { br: brotliCompressSync(SCRIPT), gzip: gzipSync(SCRIPT, { level: 9 }) };

let staticDir: string;
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'marlowen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
  writeFileSync(join(staticDir, 'assets', 'index-4f2a9c.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'index-4f2a9c.js.br'), COPIES.br);
  writeFileSync(join(staticDir, 'assets', 'index-4f2a9c.js.gz'), COPIES.gzip);
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

let t: TestServer;
afterEach(() => t.app.close());

it.each([
  ['br, gzip', 'br', COPIES.br],
  ['gzip', 'gzip', COPIES.gzip],
  ['identity', undefined, Buffer.from(SCRIPT)],
])('sends the build’s own copy for accept-encoding %s', async (accepted, encoding, body) => {
  t = await createTestServer({ staticDir });
  const reply = await t.app.inject({
    method: 'GET',
    url: '/assets/index-4f2a9c.js',
    headers: { 'accept-encoding': accepted },
  });
  expect(reply.statusCode).toBe(200);
  // For `identity` the expected value is undefined: the header must be absent.
  expect(reply.headers['content-encoding']).toBe(encoding);
  expect(reply.rawPayload.equals(body)).toBe(true);
  expect(reply.headers['content-type']).toMatch(/javascript/);
  // The file lies under `assets/`, which `serveApp` caches for good.
  expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
});
