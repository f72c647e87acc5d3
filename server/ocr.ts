import type { OcrResult } from '../contract/oss';

export type OcrKind = 'idCardFront' | 'idCardBack' | 'businessLicense';

/** Reads the printed fields of a certificate photo. A provider's OCR service can take its place. */
export interface Ocr {
  /**
   * Recognises the picture stored at `path` (a file the server named) as a certificate of `kind`,
   * answering in the shape the app reads.
   */
  recognize(kind: OcrKind, path: string): Promise<OcrResult>;
}

export { tesseractInstalled, tesseractOcr } from './ocr/tesseract';
