import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
  onRequestHookHandler,
} from 'fastify';
import type { Access, Area, BodyOf, CallEntry, ParamsOf, QueryOf, ReplyOf } from '../../contract/call';
import { calls } from '../../contract/calls';
import { Envelope, NoQuery } from '../../contract/envelope';
import { requireToken, signedInUser } from './auth';
import type { ServerContext } from '../context';
import { NOT_CERTIFIED, ROLE_REFUSALS } from './guards';
import { Refusal, answers } from './reply';

/** The root every call's path is below. */
export const API_ROOT = '/app/';

/** A call's request, typed by its entry in the table. */
export type CallRequest<S extends CallEntry> = FastifyRequest<{
  Params: ParamsOf<S>;
  Querystring: QueryOf<S>;
  Body: BodyOf<S>;
}>;

/** What answers a call: its success reply, or a refusal thrown. */
export type Handler<S extends CallEntry> = (
  request: CallRequest<S>,
  reply: FastifyReply,
) => Promise<ReplyOf<S>>;

/** The handlers of an area: one for each of its calls, no more. */
export type Handlers<A extends Area> = { readonly [K in keyof A]: Handler<A[K]> };

/** Route options a call needs beyond its entry (a longer body time, a hook of its own after the token check). */
export type Extras<A extends Area> = { readonly [K in keyof A]?: Pick<RouteOptions, 'config' | 'onRequest'> };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call-table entry a route was registered from. */
    call?: CallEntry;
  }
}

const isUser = (userType: number) => userType !== 0;

/** Whether a signed-in user of this type passes the access rule; the refusal when he does not. */
function refusalOf(access: Access, userType: number, own?: string): string | undefined {
  switch (access) {
    case 'anyone':
    case 'signedIn':
      return undefined;
    case 'certified':
      return isUser(userType) ? undefined : (own ?? NOT_CERTIFIED);
    case 'business':
      return userType === 1 ? undefined : (own ?? ROLE_REFUSALS[1]);
    case 'personal':
      return userType === 2 ? undefined : (own ?? ROLE_REFUSALS[2]);
  }
}

/** A preHandler holding the call's access rule; it runs after the input has been checked. */
const guard = (entry: CallEntry) => async (request: FastifyRequest) => {
  const refusal = refusalOf(entry.access, signedInUser(request).userType, entry.refusal);
  if (refusal !== undefined) throw new Refusal(refusal);
};

/** Registers an area's calls from the table, each with its schemas and access rule, on `app`. */
export function serveCalls<A extends Area>(
  app: FastifyInstance,
  ctx: ServerContext,
  area: A,
  handlers: Handlers<A>,
  extras: Extras<A> = {},
): void {
  const tokenCheck = requireToken(ctx);
  for (const [name, entry] of Object.entries(area)) {
    const extra = extras[name];
    const onRequest = [
      ...(entry.access === 'anyone' ? [] : [tokenCheck]),
      ...[extra?.onRequest ?? []].flat(),
    ] as onRequestHookHandler[];
    app.route({
      method: entry.method,
      url: API_ROOT + entry.path,
      schema: {
        ...(entry.params && { params: entry.params }),
        querystring: entry.query ?? NoQuery,
        ...(entry.body && { body: entry.body }),
        response: entry.reply === Envelope ? { 200: Envelope } : answers(entry.reply),
      },
      config: { ...extra?.config, call: entry },
      onRequest,
      ...(entry.access !== 'anyone' && entry.access !== 'signedIn' && { preHandler: guard(entry) }),
      handler: handlers[name] as unknown as RouteOptions['handler'],
    });
  }
}

/**
 * Makes the table the only way to an API route: a route below the root that no entry declares fails to
 * register, and the server does not start while an entry has no route.
 */
export function holdToTable(app: FastifyInstance): void {
  const declared = new Set(Object.values(calls).flatMap((area) => Object.values(area) as CallEntry[]));
  const served = new Set<CallEntry>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_ROOT)) return;
    const entry = route.config?.call;
    if (!entry || !declared.has(entry) || route.url !== API_ROOT + entry.path)
      throw new Error(`${route.url} is not in the call table`);
    served.add(entry);
  });
  app.addHook('onReady', async () => {
    const missing = [...declared].filter((entry) => !served.has(entry)).map((entry) => entry.path);
    if (missing.length) throw new Error(`calls without a route: ${missing.join(', ')}`);
  });
}
