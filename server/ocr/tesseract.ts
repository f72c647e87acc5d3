import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { OcrResult } from '../../contract/oss';
import type { Ocr, OcrKind } from '../ocr';
import { SAMPLE_PICTURES, samplePath } from '../samples';
import { limited } from './limit';
import { readCertificate } from './reading';

const run = promisify(execFile);

/** Longer than any certificate photo takes; a run past it is stopped and reads as nothing. */
export const OCR_TIME_LIMIT = 30_000;
/** OCR runs under way at once: each keeps a processor busy. */
export const OCR_AT_ONCE = 2;

/** Whether Debian's Tesseract with its simplified Chinese data is there; asked once per process. */
let installed: Promise<boolean> | undefined;
export const tesseractInstalled = (): Promise<boolean> =>
  (installed ??= run('tesseract', ['--list-langs'], { timeout: OCR_TIME_LIMIT }).then(
    ({ stdout, stderr }) => /^chi_sim$/m.test(`${stdout}\n${stderr}`),
    () => false,
  ));

/** The text Tesseract prints for the picture at `path` (a file the server named). */
async function tesseractText(path: string): Promise<string> {
  const { stdout } = await run('tesseract', [resolve(path), 'stdout', '-l', 'chi_sim', '--psm', '6'], {
    timeout: OCR_TIME_LIMIT,
    killSignal: 'SIGKILL',
    maxBuffer: 1024 * 1024,
    // One thread per run: the limit of runs at once is then the limit of processors taken.
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  return stdout;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The demo's sample pictures by their content hash, read once. */
let samples: Promise<Map<string, (typeof SAMPLE_PICTURES)[number]>> | undefined;
const samplesByHash = () =>
  (samples ??= Promise.all(
    SAMPLE_PICTURES.map(async (sample) => [sha256(await readFile(samplePath(sample.file))), sample] as const),
  ).then((entries) => new Map(entries)));

/** Without Tesseract: the sample pictures read as what they show, every other picture as nothing. */
export async function recogniseSample(kind: OcrKind, path: string): Promise<OcrResult> {
  const sample = (await samplesByHash()).get(sha256(await readFile(path)));
  const words = sample?.kind === kind ? Object.entries(sample.words) : [];
  if (words.length === 0) return readCertificate(kind, '');
  return {
    image_status: 'normal',
    words_result: Object.fromEntries(words.map(([key, value]) => [key, { words: value }])),
    result_msg: '',
  };
}

/**
 * The default adapter: Tesseract reads the picture, at most OCR_AT_ONCE at a time, each within
 * OCR_TIME_LIMIT; a run that fails reads as nothing. Where Tesseract is missing, only the sample
 * pictures are recognised.
 */
export function tesseractOcr(): Ocr {
  const read = limited(OCR_AT_ONCE, async (kind: OcrKind, path: string) => {
    if (!(await tesseractInstalled())) return recogniseSample(kind, path);
    return readCertificate(kind, await tesseractText(path).catch(() => ''));
  });
  return { recognize: read };
}
