import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { OcrResult } from '../../contract/oss';
import type { Ocr, OcrKind } from '../ocr';
import { SAMPLE_PICTURES, samplePath } from '../samples';
import type { Cell } from './cells';
import { limited } from './limit';
import { readCertificate } from './reading';
import { OCR_AT_ONCE, OCR_TIME_LIMIT } from './recognise';

const run = promisify(execFile);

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

/**
 * Tesseract's text as rows of cells: within a cell it spaces out Chinese characters, and only wide
 * gaps part the printed columns. It gives no probabilities; an empty line parts the rows.
 */
export function textRows(text: string): Cell[][] {
  return text.split(/\r?\n/).map((line, i) =>
    line
      .split(/\s{2,}/)
      .filter((cell) => cell.trim())
      .map((cell) => ({ text: cell, probs: [...cell].map(() => 1), box: [0, i * 2, 0, i * 2 + 1] })),
  );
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
  if (words.length === 0) return readCertificate(kind, []);
  return {
    image_status: 'normal',
    words_result: Object.fromEntries(words.map(([key, value]) => [key, { words: value }])),
    result_msg: '',
  };
}

/**
 * The adapter where ONNX Runtime cannot load: Tesseract reads the picture, at most OCR_AT_ONCE at a
 * time, each within OCR_TIME_LIMIT; a run that fails reads as nothing. Where Tesseract is missing,
 * only the sample pictures are recognised.
 */
export function tesseractOcr(): Ocr {
  const read = limited(OCR_AT_ONCE, async (kind: OcrKind, path: string) => {
    if (!(await tesseractInstalled())) return recogniseSample(kind, path);
    return readCertificate(kind, [textRows(await tesseractText(path).catch(() => ''))]);
  });
  return { recognize: read };
}
