// What the page tests share: the signed-in users, time that moves only when told, and scripted replies.
import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpResult } from '../src/platform/http';
import { jsonReply, noReply, type HttpResponder } from '../src/platform/testing';
import type { MountedApp } from './app';

/** A signed-in worker as the app stores him. */
export const WORKER = {
  account: '13800000002',
  username: '林晓峰',
  userType: 2,
  tel: '13800000002',
  token: 't',
};

/** A signed-in employer as the app stores it. */
export const EMPLOYER = {
  account: '13800000001',
  username: '青禾人力',
  userType: 1,
  tel: '13800000001',
  token: 't',
};

/** Fake timers in each test of the file, so the waits for replies cannot use up a screen's delays. */
export function fakeTimersEachTest(options?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(options);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Waits for the replies, lets `ms` pass on the fake clock, then waits for what that set off. */
export async function settle(app: MountedApp, ms = 0): Promise<void> {
  await app.idle();
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await app.idle();
}

/** A paged list reply. */
export const pageOf = (list: object[] | null, totalPage: number | string) => ({
  code: 0,
  msg: '',
  page: { list, totalPage },
});

export type QueryAnswer = (query: URLSearchParams) => object | Promise<HttpResult>;

/** Answers each request from its query; a plain object is sent as JSON. */
export const queryServer =
  (answer: QueryAnswer): HttpResponder =>
  (request) => {
    const reply = answer(new URL(request.url).searchParams);
    return reply instanceof Promise ? reply : jsonReply(reply);
  };

/** A reply held back until `send` is called. */
export function heldReply() {
  let send!: (body: object) => void;
  const reply = new Promise<HttpResult>((resolve) => (send = (body) => resolve(jsonReply(body))));
  return { reply, send };
}

/** Answers each call by its path; a call without an answer (or with undefined) gets no reply. */
export const byPath =
  (answers: Record<string, unknown>): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    return answers[path] === undefined ? noReply() : jsonReply(answers[path]);
  };
