import type { PageQuery } from './types';

/** A route and its query, as a page is opened. */
export interface PageAddress {
  route: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as typed rather than losing the value.
    return text;
  }
}

/** Reads "pages/…?a=1&b=2" (a leading "/" allowed); "+" stays "+", as the pages write their own values. */
export function parseUrl(url: string): PageAddress {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const equals = pair.indexOf('=');
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      query[name] = equals < 0 ? '' : decode(pair.slice(equals + 1));
    }
  }
  return { route: path.replace(/^\//, ''), query };
}

/** The route and query as one URL text, each name and value encoded: the inverse of parseUrl. */
export function formatUrl({ route, query }: PageAddress): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
