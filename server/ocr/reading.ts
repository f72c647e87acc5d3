// Reads the printed fields of a certificate out of what OCR found in its picture, each field checked
// against its own rules and against the other fields before the reading counts.
import type { OcrResult } from '../../contract/oss';
import { creditCode } from '../../contract/rules/creditCode';
import { identityNumber } from '../../contract/rules/identityNumber';
import type { OcrKind } from '../ocr';
import type { Cell } from './cells';

export const UNREADABLE_MSG = '未能识别证件，请重新拍摄';

/** The least probability of each character of a name (or authority) taken as read: below it, not sure. */
export const SURE_CHAR = 0.9;

/** Text as read with its characters' probabilities, white space taken out. */
interface Run {
  text: string;
  probs: number[];
  digits?: string;
}

interface Field {
  /** How `accept` of a later field finds this one's value. */
  name: string;
  /** The key of `words_result`; none for a field read only to check the others. */
  key?: string;
  /** The captions printed before the value; a field without `accept` only ends the one before it. */
  captions: string[];
  /** The value as printed, or undefined when this reading of it cannot be right. */
  accept?: (value: Run, chosen: Map<string, string>) => string | undefined;
  /** Whether the value may run on into the following rows (addresses). */
  runsOn?: boolean;
}

const HAN_NAME = /^[\p{Script=Han}·]{2,20}$/u;
const sureText = ({ text, probs }: Run) => (probs.every((p) => p >= SURE_CHAR) ? text : undefined);
const sureName = (run: Run) => (HAN_NAME.test(run.text) ? sureText(run) : undefined);
const filled = ({ text }: Run) => (text ? text : undefined);
// Any date of birth that exists: whether it lies in the future is the certification's to say.
const LATEST_BIRTH = '9999-12-31';

/** "2016.03.18" as a date that exists, or undefined. */
function realDate(text: string): Date | undefined {
  const [year, month, day] = text.split('.').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? date
    : undefined;
}

/** A validity period as printed: real dates, the end 5, 10 or 20 years after the start, or "长期". */
function validity({ text }: Run): string | undefined {
  const period = /^(\d{4}\.\d{2}\.\d{2})-(\d{4}\.\d{2}\.\d{2}|长期)$/.exec(text.replace(/[—–~一]/g, '-'));
  if (!period) return undefined;
  const [, from, to] = period as unknown as [string, string, string];
  const start = realDate(from);
  if (!start) return undefined;
  if (to === '长期') return period[0];
  const years = Number(to.slice(0, 4)) - Number(from.slice(0, 4));
  return realDate(to) && to.slice(4) === from.slice(4) && [5, 10, 20].includes(years) ? period[0] : undefined;
}

/** "1995年3月18日" as "19950318". */
function birthDate({ text }: Run): string | undefined {
  const date = /^(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
  return date ? `${date[1]}${date[2]!.padStart(2, '0')}${date[3]!.padStart(2, '0')}` : undefined;
}

/**
 * The identity number of the reading, or of its digits-only reading: one that passes its check
 * digit, and whose date of birth and sex digit are those printed beside it.
 */
function identity(value: Run, chosen: Map<string, string>): string | undefined {
  const readings = [value.text.replace(/[^0-9Xx]/g, ''), ...(value.digits ? [value.digits] : [])];
  for (const read of readings)
    for (let end = read.length; end >= 18; end--) {
      const number = identityNumber(read.slice(end - 18, end), LATEST_BIRTH);
      const male = Number(number?.[16]) % 2 === 1;
      if (number && number.slice(6, 14) === chosen.get('birth') && (male ? '男' : '女') === chosen.get('sex'))
        return number;
    }
  return undefined;
}

/** Letters the credit code never holds, read for the digits they look like. */
const CODE_LOOKALIKES: Record<string, string> = { O: '0', I: '1', S: '5', Z: '2' };

const FIELDS: Record<OcrKind, Field[]> = {
  idCardFront: [
    { name: 'name', key: '姓名', captions: ['姓名'], accept: sureName },
    { name: 'sex', key: '性别', captions: ['性别'], accept: ({ text }) => /^[男女]/.exec(text)?.[0] },
    { name: 'nation', captions: ['民族'] },
    { name: 'birth', captions: ['出生'], accept: birthDate },
    { name: 'address', key: '住址', captions: ['住址'], runsOn: true, accept: filled },
    { name: 'number', key: '公民身份号码', captions: ['公民身份号码'], accept: identity },
  ],
  idCardBack: [
    // An issuing authority is a police bureau or its branch.
    {
      name: 'authority',
      key: '签发机关',
      captions: ['签发机关'],
      accept: (run) => (/(公安局|分局)$/.test(run.text) ? sureText(run) : undefined),
    },
    { name: 'validity', key: '有效期限', captions: ['有效期限'], accept: validity },
  ],
  businessLicense: [
    {
      name: 'code',
      key: '社会信用代码',
      captions: ['统一社会信用代码'],
      accept: ({ text }) => creditCode(text.toUpperCase().replace(/[OISZ]/g, (c) => CODE_LOOKALIKES[c]!)),
    },
    { name: 'company', key: '单位名称', captions: ['名称', '单位名称'], accept: filled },
    { name: 'corporation', key: '法人', captions: ['法定代表人', '法人'], accept: sureName },
    { name: 'address', key: '地址', captions: ['住所', '地址'], runsOn: true, accept: filled },
    { name: 'other', captions: ['类型', '注册资本', '成立日期', '营业期限', '经营范围', '登记机关'] },
  ],
};

/** Marks OCR puts between a caption and its value. */
const LEADING_NOISE = /^[\s"'“”‘’„,，.。:：;；、·•|_~\-—]+/u;

/** `cell` without white space, its probabilities kept beside the characters. */
function runOf(cell: Cell): Run {
  const chars = [...cell.text];
  const kept = chars
    .map((char, i) => [char, cell.probs[i] ?? 1] as const)
    .filter(([char]) => !/\s/u.test(char));
  return {
    text: kept.map(([char]) => char).join(''),
    probs: kept.map(([, prob]) => prob),
    ...(cell.digits && { digits: cell.digits }),
  };
}

const join = (a: Run, b: Run): Run => ({
  text: a.text + b.text,
  probs: [...a.probs, ...b.probs],
  ...((b.digits ?? a.digits) && { digits: b.digits ?? a.digits }),
});
const drop = (run: Run, count: number): Run => ({
  text: [...run.text].slice(count).join(''),
  probs: run.probs.slice(count),
  ...(run.digits && { digits: run.digits }),
});

const withoutNoise = (run: Run) => drop(run, [...(LEADING_NOISE.exec(run.text)?.[0] ?? '')].length);

/** How many characters of `text` from its start differ from `caption`. */
const misread = (text: string, caption: string) =>
  [...caption].filter((char, i) => [...text][i] !== char).length;

/**
 * The caption `run` starts with, the longest first, and the value after it. One misread character is
 * forgiven in a caption of three or more characters, and in a shorter one that starts a row.
 */
function captionOf(fields: Field[], run: Run, startsRow: boolean) {
  let found: { field: Field; rest: Run; length: number; exact: boolean } | undefined;
  for (const field of fields)
    for (const caption of field.captions) {
      const wrong = misread(run.text, caption);
      const exact = wrong === 0;
      const forgiven =
        wrong === 1 && (caption.length >= 3 || startsRow) && [...run.text].length >= caption.length;
      if (!exact && !forgiven) continue;
      const better =
        !found || (exact && !found.exact) || (exact === found.exact && caption.length > found.length);
      if (better) found = { field, rest: drop(run, caption.length), length: caption.length, exact };
    }
  return found;
}

/** Whether `below` is the row right under `above`, less than a row's height between them. */
const nextRow = (above: Cell[], below: Cell[]) => {
  const bottom = Math.max(...above.map((cell) => cell.box[3]));
  const height = bottom - Math.min(...above.map((cell) => cell.box[1]));
  return Math.min(...below.map((cell) => cell.box[1])) - bottom <= height;
};

/** The raw value of each field one reading found, by its caption at the start of a cell. */
function valuesOf(fields: Field[], rows: Cell[][]): Map<Field, Run> {
  const values = new Map<Field, Run>();
  let open: Field | undefined;
  let previous: Cell[] = [];
  for (const row of rows) {
    const runs = row.map(runOf).filter((run) => run.text);
    if (runs.length === 0) continue;
    // An address runs on into the row right under it, unless that row holds an identity number. Its
    // second row may start like a short caption: only a row that continues nothing is forgiven a
    // misread one.
    const continues =
      open !== undefined && nextRow(previous, row) && !runs.some((run) => /[0-9X]{15}/i.test(run.text));
    if (open && continues && !captionOf(fields, runs[0]!, false)) {
      values.set(open, runs.reduce(join, values.get(open)!));
      previous = row;
      continue;
    }
    open = undefined;
    previous = row;
    for (let i = 0; i < runs.length; i++) {
      let found = captionOf(fields, runs[i]!, i === 0 && !continues);
      // A caption spaced out may come as two boxes: "住" and "所上海市…".
      if (!found && runs[i + 1]) {
        found = captionOf(fields, join(runs[i]!, runs[i + 1]!), i === 0 && !continues);
        if (found) i++;
      }
      if (!found || values.has(found.field)) continue;
      const rest = withoutNoise(found.rest);
      const takesNext = !rest.text && runs[i + 1] && !captionOf(fields, runs[i + 1]!, false);
      values.set(found.field, takesNext ? withoutNoise(runs[++i]!) : rest);
      if (found.field.runsOn) open = found.field;
    }
  }
  return values;
}

/**
 * The reading of a certificate of `kind` from one or more readings of its picture (rows of cells in
 * reading order), each field taken from the first reading where it passes its checks. "normal" only
 * when every field of the side passed; a field that did not reads "无".
 */
export function readCertificate(kind: OcrKind, readings: Cell[][][]): OcrResult {
  const fields = FIELDS[kind];
  /** Each field's value from the first of `found` where it passes its checks. */
  const choose = (found: Map<Field, Run>[]) => {
    const chosen = new Map<string, string>();
    for (const field of fields)
      for (const values of found) {
        const read = values.get(field);
        const value = read && field.accept?.(read, chosen);
        if (value !== undefined) {
          chosen.set(field.name, value);
          break;
        }
      }
    return chosen;
  };
  // The readings where most fields pass come first: a card read the wrong way round still gives an
  // "address" of a sort.
  const found = readings
    .map((rows) => valuesOf(fields, rows))
    .map((values) => ({ values, passing: choose([values]).size }))
    .sort((a, b) => b.passing - a.passing)
    .map(({ values }) => values);
  const chosen = choose(found);
  const keyed = fields.filter((field) => field.key);
  const words = Object.fromEntries(
    keyed.map((field) => [field.key, { words: chosen.get(field.name) ?? '无' }]),
  );
  return keyed.every((field) => chosen.has(field.name))
    ? { image_status: 'normal', words_result: words, result_msg: '' }
    : { image_status: 'unknown', words_result: words, result_msg: UNREADABLE_MSG };
}
