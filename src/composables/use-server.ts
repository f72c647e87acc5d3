import { isSuccess, msgOf, RequestError, useGlobal } from '../core/global';
import type { ApiResponse, Reply } from '../core/records';

/** What a refusal shows: a fixed text, a text made from the reply, or nothing (null). */
export type Refusal = string | null | ((reply: Reply) => string);

/** The text a refusal shows for this reply, or nothing. */
export function refusalText(refusal: Refusal, reply: Reply): string | null {
  return typeof refusal === 'function' ? refusal(reply) : refusal;
}

/** A reply whose `code` says success. */
export type Success<T extends object> = ApiResponse & T;

/** What a call came to when no reply came (no network, server down, time-out). */
export const NO_REPLY = Symbol('no reply');

/**
 * The reply, whatever its code; NO_REPLY when none came (iGlobal has shown "请求错误！"); undefined for a
 * call that failed otherwise (one that was never sent).
 */
export const replyOf = <T extends object>(
  pending: Promise<Reply<T>>,
): Promise<Reply<T> | typeof NO_REPLY | undefined> =>
  pending.catch((error: unknown) => (error instanceof RequestError ? NO_REPLY : undefined));

/**
 * What a screen makes of the replies to its calls (`useApi(area).name(…)`): `settle` resolves to the reply
 * on success, or to undefined when there is nothing more to do: no reply came (iGlobal has shown "请求错误！") or the server refused (the
 * refusal shown, by default the reply's `msg`). A login that has ended never resolves, as in iGlobal.
 * `answer` resolves to any reply. `reached`, when given, hears of each call whether a reply came.
 */
export function useServer(reached?: (replied: boolean) => void) {
  const iGlobal = useGlobal();

  /** The reply, whatever its code; undefined when none came. */
  async function answer<T extends object>(pending: Promise<Reply<T>>): Promise<Reply<T> | undefined> {
    const reply = await replyOf(pending);
    if (reply !== undefined) reached?.(reply !== NO_REPLY);
    return reply === NO_REPLY ? undefined : reply;
  }

  async function settle<T extends object>(
    pending: Promise<Reply<T>>,
    refusal: Refusal = msgOf,
  ): Promise<Success<T> | undefined> {
    const reply = await answer(pending);
    if (reply === undefined) return undefined;
    if (isSuccess(reply)) return reply;
    const text = refusalText(refusal, reply);
    if (text) iGlobal.showToast(text);
    return undefined;
  }

  return { answer, settle };
}

export type Server = ReturnType<typeof useServer>;
