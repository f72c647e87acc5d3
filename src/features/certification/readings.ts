import type { UploadReply } from '../../core/records';

type Words = NonNullable<UploadReply['resultOCR']>['words_result'];

/** What OCR read off the portrait side of an identity card. */
export interface IdCardFront {
  name: string;
  male: boolean;
  papersNumber: string;
  address: string;
}

export function idCardFrontOf(words: Words): IdCardFront {
  const read = (caption: string) => words?.[caption]?.words ?? '';
  return {
    name: read('姓名'),
    male: read('性别') === '男',
    papersNumber: read('公民身份号码'),
    address: read('住址'),
  };
}

/** What OCR read off a business licence; a field it did not name is missing. */
export interface LicenceReading {
  enterpriseName?: string;
  creditCode?: string;
  corporation?: string;
  address?: string;
}

const LICENCE_CAPTIONS = {
  enterpriseName: '单位名称',
  creditCode: '社会信用代码',
  corporation: '法人',
  address: '地址',
} as const;

/** The licence's fields by their printed captions; "无" is nothing read. */
export function licenceOf(words: Words): LicenceReading {
  const entries = Object.entries(LICENCE_CAPTIONS).flatMap(([field, caption]) => {
    const found = words?.[caption]?.words;
    return found === undefined ? [] : [[field, found === '无' ? '' : found]];
  });
  return Object.fromEntries(entries) as LicenceReading;
}
