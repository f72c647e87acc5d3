/*
 * Checks how page addresses are read and written. A table gives parseUrl plain, encoded and
 * malformed addresses with the route and query each must yield, and a second test sends awkward
 * values through formatUrl and back.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, parseUrl } from './route';

describe('routes', () => {
  it.each([
    ['pages/work/detail', 'pages/work/detail', {}],
    ['/pages/work/detail?taskId=3', 'pages/work/detail', { taskId: '3' }],
    ['pages/a?name=%E5%BC%A0%E4%B8%89&empty=', 'pages/a', { name: '张三', empty: '' }],
    ['pages/a?sum=1+2', 'pages/a', { sum: '1+2' }],
    ['pages/a?flag&&x=1', 'pages/a', { flag: '', x: '1' }],
    ['pages/a?rate=50%', 'pages/a', { rate: '50%' }],
    ['pages/a?x=1&x=2', 'pages/a', { x: '2' }],
    ['pages/a?back=pages/b?id=1&c=2', 'pages/a', { back: 'pages/b?id=1', c: '2' }],
    ['pages/a?eq=a=b', 'pages/a', { eq: 'a=b' }],
    ['pages/a?', 'pages/a', {}],
  ])('%s is route %s with query %o', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('writes a query that reads back the same, whatever its values hold', () => {
    // The space is written as %20 and the plus as %2B, so parseUrl, which leaves a bare "+" alone,
    // gets both back.
    const address = { route: 'pages/a', query: { text: 'a&b=c?d #e +f 张', plain: '3' } };
    expect(parseUrl(formatUrl(address))).toEqual(address);
    expect(formatUrl({ route: 'pages/main', query: { curTab: 'service' } })).toBe(
      'pages/main?curTab=service',
    );
    expect(formatUrl({ route: 'pages/main', query: {} })).toBe('pages/main');
  });
});
