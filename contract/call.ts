import type { Static, TSchema } from '@sinclair/typebox';

/**
 * Who may make a call: anyone; any signed-in user; a certified one (business or personal); only a
 * business (employer) or only a personal user (worker). The server refuses everybody else before the
 * call's own code runs.
 */
export type Access = 'anyone' | 'signedIn' | 'certified' | 'business' | 'personal';

/** One server call, declared once: the server registers it from this, the app's client is typed by it. */
export interface CallEntry {
  readonly method: 'GET' | 'POST';
  /** Below the API's root, a path parameter written `:name`: `work/info/:id`. */
  readonly path: string;
  readonly params?: TSchema;
  readonly query?: TSchema;
  /** A JSON body (POST), or the text fields of a multipart upload. */
  readonly body?: TSchema;
  /** The success reply; a refusal or an ended login answers the bare envelope. */
  readonly reply: TSchema;
  readonly access: Access;
  /** What the access refusal says where this call words it its own way. */
  readonly refusal?: string;
  /** Whether the app shows the loading indicator while the call is out. */
  readonly indicator: boolean;
  /** The body is a multipart form with one file, sent by the upload service. */
  readonly upload?: true;
}

/** The calls of one area of the server, by the names the client calls them. */
export type Area = Readonly<Record<string, CallEntry>>;

/** An area's calls, their types kept exact for the server and the client. */
export const area = <const A extends Area>(calls: A): A => calls;

/** What the app needs of a call when it runs: no schema reaches the browser. */
export interface CallDescriptor {
  readonly method: CallEntry['method'];
  readonly path: string;
  /** Sent with the signed-in user's token. */
  readonly token: boolean;
  readonly indicator: boolean;
}

/** An area's descriptors, each carrying its call's type for the client (`entry` is never set). */
export type Descriptors<A extends Area> = {
  readonly [K in keyof A]: CallDescriptor & { readonly entry?: A[K] };
};

export function descriptorsOf<A extends Area>(calls: A): Descriptors<A> {
  const entries = Object.entries(calls).map(([name, { method, path, access, indicator }]) => [
    name,
    { method, path, token: access !== 'anyone', indicator },
  ]);
  return Object.fromEntries(entries) as Descriptors<A>;
}

type StaticOf<S, K extends keyof CallEntry, Else> = S extends { readonly [P in K]: infer T extends TSchema }
  ? Static<T>
  : Else;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a call without params adds no fields
export type ParamsOf<S extends CallEntry> = StaticOf<S, 'params', {}>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- nor one without a query
export type QueryOf<S extends CallEntry> = StaticOf<S, 'query', {}>;
export type BodyOf<S extends CallEntry> = StaticOf<S, 'body', undefined>;
export type ReplyOf<S extends CallEntry> = Static<S['reply']>;

/**
 * Path parameters as the client fills them in: also as text, such as an id from a page's query, which
 * the server checks as it checks any path.
 */
type PathArgsOf<S extends CallEntry> = { [K in keyof ParamsOf<S>]: ParamsOf<S>[K] | string };

/**
 * The client's arguments: a GET takes its path parameters and query as one record; a POST its body,
 * after its path parameters where it has any.
 */
export type ArgsOf<S extends CallEntry> = S extends { readonly body: TSchema }
  ? S extends { readonly params: TSchema }
    ? [params: PathArgsOf<S>, body: BodyOf<S>]
    : [body: BodyOf<S>]
  : S extends { readonly params: TSchema } | { readonly query: TSchema }
    ? [input: PathArgsOf<S> & QueryOf<S>]
    : [];
