/*
 * Runs the field reader over stored OCR boxes, so no engine is needed, and compares the result
 * with the words each sample picture shows. A case starts from a fixture, may swap one of its
 * cells for a misread one, groups the cells into rows and hands over one or more such readings.
 * Misreadings that the rules can mend must still give the whole sample; the others must leave a
 * field as "无" and the status "unknown".
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OcrKind } from '../ocr';
import { SAMPLE_PICTURES } from '../samples';
import { rowsOf, type Cell } from './cells';
import { UNREADABLE_MSG, readCertificate } from './reading';

// The boxes the PP-OCR engine gave for the sample pictures, and readings changed from them by hand.
const fixture = (name: string): Cell[] =>
  JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', `${name}.json`), 'utf8'));
const FILES: Record<OcrKind, string> = {
  idCardFront: 'idcard-front',
  idCardBack: 'idcard-back',
  businessLicense: 'business-licence',
};
const sampleWords = (kind: OcrKind, changes: Record<string, string> = {}) =>
  Object.fromEntries(
    Object.entries({ ...SAMPLE_PICTURES.find((sample) => sample.kind === kind)!.words, ...changes }).map(
      ([key, words]) => [key, { words }],
    ),
  );

/** The sample's reading with the cell holding `text` replaced by `cells` (none takes it out). */
function changed(kind: OcrKind, text: string, ...cells: Partial<Cell>[]): Cell[] {
  // Parsed anew on each call, so the splice below never reaches another case.
  const read = fixture(FILES[kind]);
  const at = read.findIndex((cell) => cell.text === text);
  // An index of -1 would make splice replace the last cell, and the case would check something
  // else.
  if (at < 0) throw new Error(`no cell reads ${text}`);
  const old = read[at]!;
  // The old digits-only reading belongs to the old text, so it goes unless the case brings its
  // own. Probabilities default to 1 for each character of the new text, which keeps both the same
  // length.
  const made = cells.map((cell) => ({
    ...old,
    digits: undefined,
    ...cell,
    probs: cell.probs ?? [...(cell.text ?? old.text)].map(() => 1),
  }));
  read.splice(at, 1, ...made);
  return read;
}
const normal = (kind: OcrKind, changes: Record<string, string> = {}) => ({
  image_status: 'normal',
  words_result: sampleWords(kind, changes),
  result_msg: '',
});
const refused = (kind: OcrKind, missing: string[]) => ({
  image_status: 'unknown',
  words_result: sampleWords(kind, Object.fromEntries(missing.map((key) => [key, '无']))),
  result_msg: UNREADABLE_MSG,
});
const read = (kind: OcrKind, ...readings: Cell[][]) => readCertificate(kind, readings.map(rowsOf));

describe('reading a certificate from the boxes OCR found', () => {
  it.each(Object.keys(FILES) as OcrKind[])(
    'reads every field of the %s sample by its caption, run together or in a box of its own, values on two lines joined',
    (kind) => {
      expect(read(kind, fixture(FILES[kind]))).toEqual(normal(kind));
    },
  );

  // Both halves keep the caption's top and bottom and so stay in one row. "住" alone is too short
  // to be forgiven as "住所", so it is joined with the next box.
  const [left, top, right, bottom] = fixture('business-licence').find((cell) => cell.text === '住所')!.box;
  // In "法定代表入" one wrong character of five is forgiven anywhere in a row; "住厉" has only two
  // characters and is forgiven only where it starts a row.
  it.each([
    [
      'a caption spaced out into two boxes',
      changed(
        'businessLicense',
        '住所',
        { text: '住', box: [left, top, left + 20, bottom] },
        { text: '所', box: [right - 20, top, right, bottom] },
      ),
    ],
    [
      'a caption and its value with spaces and marks between',
      changed('businessLicense', '住所', { text: '住 所：' }),
    ],
    [
      'a misread character of a short caption',
      changed('businessLicense', '法定代表人', { text: '法定代表入' }),
    ],
    ['a misread character of a long caption', changed('businessLicense', '住所', { text: '住厉' })],
  ])('reads %s', (_case, cells) => {
    expect(read('businessLicense', cells)).toEqual(normal('businessLicense'));
  });

  // Must equal the cell's text in the fixture. The number holds the birth date 19950318, and its
  // 17th digit, 1, is odd, which means "男".
  const numberCell = '公民身份号码310104199503182411';
  // The final "l" is dropped as no digit, which leaves 17 characters, too few for a number, so the
  // digits-only reading is tried. With two readings, a field that fails in one comes from the
  // other: 0.62 is below SURE_CHAR, so the fixture gives the name.
  it.each([
    ['a misread caption', [changed('idCardFront', numberCell, { text: '公民身份号玛310104199503182411' })]],
    [
      'a wrong check digit the digits-only reading of the line mends',
      [
        changed('idCardFront', numberCell, {
          text: '公民身份号码31010419950318241l',
          digits: '310104199503182411',
        }),
      ],
    ],
    [
      'a wrong check digit another reading mends',
      [
        changed('idCardFront', numberCell, { text: '公民身份号码310104199503182412' }),
        fixture('idcard-front'),
      ],
    ],
    [
      'a name not sure in one reading and sure in another',
      [
        changed('idCardFront', '姓名　林晓峰', { text: '姓名林晓峰', probs: [1, 1, 1, 0.62, 1] }),
        fixture('idcard-front'),
      ],
    ],
  ])('reads the identity card with %s', (_case, readings) => {
    expect(read('idCardFront', ...readings)).toEqual(normal('idCardFront'));
  });

  // A sex or birth date that contradicts the number costs the number: "女" is accepted as read,
  // then the odd 17th digit disagrees. The extra "上" could belong to a Han name, but its 0.41 is
  // below SURE_CHAR.
  it.each([
    [
      'a wrong check digit',
      changed('idCardFront', numberCell, { text: '公民身份号码310104199503182412' }),
      ['公民身份号码'],
    ],
    [
      'a sex the number does not have',
      changed('idCardFront', '性别男', { text: '性别女' }),
      ['公民身份号码'],
    ],
    [
      'a date of birth the number does not have',
      changed('idCardFront', '1995年3月18日', { text: '1995年3月19日' }),
      ['公民身份号码'],
    ],
    [
      'a name with a character not sure',
      changed('idCardFront', '姓名　林晓峰', { text: '姓名上林晓峰', probs: [1, 1, 0.41, 1, 1, 1] }),
      ['姓名'],
    ],
    ['a name of one character', changed('idCardFront', '姓名　林晓峰', { text: '姓名林' }), ['姓名']],
  ])('refuses the identity card with %s, naming the field', (_case, cells, missing) => {
    const reading = read('idCardFront', cells);
    expect(reading).toMatchObject({ image_status: 'unknown', result_msg: UNREADABLE_MSG });
    for (const key of missing) expect(reading.words_result[key]).toEqual({ words: '无' });
  });

  // 30 February rolls over into March and so is no real date; 2016 to 2037 makes 21 years; "长期" is
  // accepted before any end date is checked.
  it.each([
    ['an end date that does not exist', '2016.03.18-2036.02.30', false],
    ['an end not 5, 10 or 20 years after the start', '2016.03.18-2037.03.18', false],
    ['a card valid for good', '2016.03.18-长期', true],
  ])('reads a validity period with %s', (_case, period, accepted) => {
    const reading = read('idCardBack', changed('idCardBack', '2016.03.18-2036.03.18', { text: period }));
    expect(reading.words_result['有效期限']).toEqual({ words: accepted ? period : '无' });
  });

  // The O becomes 0 through the look-alike table before the code is checked; Y has no entry there
  // and fails as the check character.
  it.each([
    ['a letter O read for a zero', '统一社会信用代码91310101MA1FPX3K2X'.replace('0101', 'O101'), true],
    ['a wrong check character', '统一社会信用代码91310101MA1FPX3K2Y', false],
  ])('reads a credit code with %s', (_case, text, accepted) => {
    const reading = read(
      'businessLicense',
      changed('businessLicense', '统一社会信用代码91310101MA1FPX3K2X', { text }),
    );
    expect(reading).toEqual(
      accepted ? normal('businessLicense') : refused('businessLicense', ['社会信用代码']),
    );
  });

  it('reads the wrong side, or no box at all, as nothing', () => {
    // An empty list of readings is also what the engine adapter passes after a failure, so it must
    // give an answer and not throw.
    const nothing = { image_status: 'unknown', result_msg: UNREADABLE_MSG };
    expect(read('idCardBack', fixture('idcard-front'))).toMatchObject(nothing);
    expect(read('idCardFront')).toMatchObject(nothing);
  });
});
