// The certificate photos the OCR scripts read: the shipped sample pictures, and pictures drawn the way
// phones take them, of invented people and companies. The "held out" ones were never looked at while
// tuning the reading.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { OcrKind } from '../server/ocr';
import { SAMPLE_PICTURES, samplePath } from '../server/samples';
import {
  cardBack,
  cardFront,
  drawPhoto,
  licence,
  person,
  withCheckChar,
  type Company,
  type Person,
  type Shot,
} from './certificates';

/**
 * The entries differ where reading can go wrong: a surname of two characters, a name with a middle
 * dot, addresses short and long, and one validity that ends in 长期 instead of a date. Each person
 * gives two pictures per shot, front and back.
 */
export const PEOPLE: Person[] = [
  person(
    '贺雨桐',
    '女',
    '1998-11-05',
    '浙江省杭州市西湖区文三路77号5幢1204室',
    '330106',
    '杭州市公安局西湖分局',
    '2018.11.05-2028.11.05',
  ),
  person(
    '欧阳明轩',
    '男',
    '1987-02-14',
    '广东省广州市天河区体育西路188号',
    '440106',
    '广州市公安局天河分局',
    '2015.02.14-2035.02.14',
  ),
  person(
    '阿依古丽·买买提',
    '女',
    '1990-09-09',
    '新疆乌鲁木齐市天山区解放南路36号',
    '650102',
    '乌鲁木齐市公安局天山分局',
    '2012.09.09-2032.09.09',
  ),
  person(
    '韩冬',
    '男',
    '1979-12-01',
    '北京市朝阳区建国路88号院3号楼2单元601',
    '110105',
    '北京市公安局朝阳分局',
    '2019.12.01-长期',
  ),
];
export const HELD_OUT_PEOPLE: Person[] = [
  person(
    '沈嘉言',
    '男',
    '2001-07-30',
    '江苏省苏州市姑苏区平江路12号',
    '320508',
    '苏州市公安局姑苏分局',
    '2021.07.30-2031.07.30',
  ),
  person(
    '罗晓雯',
    '女',
    '1993-06-22',
    '四川省成都市武侯区人民南路四段9号',
    '510107',
    '成都市公安局武侯分局',
    '2013.06.22-2033.06.22',
  ),
];

/**
 * `code17` is the code without its last character, which `withCheckChar` supplies. Type, capital
 * and founding date are the same for every company and are not among the words in `licenceWords`,
 * so a misreading of them doesn't count.
 */
const company = (name: string, code17: string, corporation: string, address: string): Company => ({
  name,
  creditCode: withCheckChar(code17),
  corporation,
  address,
  type: '有限责任公司（自然人投资或控股）',
  capital: '人民币叁佰万元整',
  founded: '2020年09月01日',
});
export const COMPANIES: Company[] = [
  company('远山餐饮管理有限公司', '91330106MA2KL8Q7N', '贺建明', '浙江省杭州市西湖区文三路90号'),
  company('蓝桥物流服务有限公司', '91440106MA5D3TX2R', '欧阳慧', '广东省广州市天河区黄埔大道西100号'),
];
export const HELD_OUT_COMPANIES: Company[] = [
  company('星河家政服务有限公司', '91320508MA1W6PJ4H', '沈立新', '江苏省苏州市姑苏区干将西路8号'),
];

/** The shots of every certificate: one JPEG quality each, from 55 to 90. */
export const SHOTS: Shot[] = [
  { quality: 90 },
  { tilt: 7, quality: 80 },
  { tilt: -4, pitch: 16, yaw: -12, quality: 75 },
  { light: 0.9, quality: 70 },
  { blur: 1.2, quality: 85 },
  { size: 0.35, quality: 65 },
  { turn: 90, quality: 60 },
  { turn: 270, tilt: 3, quality: 80 },
  { turn: 180, quality: 85 },
  { exif: true, quality: 55 },
];

/**
 * One picture to read and what a correct reading holds. The scoring looks up each key of `words`
 * in the OCR's result and compares the strings exactly, so the keys must be spelled as the OCR
 * names its fields.
 */
export interface Picture {
  name: string;
  kind: OcrKind;
  path: string;
  words: Record<string, string>;
}

const frontWords = (p: Person) => ({
  姓名: p.name,
  性别: p.sex,
  住址: p.address,
  公民身份号码: p.papersNumber,
});
const backWords = (p: Person) => ({ 签发机关: p.authority, 有效期限: p.validity });
const licenceWords = (c: Company) => ({
  单位名称: c.name,
  社会信用代码: c.creditCode,
  法人: c.corporation,
  地址: c.address,
});

/**
 * Draws every certificate of `people` and `companies` in Chromium, the `index`th as `shots(index)` says,
 * into a new folder under `root`.
 */
export async function drawSet(
  root: string,
  people: Person[],
  companies: Company[],
  shots: (index: number) => Shot[] = () => SHOTS,
): Promise<Picture[]> {
  // The random suffix lets several sets share one `root`, though each numbers its files from
  // 0.jpg. The folder is left for the caller, who removes `root` once the pictures are read.
  const dir = mkdtempSync(join(root, 'set-'));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const pictures: Picture[] = [];
  try {
    const page = await browser.newPage();
    // People come first, two entries each, then the companies. Of four people and two companies,
    // person 1 has the indexes 2 and 3 and the first company has 8; `shots` is called with these
    // indexes.
    const certificates = [
      ...people.flatMap((p) => [
        { name: `${p.name} front`, kind: 'idCardFront' as const, html: cardFront(p), words: frontWords(p) },
        { name: `${p.name} back`, kind: 'idCardBack' as const, html: cardBack(p), words: backWords(p) },
      ]),
      ...companies.map((c) => ({
        name: c.name,
        kind: 'businessLicense' as const,
        html: licence(c),
        words: licenceWords(c),
      })),
    ];
    // One page draws everything, so the shots run strictly one after another. Six people and
    // companies as in the tuned set make 10 certificates, and 10 shots of each make 100 pictures.
    for (const [index, certificate] of certificates.entries())
      for (const [i, shot] of shots(index).entries()) {
        // The number runs across the whole set: with 10 shots each, the second certificate starts
        // at 10.jpg.
        const path = join(dir, `${pictures.length}.jpg`);
        writeFileSync(path, await drawPhoto(page, certificate.html, shot));
        // `name` must follow the spread to replace the certificate's own. It ends in the shot's
        // place and settings, such as `#0 {"quality":90}`, so that a misreading can be traced to
        // its shot.
        pictures.push({ ...certificate, name: `${certificate.name} #${i} ${JSON.stringify(shot)}`, path });
      }
  } finally {
    await browser.close();
  }
  return pictures;
}

/** The sample pictures, with the words each holds. */
export const samplePictures = (): Picture[] =>
  SAMPLE_PICTURES.map((sample) => ({
    name: sample.file,
    kind: sample.kind,
    path: samplePath(sample.file),
    words: sample.words,
  }));
