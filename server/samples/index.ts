// The invented person and company the demo's sample pictures show, and what each picture reads as.
import { join } from 'node:path';
import type { OcrKind } from '../ocr';

/**
 * The fields depend on each other: characters 7 to 14 of papersNumber repeat the birth date, and
 * its last one is a check character. Here the weighted sum is 242, and 242 % 11 = 0 selects "1".
 * Change one digit and identityNumber may reject it.
 */
export const SAMPLE_PERSON = {
  name: '林晓峰',
  sex: '男',
  nation: '汉',
  birth: '1995年3月18日',
  address: '上海市徐汇区青松路128弄7号302室',
  papersNumber: '310104199503182411',
  authority: '上海市公安局徐汇分局',
  validity: '2016.03.18-2036.03.18',
} as const;

/**
 * The creditCode also passes its check: the sum is 2575, 2575 % 31 = 2, and 31 - 2 = 29 stands for
 * X.
 */
export const SAMPLE_COMPANY = {
  name: '青禾人力服务有限公司',
  creditCode: '91310101MA1FPX3K2X',
  corporation: '周建国',
  address: '上海市黄浦区南京东路299号',
  type: '有限责任公司（自然人投资或控股）',
  capital: '人民币伍佰万元整',
  founded: '2019年06月12日',
} as const;

/**
 * The module's own directory, so the pictures are found whatever the working directory is.
 */
export const SAMPLES_DIR = import.meta.dirname;

/** Each picture with what reading it gives; the unreadable one reads as nothing. */
export const SAMPLE_PICTURES: { file: string; kind: OcrKind; words: Record<string, string> }[] = [
  {
    file: 'idcard-front.png',
    kind: 'idCardFront',
    words: {
      姓名: SAMPLE_PERSON.name,
      性别: SAMPLE_PERSON.sex,
      公民身份号码: SAMPLE_PERSON.papersNumber,
      住址: SAMPLE_PERSON.address,
    },
  },
  {
    file: 'idcard-back.png',
    kind: 'idCardBack',
    words: { 签发机关: SAMPLE_PERSON.authority, 有效期限: SAMPLE_PERSON.validity },
  },
  {
    file: 'business-licence.png',
    kind: 'businessLicense',
    words: {
      单位名称: SAMPLE_COMPANY.name,
      社会信用代码: SAMPLE_COMPANY.creditCode,
      法人: SAMPLE_COMPANY.corporation,
      地址: SAMPLE_COMPANY.address,
    },
  },
  { file: 'unreadable.png', kind: 'idCardFront', words: {} },
];

export const samplePath = (file: string) => join(SAMPLES_DIR, file);
