// Reading a certificate photo with an engine: more readings of the picture until every field passes.
import type { OcrResult } from '../../contract/oss';
import type { Ocr, OcrKind } from '../ocr';
import { MAX_SIDE, rowsOf, type Attempt, type Cell, type EngineReading } from './cells';
import { limited } from './limit';
import { readCertificate } from './reading';

/** Longer than any certificate photo takes, waiting included; a reading past it reads as nothing. */
export const OCR_TIME_LIMIT = 30_000;
/** Readings under way at once: each keeps two processors busy. */
export const OCR_AT_ONCE = 2;

export interface Reader {
  read(path: string, attempt: Attempt, timeLimit: number): Promise<EngineReading>;
}

/**
 * The readings to try after the first: a card whose boxes stand upright is turned a quarter either
 * way, any other upside down; then the picture at another scale, larger when it is small.
 */
function laterAttempts(first: EngineReading): Attempt[] {
  const turns: Attempt[] = first.tall
    ? [
        { turn: 90, scale: 1 },
        { turn: 270, scale: 1 },
      ]
    : [{ turn: 180, scale: 1 }];
  return [...turns, { turn: first.tall ? 90 : 0, scale: first.side * 2 <= MAX_SIDE ? 2 : 0.5 }];
}

async function readPicture(
  reader: Reader,
  kind: OcrKind,
  path: string,
  deadline: number,
): Promise<OcrResult> {
  const readings: Cell[][][] = [];
  const attempts: Attempt[] = [{ turn: 0, scale: 1 }];
  let result = readCertificate(kind, readings);
  for (let i = 0; i < attempts.length && Date.now() < deadline; i++) {
    const reading = await reader.read(path, attempts[i]!, deadline - Date.now());
    if (i === 0) attempts.push(...laterAttempts(reading));
    readings.push(rowsOf(reading.cells, reading.skew));
    result = readCertificate(kind, readings);
    if (result.image_status === 'normal') break;
  }
  return result;
}

/**
 * The OCR adapter over `reader`: at most OCR_AT_ONCE pictures read at a time, each answered within
 * OCR_TIME_LIMIT of its arrival; a reading that fails or runs late reads as nothing.
 */
export function engineOcr(reader: Promise<Reader>): Ocr {
  const read = limited(OCR_AT_ONCE, async (kind: OcrKind, path: string, deadline: number) =>
    readPicture(await reader, kind, path, deadline),
  );
  return {
    recognize: (kind, path) =>
      read(kind, path, Date.now() + OCR_TIME_LIMIT).catch(() => readCertificate(kind, [])),
  };
}
