/*
 * Tests the text rewrites done on built files: a style sheet's relative addresses, and a chunk's
 * import of the bundler's helpers, replaced by a copy of them. The helper cases go through Vite's
 * own parser, and one runs the resulting chunk.
 */
import { describe, expect, it } from 'vitest';
import { parseSync } from 'vite';
import { fromPage, helpersAsBody, withOwnHelpers } from './build-plugins';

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
    // The sheet sits in `assets/`, so `../vant-icon.woff2` joins to `vant-icon.woff2`, while a
    // bare `badge.png` gains the folder.
    expect(fromPage(`.a{background:${written}}`, 'assets/start-x.css')).toBe(`.a{background:${fromThePage}}`);
  });
});

describe("a start screen's own copy of the bundler's helpers", () => {
  const parse = (code: string) => parseSync('chunk.js', code).program;
  // Exported names differ from local ones and one is a string, so the body must end in
  // `return{n:t,"one":r}`.
  const helpers = 'var e=Object.freeze,t=(n)=>e({...n}),r=1;export{t as n,r as "one"};';
  const inline = (chunk: string) =>
    withOwnHelpers(chunk, './helpers-1.js', helpersAsBody(helpers, parse), parse);

  it('runs as the import did, under the names the chunk gave them', async () => {
    // The chunk's `e` and `t` are also names inside the helpers; the copy's function scope keeps
    // them apart.
    const chunk = inline('import{n as e,"one" as t}from"./helpers-1.js";export default e({a:t});');
    // A `data:` module cannot resolve a relative import, so one left behind would fail here.
    const { default: made } = await import(`data:text/javascript,${encodeURIComponent(chunk)}`);
    expect(made).toEqual({ a: 1 });
    // `toEqual` ignores freezing; this shows the helper still reaches its own `e`.
    expect(Object.isFrozen(made)).toBe(true);
  });

  it("keeps the chunk's other imports", () => {
    const chunk = inline('import{a as b}from"./start-1.js";import{n as e}from"./helpers-1.js";b(e);');
    expect(chunk).toContain('import{a as b}from"./start-1.js";');
    expect(chunk).not.toContain('helpers-1.js');
  });

  it.each([
    ['helpers exported other than as one list', () => helpersAsBody('export var t=1;', parse)],
    ['a chunk that imports all of them', () => inline('import*as h from"./helpers-1.js";h.n();')],
    ['a chunk that does not import them', () => inline('import{a}from"./start-1.js";a();')],
  ])('refuses %s rather than guess', (_case, build) => {
    // `build` is passed uncalled so that `toThrow` can catch its error.
    expect(build).toThrow();
  });
});
