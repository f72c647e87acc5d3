import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
  onRequestHookHandler,
} from 'fastify';
import type { Area, BodyOf, CallEntry, ParamsOf, QueryOf, ReplyOf } from '../../contract/call';
import { calls } from '../../contract/calls';
import { Envelope, NoQuery } from '../../contract/envelope';
import { requireToken } from './auth';
import type { ServerContext } from '../context';
import { accessGuard } from './guards';
import { answers } from './reply';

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
    const guard = accessGuard(entry.access, entry.refusal);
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
      ...(guard && { preHandler: guard }),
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
