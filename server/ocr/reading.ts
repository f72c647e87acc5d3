// Reads the printed fields of a certificate out of the text OCR gives for its picture.
import type { OcrResult } from '../../contract/oss';
import { creditCode, identityNumber } from '../routes/certificationNumbers';
import type { OcrKind } from '../ocr';

export const UNREADABLE_MSG = '未能识别证件，请重新拍摄';

interface Field {
  /** The key of `words_result`. */
  key?: string;
  /** The captions printed before the value; one without a key only ends the field before it. */
  captions: string[];
  /** The value as printed, or undefined when the reading cannot be it. */
  accept?: (value: string) => string | undefined;
  /** Whether the value may run on into the following lines (addresses). */
  runsOn?: boolean;
}

const HAN_NAME = /^[\p{Script=Han}·]{2,20}$/u;
const filled = (value: string) => (value ? value : undefined);
// Any date of birth that exists: whether it lies in the future is the certification's to say.
const LATEST_BIRTH = '9999-12-31';

const FIELDS: Record<OcrKind, Field[]> = {
  idCardFront: [
    { key: '姓名', captions: ['姓名'], accept: (v) => (HAN_NAME.test(v) ? v : undefined) },
    { key: '性别', captions: ['性别'], accept: (v) => /^[男女]/.exec(v)?.[0] },
    { captions: ['民族', '出生'] },
    { key: '住址', captions: ['住址'], runsOn: true },
    {
      key: '公民身份号码',
      captions: ['公民身份号码'],
      accept: (v) => identityNumber(v.replace(/[^0-9Xx]/g, ''), LATEST_BIRTH),
    },
  ],
  idCardBack: [
    { key: '签发机关', captions: ['签发机关'] },
    {
      key: '有效期限',
      captions: ['有效期限'],
      accept: (v) => /^\d{4}\.\d{2}\.\d{2}-(\d{4}\.\d{2}\.\d{2}|长期)$/.exec(v.replace(/[—–~]/g, '-'))?.[0],
    },
  ],
  businessLicense: [
    { key: '社会信用代码', captions: ['统一社会信用代码'], accept: (v) => creditCode(v) },
    { key: '单位名称', captions: ['名称', '单位名称'] },
    { key: '法人', captions: ['法定代表人', '法人'] },
    { key: '地址', captions: ['住所', '地址'], runsOn: true },
    { captions: ['类型', '注册资本', '成立日期', '营业期限', '经营范围', '登记机关'] },
  ],
};

/** Marks OCR puts between a caption and its value. */
const LEADING_NOISE = /^[\s"'“”‘’„,，.。:：;；、·•|_~\-—]+/u;

/** The caption `cell` starts with, the longest first, and the rest of the cell. */
function captionOf(fields: Field[], cell: string): { field: Field; rest: string } | undefined {
  let found: { field: Field; rest: string; length: number } | undefined;
  for (const field of fields)
    for (const caption of field.captions)
      if (cell.startsWith(caption) && caption.length > (found?.length ?? 0))
        found = { field, rest: cell.slice(caption.length), length: caption.length };
  return found;
}

/**
 * The reading of a certificate of `kind` from the text OCR printed: each field found by its caption at
 * the start of a cell (a wide gap separates cells on a line), its value the rest of that cell or the
 * next one. "normal" only when every field of the side was found; a field not found reads "无".
 */
export function readCertificate(kind: OcrKind, text: string): OcrResult {
  const fields = FIELDS[kind];
  const values = new Map<Field, string>();
  let open: Field | undefined;
  for (const line of text.split(/\r?\n/)) {
    // Within a cell OCR spaces out Chinese characters; only wide gaps part the printed columns.
    const cells = line
      .split(/\s{2,}/)
      .map((cell) => cell.replace(/\s+/g, ''))
      .filter(Boolean);
    if (cells.length === 0) {
      open = undefined;
      continue;
    }
    const first = captionOf(fields, cells[0]!);
    if (!first && open) {
      values.set(open, values.get(open)! + cells[0]!);
      continue;
    }
    open = undefined;
    for (let i = 0; i < cells.length; i++) {
      const found = captionOf(fields, cells[i]!);
      if (!found || values.has(found.field)) continue;
      const rest = found.rest.replace(LEADING_NOISE, '');
      const value = rest || (cells[i + 1] && !captionOf(fields, cells[i + 1]!) ? cells[++i]! : '');
      values.set(found.field, value.replace(LEADING_NOISE, ''));
      if (found.field.runsOn) open = found.field;
    }
  }
  const words: OcrResult['words_result'] = {};
  let complete = true;
  for (const field of fields) {
    if (!field.key) continue;
    const read = values.get(field);
    const value = read === undefined ? undefined : (field.accept ?? filled)(read);
    if (value === undefined) complete = false;
    words[field.key] = { words: value ?? '无' };
  }
  return complete
    ? { image_status: 'normal', words_result: words, result_msg: '' }
    : { image_status: 'unknown', words_result: words, result_msg: UNREADABLE_MSG };
}
