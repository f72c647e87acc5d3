// Certificate pictures drawn in Chromium with the Noto CJK fonts: the cards and licences of invented
// people and companies, flat or as a phone photographs them (tilted, in perspective, in uneven light,
// out of focus, small in the frame, turned, as JPEG).
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { creditCode } from '../contract/rules/creditCode';
import { identityNumber } from '../contract/rules/identityNumber';
import type { SAMPLE_COMPANY, SAMPLE_PERSON } from '../server/samples';

export type Person = { [K in keyof typeof SAMPLE_PERSON]: string };
export type Company = { [K in keyof typeof SAMPLE_COMPANY]: string };

const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif";

/** The 18th character that makes `first17` an identity number. */
export const withCheckDigit = (first17: string) =>
  [...'0123456789X'].map((c) => first17 + c).find((n) => identityNumber(n, '9999-12-31'))!;
/** The 18th character that makes `first17` a credit code. */
export const withCheckChar = (first17: string) =>
  [...'0123456789ABCDEFGHJKLMNPQRTUWXY'].map((c) => first17 + c).find((code) => creditCode(code))!;

/** An invented person born on `birth` ("1998-11-05"), from the district `district`, the `seq`th of that day. */
export function person(
  name: string,
  sex: '男' | '女',
  birth: string,
  address: string,
  district: string,
  authority: string,
  validity: string,
): Person {
  const [year, month, day] = birth.split('-') as [string, string, string];
  const seq = sex === '男' ? '131' : '242';
  return {
    name,
    sex,
    nation: '汉',
    birth: `${year}年${Number(month)}月${Number(day)}日`,
    address,
    papersNumber: withCheckDigit(`${district}${year}${month}${day}${seq}`),
    authority,
    validity,
  };
}

const card = (body: string, background: string) => `
  <div class="certificate" style="width:856px;height:540px;border-radius:28px;position:relative;overflow:hidden;
    background:${background};font-family:${FONT};color:#1a1a1a">${body}</div>`;

const line = (caption: string, value: string, top: number, extra = '') => `
  <div style="position:absolute;left:56px;top:${top}px;font-size:28px;${extra}">
    <span style="color:#2b5d8a;margin-right:28px">${caption}</span><span>${value}</span></div>`;

/** The address printed in rows of at most nine characters, the first beside its caption. */
function addressRows(address: string, top: number): string {
  const rows = address.match(/.{1,9}/gu) ?? [];
  return [
    line('住址', rows[0] ?? '', top),
    ...rows
      .slice(1)
      .map(
        (row, i) =>
          `<div style="position:absolute;left:140px;top:${top + 44 * (i + 1)}px;font-size:28px">${row}</div>`,
      ),
  ].join('');
}

export const cardFront = (p: Person) =>
  card(
    [
      line('姓名', p.name, 60),
      line('性别', `${p.sex}<span style="color:#2b5d8a;margin:0 28px 0 64px">民族</span>${p.nation}`, 120),
      line('出生', p.birth, 180),
      addressRows(p.address, 240),
      line('公民身份号码', p.papersNumber, 430, 'letter-spacing:2px'),
      // The portrait: a plain sketch, no face of anybody.
      `<div style="position:absolute;right:48px;top:56px;width:200px;height:250px;border-radius:12px;
        background:linear-gradient(#f4f1ea,#e6e0d2)">
        <div style="margin:40px auto 0;width:96px;height:110px;border-radius:50%;background:#cfc6b4"></div>
        <div style="margin:8px auto 0;width:170px;height:80px;border-radius:80px 80px 0 0;background:#cfc6b4"></div>
      </div>`,
    ].join(''),
    'linear-gradient(135deg,#fbfaf6,#eef3f4)',
  );

export const cardBack = (p: Person) =>
  card(
    [
      `<div style="position:absolute;left:56px;top:48px;width:120px;height:120px;border-radius:50%;
        border:6px solid #c8473a"></div>`,
      `<div style="position:absolute;left:220px;top:56px;font-family:${SERIF};font-size:44px;letter-spacing:8px">居民身份证</div>`,
      `<div style="position:absolute;left:220px;top:120px;font-size:24px;color:#555">示例证件 仅供演示</div>`,
      line('签发机关', p.authority, 360),
      line('有效期限', p.validity, 430),
    ].join(''),
    'linear-gradient(135deg,#f6f8fb,#e9eef5)',
  );

const row = (caption: string, value: string) =>
  `<tr><td style="padding:10px 36px 10px 0;color:#333;white-space:nowrap">${caption}</td><td>${value}</td></tr>`;

export const licence = (c: Company) => `
  <div class="certificate" style="width:1100px;height:780px;position:relative;background:#fffdf7;
    border:14px double #b8892f;box-sizing:border-box;font-family:${FONT};color:#1a1a1a">
    <div style="text-align:center;margin-top:46px;font-family:${SERIF};font-size:64px;letter-spacing:18px;color:#a3271f">营业执照</div>
    <div style="text-align:center;margin-top:6px;font-size:22px;color:#666">（示例执照 仅供演示）</div>
    <div style="position:absolute;left:70px;top:200px;font-size:28px">统一社会信用代码 ${c.creditCode}</div>
    <table style="position:absolute;left:70px;top:270px;font-size:28px;border-collapse:collapse">
      ${row('名称', c.name)}
      ${row('类型', c.type)}
      ${row('法定代表人', c.corporation)}
      ${row('注册资本', c.capital)}
      ${row('成立日期', c.founded)}
      ${row('住所', c.address)}
    </table>
  </div>`;

/** How a phone took the picture. */
export interface Shot {
  /** Turned in the picture's plane, degrees. */
  tilt?: number;
  /** Seen at an angle: about the horizontal and the vertical axis, degrees. */
  pitch?: number;
  yaw?: number;
  /** 0 even light; up to 1, one side bright and the other in shade. */
  light?: number;
  /** Out of focus, pixels. */
  blur?: number;
  /** The certificate's width against the picture's, 0 to 1. */
  size?: number;
  /** The picture turned by the phone held sideways or upside down, clockwise degrees. */
  turn?: 0 | 90 | 180 | 270;
  /** Kept upright in pixels but turned by its EXIF orientation, as many phones save it. */
  exif?: boolean;
  /** JPEG quality, 55 to 90. */
  quality: number;
}

const PHOTO = { width: 1600, height: 1200 };

/** The scene of a phone photo of `certificate` on a table. */
function scene(certificate: string, shot: Shot, width: number): string {
  const scale = ((shot.size ?? 0.7) * PHOTO.width) / width;
  const transform = `translate(-50%,-50%) perspective(1600px) rotateX(${shot.pitch ?? 0}deg)
    rotateY(${shot.yaw ?? 0}deg) rotate(${shot.tilt ?? 0}deg) scale(${scale})`;
  const light = shot.light ?? 0;
  return `
    <div id="photo" style="width:${PHOTO.width}px;height:${PHOTO.height}px;position:relative;overflow:hidden;
      background:radial-gradient(circle at 30% 20%,#8c7b66,#4f4336)">
      <div style="position:absolute;left:50%;top:50%;transform:${transform};filter:blur(${shot.blur ?? 0}px);
        box-shadow:0 18px 40px rgba(0,0,0,.45)">${certificate}</div>
      <div style="position:absolute;inset:0;background:linear-gradient(110deg,rgba(255,250,235,${0.45 * light}),
        rgba(0,0,0,0) 45%,rgba(0,0,0,${0.5 * light}))"></div>
    </div>`;
}

/** The picture of `certificate` (one of the drawings above) as PNG bytes, flat and unscaled. */
export async function drawFlat(page: Page, certificate: string): Promise<Buffer> {
  await page.setContent(`<body style="margin:0;background:#fff">${certificate}</body>`);
  await page.evaluate(() => document.fonts.ready);
  return page.locator('.certificate').first().screenshot();
}

/** The JPEG a phone would send of `certificate` taken as `shot` says. */
export async function drawPhoto(page: Page, certificate: string, shot: Shot): Promise<Buffer> {
  await page.setViewportSize(PHOTO);
  await page.setContent(`<body style="margin:0">${certificate}</body>`);
  const width = await page
    .locator('.certificate')
    .first()
    .evaluate((element) => element.getBoundingClientRect().width);
  await page.setContent(`<body style="margin:0">${scene(certificate, shot, width)}</body>`);
  await page.evaluate(() => document.fonts.ready);
  const png = await page.locator('#photo').screenshot();
  const turned = sharp(png).rotate(shot.turn ?? 0);
  // An EXIF orientation of 6 says: turn a quarter clockwise to show. The pixels lie a quarter back.
  const saved = shot.exif
    ? sharp(await turned.rotate(270).toBuffer()).withMetadata({ orientation: 6 })
    : turned;
  return saved.jpeg({ quality: shot.quality }).toBuffer();
}
