/*
 * Checks the Tesseract adapter, the recognition of samples whatever their file name, and the
 * limiter that bounds how many jobs run at once. The adapter's cases need the installed program
 * and are skipped without it; the other two groups do not depend on it. Both recognisers are held
 * to the same expected answers, built from the words in SAMPLE_PICTURES.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLE_PICTURES, samplePath } from '../samples';
import { limited } from './limit';
import { UNREADABLE_MSG } from './reading';
import { recogniseSample, tesseractInstalled, tesseractOcr } from './tesseract';

const readable = SAMPLE_PICTURES.filter((sample) => Object.keys(sample.words).length > 0);
/**
 * One sample must have no words: otherwise this is undefined and reading its file name below
 * throws.
 */
const unreadable = SAMPLE_PICTURES.find((sample) => Object.keys(sample.words).length === 0)!;
const wordsOf = (words: Record<string, string>) =>
  Object.fromEntries(Object.entries(words).map(([key, value]) => [key, { words: value }]));

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const installed = await tesseractInstalled();

describe.skipIf(!installed)('Tesseract on the sample pictures', () => {
  it.each(readable.map((sample) => [sample.file, sample] as const))(
    'reads every field of %s',
    async (_file, sample) => {
      expect(await tesseractOcr().recognize(sample.kind, samplePath(sample.file))).toEqual({
        image_status: 'normal',
        words_result: wordsOf(sample.words),
        result_msg: '',
      });
    },
  );

  it('reads the unreadable picture as nothing', async () => {
    const reading = await tesseractOcr().recognize('idCardFront', samplePath(unreadable.file));
    expect(reading).toMatchObject({ image_status: 'unknown', result_msg: UNREADABLE_MSG });
  });
});
if (!installed) {
  it.skip('Tesseract on the sample pictures: tesseract-ocr with tesseract-ocr-chi-sim is not installed');
}

describe('recognising the sample pictures by their hash, without Tesseract', () => {
  // Made during collection, not in a hook, since a table of cases below builds a path from it.
  const dir = mkdtempSync(join(tmpdir(), 'marlowen-ocr-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(readable.map((sample) => [sample.file, sample] as const))(
    'reads %s as what it shows, under any name',
    async (file, sample) => {
      const upload = join(dir, `upload-${file}`);
      copyFileSync(samplePath(file), upload);
      expect(await recogniseSample(sample.kind, upload)).toEqual({
        image_status: 'normal',
        words_result: wordsOf(sample.words),
        result_msg: '',
      });
    },
  );

  it.each([
    ['the unreadable sample', samplePath(unreadable.file), 'idCardFront'],
    ['a sample of the other side', samplePath('idcard-front.png'), 'idCardBack'],
    ['another picture', join(dir, 'other.png'), 'businessLicense'],
  ] as const)('reads %s as nothing', async (_case, path, kind) => {
    // Written in every case, so that the third finds its file even when run alone; the first two
    // do not use it.
    writeFileSync(join(dir, 'other.png'), 'a picture nobody drew for the demo');
    expect(await recogniseSample(kind, path)).toMatchObject({
      image_status: 'unknown',
      result_msg: UNREADABLE_MSG,
    });
  });
});

describe('limited', () => {
  it('runs two at once and starts each waiting one as a place comes free, in order', async () => {
    const started: number[] = [];
    // Holds the resolver of each started job, so the test decides when a job ends. A job still
    // waiting has no entry.
    const finish = new Map<number, () => void>();
    const run = limited(2, (n: number) => {
      started.push(n);
      return new Promise<number>((resolve) => finish.set(n, () => resolve(n)));
    });
    const results = [1, 2, 3, 4].map((n) => run(n));
    await Promise.resolve();
    expect(started).toEqual([1, 2]);

    // The second job ends before the first: a place must come free whichever job leaves it.
    finish.get(2)!();
    await results[1];
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3]);

    finish.get(1)!();
    finish.get(3)!();
    // The fourth is left out because it cannot end until its resolver is called below; waiting for
    // it here would hang.
    await Promise.all(results.slice(0, 3));
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3, 4]);
    finish.get(4)!();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4]);
  });

  it('gives the place of a failed run to the next', async () => {
    const run = limited(1, async (fail: boolean) => {
      if (fail) throw new Error('broken picture');
      return 'read';
    });
    // Both are called before the first has failed, so the second has to wait for the only place.
    // If the failed run kept that place, the second would never settle.
    const [failed, next] = [run(true), run(false)];
    await expect(failed).rejects.toThrow('broken picture');
    expect(await next).toBe('read');
  });
});
