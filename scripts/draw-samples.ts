// Draws the demo's sample certificate pictures (server/samples/*.png) from the invented person and
// company, with Chromium and the Noto CJK fonts. Run once after changing them: npx tsx scripts/draw-samples.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { SAMPLE_COMPANY, SAMPLE_PERSON, samplePath } from '../server/samples';
import { cardBack, cardFront, drawFlat, licence } from './certificates';

// A photo nobody could read: a card out of focus, turned away.
const unreadable = `<div class="certificate" style="width:856px;height:540px;border-radius:28px;position:relative;
  overflow:hidden;background:radial-gradient(circle at 30% 40%,#9a8f80,#3d3a36)">
  <div style="position:absolute;inset:40px;filter:blur(14px);transform:rotate(-9deg)">
    ${cardFront({ ...SAMPLE_PERSON, papersNumber: '3101' })}</div></div>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  for (const [file, html] of [
    ['idcard-front.png', cardFront(SAMPLE_PERSON)],
    ['idcard-back.png', cardBack(SAMPLE_PERSON)],
    ['business-licence.png', licence(SAMPLE_COMPANY)],
    ['unreadable.png', unreadable],
  ] as const) {
    writeFileSync(samplePath(file), await drawFlat(page, html));
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
