import type { OcrResult } from '../contract/oss';
import { startPpOcr } from './ocr/ppocr';
import { engineOcr } from './ocr/recognise';
import { tesseractInstalled, tesseractOcr } from './ocr/tesseract';

export type OcrKind = 'idCardFront' | 'idCardBack' | 'businessLicense';

/** Reads the printed fields of a certificate photo. A provider's OCR service can take its place. */
export interface Ocr {
  /**
   * Recognises the picture stored at `path` (a file the server named) as a certificate of `kind`,
   * answering in the shape the app reads.
   */
  recognize(kind: OcrKind, path: string): Promise<OcrResult>;
}

interface Chosen {
  ocr: Ocr;
  /** Which engine reads, for the server's log at start. */
  engine: string;
}

let chosen: Promise<Chosen> | undefined;

/** PP-OCR through ONNX Runtime; where the runtime cannot load, Tesseract, or else the sample pictures. */
async function choose(): Promise<Chosen> {
  const engine = startPpOcr();
  try {
    await engine;
    return { ocr: engineOcr(engine), engine: 'OCR: PP-OCR models through ONNX Runtime' };
  } catch (error) {
    const cause = `ONNX Runtime could not load the OCR models (${String(error)})`;
    return (await tesseractInstalled())
      ? { ocr: tesseractOcr(), engine: `${cause}: OCR falls back to Tesseract` }
      : {
          ocr: tesseractOcr(),
          engine: `${cause}, and Tesseract (tesseract-ocr-chi-sim) is not installed: OCR recognises only the sample pictures in server/samples`,
        };
  }
}

/** The default OCR, one for the whole process: its models are loaded once, on the first use. */
export const defaultOcr = (): Ocr & { engine(): Promise<string> } => ({
  recognize: async (kind, path) => (await (chosen ??= choose())).ocr.recognize(kind, path),
  engine: async () => (await (chosen ??= choose())).engine,
});
