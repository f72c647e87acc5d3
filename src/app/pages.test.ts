import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { ENTRY_PAGE } from './routes';
import { screenOf } from './screens';

// The table names most pages without importing their files, so the build no longer checks that each exists.
describe('the page table', () => {
  it('has a screen file for every page under src/pages', () => {
    const routes = Object.keys(pages).filter((route) => route !== ENTRY_PAGE);
    expect(routes.filter((route) => !existsSync(new URL(`../${route}.vue`, import.meta.url)))).toEqual([]);
  });

  it('refuses a route with no screen rather than open nothing', async () => {
    await expect(screenOf('pages/nowhere')).rejects.toThrow('No screen for the route "pages/nowhere"');
  });
});
