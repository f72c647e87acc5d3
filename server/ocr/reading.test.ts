import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OcrKind } from '../ocr';
import { SAMPLE_PICTURES } from '../samples';
import { UNREADABLE_MSG, readCertificate } from './reading';

// What Tesseract printed for the sample pictures, and readings spoilt by hand.
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', `${name}.txt`), 'utf8');
const sampleWords = (kind: OcrKind) =>
  Object.fromEntries(
    Object.entries(SAMPLE_PICTURES.find((sample) => sample.kind === kind)!.words).map(([key, words]) => [
      key,
      { words },
    ]),
  );

describe('reading a certificate from the text OCR printed', () => {
  it.each([
    ['idcard-front', 'idCardFront'],
    ['idcard-back', 'idCardBack'],
    ['business-licence', 'businessLicense'],
    // Characters spaced out, marks between caption and value, stray strokes of the portrait.
    ['idcard-front-noisy', 'idCardFront'],
  ] as const)('reads every field of %s by its caption', (name, kind) => {
    expect(readCertificate(kind, fixture(name))).toEqual({
      image_status: 'normal',
      words_result: sampleWords(kind),
      result_msg: '',
    });
  });

  it('reads a side with a caption missing as not recognised, the missing field as 无', () => {
    const reading = readCertificate('businessLicense', fixture('licence-without-legal-person'));
    expect(reading).toEqual({
      image_status: 'unknown',
      words_result: { ...sampleWords('businessLicense'), 法人: { words: '无' } },
      result_msg: UNREADABLE_MSG,
    });
  });

  it('takes no identity number whose check digit is wrong', () => {
    const reading = readCertificate('idCardFront', fixture('idcard-front-wrong-digit'));
    expect(reading.image_status).toBe('unknown');
    expect(reading.words_result['公民身份号码']).toEqual({ words: '无' });
    expect(reading.words_result['住址']).toEqual({ words: '上海市徐汇区青松路128弄7号302室' });
  });

  it('reads the wrong side as nothing', () => {
    expect(readCertificate('idCardBack', fixture('idcard-front'))).toEqual({
      image_status: 'unknown',
      words_result: { 签发机关: { words: '无' }, 有效期限: { words: '无' } },
      result_msg: UNREADABLE_MSG,
    });
  });
});
