/*
 * Checks the client that turns a table of call descriptors into methods, using a small table of
 * its own and a fake `iGlobal` that records what is sent. A call's input is split by its
 * descriptor into path, query or body, and the resulting request is compared whole. The last case
 * builds the client on the app's real table, where the type checker does part of the checking.
 */
import { Type } from '@sinclair/typebox';
import { tasks } from 'virtual:calls';
import { describe, expect, it, vi } from 'vitest';
import { area, descriptorsOf } from '../../contract/call';
import { Envelope } from '../../contract/envelope';
import { clientOf } from './api';
import type { IGlobal } from './global';

const Id = Type.Object({ id: Type.Integer() });
const Page = Type.Object({ page: Type.Integer(), name: Type.Optional(Type.String()) });
const Ids = Type.Array(Type.String());
/**
 * Covers the shapes a call can take: path parameters with a query, path parameters with a body, a
 * body alone, and no input. Of the access levels here, 'anyone' is the one sent with `isToken`
 * false.
 */
const table = descriptorsOf(
  area({
    info: {
      method: 'GET',
      path: 'tasks/info/:id',
      params: Id,
      query: Page,
      reply: Envelope,
      access: 'signedIn',
      indicator: true,
    },
    employ: {
      method: 'POST',
      path: 'tasks/employ/:id',
      params: Id,
      body: Ids,
      reply: Envelope,
      access: 'business',
      indicator: true,
    },
    login: { method: 'POST', path: 'login', body: Page, reply: Envelope, access: 'anyone', indicator: false },
    mine: { method: 'GET', path: 'tasks/mine', reply: Envelope, access: 'personal', indicator: false },
  }),
);

function client(indicator?: boolean) {
  // Just the two members these calls use, hence the cast below; `request` answers with code 0 so
  // that awaiting a call finishes.
  const iGlobal = { request: vi.fn(async () => ({ code: 0 })), showLoading: vi.fn() };
  return { iGlobal, api: clientOf(iGlobal as unknown as IGlobal, table, indicator) };
}

describe('the call client', () => {
  it.each([
    [
      'a GET: path parameters into the path, encoded, the rest as its query',
      ({ info }: ReturnType<typeof client>['api']) => info({ id: 7, page: 2, name: 'a/b' }),
      { url: 'tasks/info/7', method: 'GET', data: { page: 2, name: 'a/b' }, isToken: true },
    ],
    [
      'a POST with path parameters: the body after them',
      ({ employ }: ReturnType<typeof client>['api']) => employ({ id: 3 }, ['1', '2']),
      { url: 'tasks/employ/3', method: 'POST', data: ['1', '2'], isToken: true },
    ],
    [
      "a call anyone may make goes without the user's token",
      ({ login }: ReturnType<typeof client>['api']) => login({ page: 1 }),
      { url: 'login', method: 'POST', data: { page: 1 }, isToken: false },
    ],
    [
      'a GET without input',
      ({ mine }: ReturnType<typeof client>['api']) => mine(),
      { url: 'tasks/mine', method: 'GET', data: {}, isToken: true },
    ],
  ])('%s', async (_, call, sent) => {
    // `indicator` is left out, so the table's own marks apply; the comparison looks at `request`
    // alone.
    const { iGlobal, api } = client();
    await call(api);
    expect(iGlobal.request).toHaveBeenCalledWith(sent);
  });

  it('a value that would leave its path segment stays inside it', async () => {
    const { iGlobal, api } = client();
    // The cast gets text past the integer type. Each slash becomes %2F and the question mark %3F,
    // so the path keeps its three segments and gains no query; the dots stay as they are.
    await api.info({ id: '../files/x?y' as unknown as number, page: 1 });
    expect(iGlobal.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'tasks/info/..%2Ffiles%2Fx%3Fy' }),
    );
  });

  it('raises the loading indicator for the calls the table marks, unless the screen keeps it down', async () => {
    // Each call gets a fresh client, so the count of `showLoading` calls belongs to that call
    // alone.
    const shown = async (indicator: boolean | undefined, call: 'info' | 'mine') => {
      const { iGlobal, api } = client(indicator);
      await (call === 'info' ? api.info({ id: 1, page: 1 }) : api.mine());
      return iGlobal.showLoading.mock.calls.length;
    };
    // `info` is marked in the table and raises it once, `mine` is not marked, and passing false
    // overrides the mark on `info`.
    expect([
      await shown(undefined, 'info'),
      await shown(undefined, 'mine'),
      await shown(false, 'info'),
    ]).toEqual([1, 0, 0]);
  });

  // Checked by the type check too: were the app's areas typed `any`, these marks would be unused and fail it.
  it("types the app's areas by the table", async () => {
    // Only the fake is taken; the client that comes with it is built on the small table.
    const { iGlobal } = client();
    const api = clientOf(iGlobal as unknown as IGlobal, tasks);
    // @ts-expect-error -- no such call
    expect(api.nothing).toBeUndefined();
    // @ts-expect-error -- the sign-ups to employ go as text
    await api.employYesOrNo({ id: 1 }, [2]);
    // The wrong element type is caught by the type checker alone: at run time the call still goes
    // out.
    expect(iGlobal.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'work/employYesOrNo/1' }));
  });
});
