// Scores the OCR of certificate photos: the shipped sample pictures and pictures drawn here the way
// phones take them, of invented people and companies. Prints, per set, the fields read right, the
// pictures refused, the misreadings taken as "normal", the time a reading takes and the memory the
// server and its OCR process held. The "held out" set was never looked at while tuning the reading.
//   npm run ocr:score                   PP-OCR through ONNX Runtime
//   npm run ocr:score -- --tesseract    Tesseract (Debian's tesseract-ocr-chi-sim)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Ocr } from '../server/ocr';
import { startPpOcr } from '../server/ocr/ppocr';
import { engineOcr } from '../server/ocr/recognise';
import { tesseractOcr } from '../server/ocr/tesseract';
import {
  COMPANIES,
  HELD_OUT_COMPANIES,
  HELD_OUT_PEOPLE,
  PEOPLE,
  drawSet,
  samplePictures,
  type Picture,
} from './ocr-pictures';

/** The resident memory of this process's children (the OCR process), in MB. */
function childrenMb(): number {
  const children = execFileSync('ps', ['-o', 'rss=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  return Math.round(
    children
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
      .reduce((a, b) => a + b, 0) / 1024,
  );
}

async function score(ocr: Ocr, title: string, pictures: Picture[]): Promise<void> {
  let right = 0;
  let fields = 0;
  let refused = 0;
  let misreadTaken = 0;
  let peak = 0;
  const times: number[] = [];
  // Two at a time, as the server reads them.
  for (let i = 0; i < pictures.length; i += 2) {
    await Promise.all(
      pictures.slice(i, i + 2).map(async (picture) => {
        const start = performance.now();
        const result = await ocr.recognize(picture.kind, picture.path);
        times.push(performance.now() - start);
        const wrong = Object.entries(picture.words).filter(
          ([key, words]) => result.words_result[key]?.words !== words,
        );
        fields += Object.keys(picture.words).length;
        right += Object.keys(picture.words).length - wrong.length;
        if (result.image_status !== 'normal') refused++;
        else if (wrong.length > 0) misreadTaken++;
        if (wrong.length > 0)
          console.log(
            `  ${result.image_status === 'normal' ? 'MISREAD' : 'refused'} ${picture.name}: ${wrong
              .map(([key, words]) => `${key} ${result.words_result[key]?.words} (is ${words})`)
              .join('; ')}`,
          );
      }),
    );
    peak = Math.max(peak, childrenMb());
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(
    `${title}: ${right}/${fields} fields right, ${refused}/${pictures.length} pictures refused, ` +
      `${misreadTaken} misread taken as normal; reading median ${Math.round(median)} ms, ` +
      `slowest ${Math.round(times.at(-1)!)} ms; OCR process at most ${peak} MB resident`,
  );
}

const tesseract = process.argv.includes('--tesseract');
const root = mkdtempSync(join(tmpdir(), 'ocr-score-'));
try {
  const samples = samplePictures();
  const tuned = await drawSet(root, PEOPLE, COMPANIES);
  const heldOut = await drawSet(root, HELD_OUT_PEOPLE, HELD_OUT_COMPANIES);
  const engine = tesseract ? undefined : await startPpOcr();
  const ocr = engine ? engineOcr(Promise.resolve(engine)) : tesseractOcr();
  console.log(tesseract ? 'Tesseract' : 'PP-OCR through ONNX Runtime');
  await score(ocr, 'samples', samples);
  await score(ocr, 'drawn photos', tuned);
  await score(ocr, 'held-out drawn photos', heldOut);
  engine?.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
