import type { ArgsOf, CallDescriptor, CallEntry, ReplyOf } from '../../contract/call';
import { useGlobal, type IGlobal } from './global';
import type { Lenient, Reply } from './records';

/** A call's reply as the app reads it: the envelope, and a payload whose fields may be missing. */
export type ReplyTo<S extends CallEntry> = Reply<Lenient<Omit<ReplyOf<S>, 'code' | 'msg'>>>;

type Call<D> = D extends { readonly entry?: infer S extends CallEntry }
  ? (...args: ArgsOf<S>) => Promise<ReplyTo<S>>
  : never;

/** The calls of an area, typed by the table: an unknown call or a wrong input fails the type check. */
export type Client<D> = { readonly [K in keyof D]: Call<D[K]> };

/** The path with its `:name` parameters from the input, URL-encoded, and the input's other fields. */
export function fillPath(path: string, input: object = {}): { url: string; rest: Record<string, unknown> } {
  const rest: Record<string, unknown> = { ...input };
  const url = path.replace(/:(\w+)/g, (_, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  return { url, rest };
}

function send(iGlobal: IGlobal, call: CallDescriptor, args: unknown[], indicator: boolean) {
  const withParams = call.path.includes(':');
  const [first, second] = args as [object | undefined, object | undefined];
  const { url, rest } = fillPath(call.path, call.method === 'GET' || withParams ? first : undefined);
  const data = call.method === 'GET' ? rest : withParams ? second : first;
  if (indicator && call.indicator) iGlobal.showLoading();
  return iGlobal.request({ url, method: call.method, data, isToken: call.token });
}

/** A client of an area's calls over a server client; `indicator: false` keeps the loading indicator down. */
export function clientOf<D extends Record<string, CallDescriptor>>(
  iGlobal: IGlobal,
  area: D,
  indicator = true,
): Client<D> {
  const calls = Object.entries(area).map(([name, call]) => [
    name,
    (...args: unknown[]) => send(iGlobal, call, args, indicator),
  ]);
  return Object.fromEntries(calls) as Client<D>;
}

/** The calling screen's client of an area (`import { work } from 'virtual:calls'`). */
export const useApi = <D extends Record<string, CallDescriptor>>(
  area: D,
  options: { indicator?: boolean } = {},
) => clientOf(useGlobal(), area, options.indicator ?? true);
