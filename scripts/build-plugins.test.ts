import { describe, expect, it } from 'vitest';
import { fromPage } from './build-plugins';

describe('a style sheet written in the page', () => {
  it.each([
    ['url(../vant-icon.woff2)', 'url(./vant-icon.woff2)'],
    ['url("../fonts/a b.woff2")', 'url("./fonts/a b.woff2")'],
    ["url('badge.png')", "url('./assets/badge.png')"],
    ['url(data:font/woff2;base64,d09G)', 'url(data:font/woff2;base64,d09G)'],
    ['url(https://tiles.example/a.png)', 'url(https://tiles.example/a.png)'],
    ['url(/files/a.png)', 'url(/files/a.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('names %s from beside the page as %s', (written, fromThePage) => {
    expect(fromPage(`.a{background:${written}}`, 'assets/start-x.css')).toBe(`.a{background:${fromThePage}}`);
  });
});
