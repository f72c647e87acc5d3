import type { OcrResult } from '../contract/oss';

export type OcrKind = 'idCardFront' | 'idCardBack' | 'businessLicense';

/** Reads the printed fields of a certificate photo. */
export interface Ocr {
  /** Recognises `file` as a certificate of `kind`, answering in the shape the app reads. */
  recognize(kind: OcrKind, file: Uint8Array): Promise<OcrResult>;
}

/** The adapter used until a real one is configured: it recognises nothing. */
export const unrecognisingOcr: Ocr = {
  recognize: async () => ({
    image_status: 'unknown',
    words_result: {},
    result_msg: '未能识别证件，请重新拍摄',
  }),
};
