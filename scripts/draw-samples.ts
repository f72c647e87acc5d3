// Draws the demo's sample certificate pictures (server/samples/*.png) from the invented person and
// company, with Chromium and the Noto CJK fonts. Run once after changing them: npx tsx scripts/draw-samples.ts
import { chromium } from 'playwright-core';
import { SAMPLE_COMPANY as company, SAMPLE_PERSON as person, samplePath } from '../server/samples';

const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif";

const card = (body: string, background: string) => `
  <div id="picture" style="width:856px;height:540px;border-radius:28px;position:relative;overflow:hidden;
    background:${background};font-family:${FONT};color:#1a1a1a">${body}</div>`;

const line = (caption: string, value: string, top: number, extra = '') => `
  <div style="position:absolute;left:56px;top:${top}px;font-size:28px;${extra}">
    <span style="color:#2b5d8a;margin-right:28px">${caption}</span><span>${value}</span></div>`;

const front = card(
  [
    line('姓名', person.name, 60),
    line(
      '性别',
      `${person.sex}<span style="color:#2b5d8a;margin:0 28px 0 64px">民族</span>${person.nation}`,
      120,
    ),
    line('出生', person.birth, 180),
    line('住址', person.address.slice(0, 9), 240),
    `<div style="position:absolute;left:140px;top:284px;font-size:28px">${person.address.slice(9)}</div>`,
    line('公民身份号码', person.papersNumber, 430, 'letter-spacing:2px'),
    // The portrait: a plain sketch, no face of anybody.
    `<div style="position:absolute;right:48px;top:56px;width:200px;height:250px;border-radius:12px;
      background:linear-gradient(#f4f1ea,#e6e0d2)">
      <div style="margin:40px auto 0;width:96px;height:110px;border-radius:50%;background:#cfc6b4"></div>
      <div style="margin:8px auto 0;width:170px;height:80px;border-radius:80px 80px 0 0;background:#cfc6b4"></div>
    </div>`,
  ].join(''),
  'linear-gradient(135deg,#fbfaf6,#eef3f4)',
);

const back = card(
  [
    `<div style="position:absolute;left:56px;top:48px;width:120px;height:120px;border-radius:50%;
      border:6px solid #c8473a"></div>`,
    `<div style="position:absolute;left:220px;top:56px;font-family:${SERIF};font-size:44px;letter-spacing:8px">居民身份证</div>`,
    `<div style="position:absolute;left:220px;top:120px;font-size:24px;color:#555">示例证件 仅供演示</div>`,
    line('签发机关', person.authority, 360),
    line('有效期限', person.validity, 430),
  ].join(''),
  'linear-gradient(135deg,#f6f8fb,#e9eef5)',
);

const field = (caption: string, value: string) =>
  `<tr><td style="padding:10px 36px 10px 0;color:#333;white-space:nowrap">${caption}</td><td>${value}</td></tr>`;

const licence = `
  <div id="picture" style="width:1100px;height:780px;position:relative;background:#fffdf7;
    border:14px double #b8892f;box-sizing:border-box;font-family:${FONT};color:#1a1a1a">
    <div style="text-align:center;margin-top:46px;font-family:${SERIF};font-size:64px;letter-spacing:18px;color:#a3271f">营业执照</div>
    <div style="text-align:center;margin-top:6px;font-size:22px;color:#666">（示例执照 仅供演示）</div>
    <div style="position:absolute;left:70px;top:200px;font-size:28px">统一社会信用代码 ${company.creditCode}</div>
    <table style="position:absolute;left:70px;top:270px;font-size:28px;border-collapse:collapse">
      ${field('名称', company.name)}
      ${field('类型', company.type)}
      ${field('法定代表人', company.corporation)}
      ${field('注册资本', company.capital)}
      ${field('成立日期', company.founded)}
      ${field('住所', company.address)}
    </table>
  </div>`;

// A photo nobody could read: a card out of focus, turned away.
const unreadable = card(
  `<div style="position:absolute;inset:40px;filter:blur(14px);transform:rotate(-9deg)">
    ${line('姓名', person.name, 60)}${line('公民身份号码', '3101', 300)}</div>`,
  'radial-gradient(circle at 30% 40%,#9a8f80,#3d3a36)',
);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  for (const [file, html] of [
    ['idcard-front.png', front],
    ['idcard-back.png', back],
    ['business-licence.png', licence],
    ['unreadable.png', unreadable],
  ] as const) {
    await page.setContent(`<body style="margin:0;background:#fff">${html}</body>`);
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#picture').screenshot({ path: samplePath(file) });
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
