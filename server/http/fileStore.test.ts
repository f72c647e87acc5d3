/*
 * Exercises the local file store against a real temporary folder, covering both the stored files
 * and the leftovers of uploads that were never kept. Each test starts with a new, empty store,
 * shared through `dir` and `store`. A file gets in by two steps: `receive` takes the stream in
 * under a temporary path, then `keep` files it under an id. Until `keep` or `discard` is called, a
 * received file stays in the same folder, which is why some tests list the folder directly.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newFileId } from './files';
import { localFileStore, type FileStore, type StoredFile } from './fileStore';

let dir: string;
let store: FileStore;
beforeEach(() => {
  // The store gets a subfolder that does not exist yet, so the 0700 check below sees a folder the
  // store made, not the one from `mkdtempSync`. Cleanup therefore removes the parent.
  dir = join(mkdtempSync(join(tmpdir(), 'marlowen-files-')), 'uploads');
  store = localFileStore(dir);
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

async function keepText(content: string): Promise<string> {
  const id = newFileId();
  await store.keep(await store.receive(Readable.from([Buffer.from(content)])), id);
  return id;
}

async function all(files: AsyncIterable<StoredFile>): Promise<string[]> {
  const ids: string[] = [];
  for await (const { id } of files) ids.push(id);
  // Sorted so that the tests do not depend on the order of the walk.
  return ids.sort();
}

describe('the local file store', () => {
  it('keeps, reads, walks and removes files, private to the server, seen alike by a second store', async () => {
    const received = await store.receive(Readable.from([Buffer.from('first '), Buffer.from('picture')]));
    // 6 bytes and 7 bytes arrive as two chunks: `size` counts both, and `head` spans them.
    expect([received.size, received.head.toString()]).toEqual([13, 'first picture']);
    const first = newFileId();
    await store.keep(received, first);
    const second = await keepText('second');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, first)).mode & 0o777).toBe(0o600);

    const other = localFileStore(dir);
    expect(await text(other.read(first))).toBe('first picture');
    expect(await all(other.stored())).toEqual([first, second].sort());
    await other.remove(first);
    // Removing an id that is already gone must not throw.
    await other.remove(first);
    expect(await all(store.stored())).toEqual([second]);
  });

  it('drops a received file, and keeps nothing of a source that fails', async () => {
    await store.discard(await store.receive(Readable.from([Buffer.from('refused')])));
    const failing = new Readable({
      read() {
        this.destroy(new Error('connection lost'));
      },
    });
    await expect(store.receive(failing)).rejects.toThrow('connection lost');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('skips a file another store removes during the walk', async () => {
    const ids = [await keepText('a'), await keepText('b'), await keepText('c')];
    const seen: string[] = [];
    for await (const { id } of store.stored()) {
      seen.push(id);
      // The walk has listed the folder already; the other files go before it reaches them.
      if (seen.length === 1) for (const gone of ids) if (gone !== id) await localFileStore(dir).remove(gone);
    }
    expect(seen).toHaveLength(1);
  });

  it('removes leftovers of receiving older than asked, and no stored file', async () => {
    const kept = await keepText('kept');
    const stale = await store.receive(Readable.from([Buffer.from('stale')]));
    const fresh = await store.receive(Readable.from([Buffer.from('fresh')]));
    const hourAgo = new Date(Date.now() - 3_600_000);
    // The kept file is aged as well, so its age alone would not spare it from the one-minute
    // cutoff.
    for (const path of [stale.path, join(dir, kept)]) utimesSync(path, hourAgo, hourAgo);

    await store.removeLeftovers(Date.now() - 60_000);
    expect(readdirSync(dir).sort()).toEqual([kept, fresh.path.slice(dir.length + 1)].sort());
  });

  it('refuses an id that is not a stored file name', async () => {
    // `read` throws at once, while `remove` rejects its promise.
    expect(() => store.read('../secret')).toThrow('not a stored file');
    await expect(store.remove('.upload-x')).rejects.toThrow('not a stored file');
  });
});
