// Every route, found as the server registers it, called with inputs drawn from its own schemas: valid
// ones and ones a little off. No input may crash the server, and every API reply must match its schema.
import { Kind, OptionalKind, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import fc from 'fast-check';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { Envelope } from '../../contract/envelope';
import { DAY } from '../clock';
import { createRepositories } from '../db';
import { createTestServer } from '../testing';

/**
 * A fixed seed draws the same inputs on every run, so a failure comes back when the test is run
 * again; a changed schema changes what is drawn.
 */
const SEED = 20261222;
const RUNS = 100;

/**
 * What the tests need of one route. A schema is undefined where the route declares none, and
 * `reply` is the schema of status 200 alone.
 */
interface Route {
  method: HTTPMethods;
  url: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  reply?: TSchema;
}

const t = await createTestServer();
const routes: Route[] = [];
// The hook sees only routes registered after it, so it must be in place before `ready()` loads
// what is still to be registered.
t.app.addHook('onRoute', (route: RouteOptions) => {
  const schema = (route.schema ?? {}) as Partial<Record<'params' | 'querystring' | 'body', TSchema>> & {
    response?: Record<number, TSchema>;
  };
  // A route names one method or a list of them: 'GET' and ['GET'] both become ['GET'] here.
  for (const method of [route.method].flat()) {
    // Fastify adds a HEAD for every GET; it answers what the GET does.
    if (method === 'HEAD') continue;
    routes.push({
      method,
      url: route.url,
      params: schema.params,
      querystring: schema.querystring,
      body: schema.body,
      reply: schema.response?.[200],
    });
  }
});
// Awaited at the top level because `it.each` below reads `routes` while the tests are being
// collected; filled in a `beforeAll`, the list would still be empty then.
await t.app.ready();
const users = {
  employer: await t.addUser('13900000001', 1, '青禾人力服务有限公司'),
  worker: await t.addUser('13900000002', 2, '林晓峰'),
};
const repos = createRepositories(t.db);
/** Tokens of each kind of caller, fresh for each request: a logout among the inputs ends the one it was sent with. */
const freshTokens = async () => {
  // The server's own clock, not the machine's, dates the tokens, so they are valid for a day of
  // the time the server goes by.
  const now = t.clock.now();
  const issue = (userId: number) => t.db.tx(() => repos.tokens.issue(userId, now, now + DAY));
  return { employer: await issue(users.employer), worker: await issue(users.worker), nobody: '' };
};
const WHO = ['employer', 'worker', 'nobody'] as const;
afterAll(() => t.app.close());

const isOptional = (schema: TSchema) => schema[OptionalKind] === 'Optional';
const kindOf = (schema: TSchema) => schema[Kind] as string;

/** What texts are made of: any character, now and then a control character such as NUL. */
const TEXT_UNIT = fc.oneof(
  { weight: 9, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom('\0', '\x1b', '\n', '\x7f') },
);

/** Values the schema accepts (most of them: a pattern or a format is met only by chance). */
function valid(schema: TSchema): fc.Arbitrary<unknown> {
  switch (kindOf(schema)) {
    case 'Object': {
      const { properties } = schema as TObject;
      // Only these keys are always present; `fc.record` leaves each optional one out now and then,
      // so both shapes are tried.
      const requiredKeys = Object.keys(properties).filter((key) => !isOptional(properties[key] as TSchema));
      const fields = Object.fromEntries(
        Object.entries(properties).map(([key, field]) => [key, valid(field)]),
      );
      return fc.record(fields, { requiredKeys });
    }
    case 'String':
      // A pattern takes precedence: the schema's length bounds are not applied to texts drawn from
      // it.
      return typeof schema.pattern === 'string'
        ? fc.stringMatching(new RegExp(schema.pattern as string))
        : fc.string({
            unit: TEXT_UNIT,
            minLength: schema.minLength as number | undefined,
            maxLength: (schema.maxLength as number | undefined) ?? 50,
          });
    case 'Integer':
      // The upper bound never exceeds 1e9, even where the schema allows more. A `minimum` above
      // 1e9 would leave an empty range, which fast-check rejects.
      return fc.integer({
        min: (schema.minimum as number | undefined) ?? -1e9,
        max: Math.min((schema.maximum as number | undefined) ?? 1e9, 1e9),
      });
    case 'Number':
      // JSON has no NaN: it would be written as null and no longer be a number.
      return fc.double({ noNaN: true, min: schema.minimum as number, max: schema.maximum as number });
    case 'Boolean':
      return fc.boolean();
    case 'Literal':
      return fc.constant(schema.const);
    case 'Union':
      return fc.oneof(...(schema.anyOf as TSchema[]).map(valid));
    case 'Array':
      // At most five items keep the bodies small; a schema with `minItems` above five would need a
      // higher cap here.
      return fc.array(valid(schema.items as TSchema), {
        minLength: schema.minItems as number | undefined,
        maxLength: Math.min((schema.maxItems as number | undefined) ?? 5, 5),
      });
    default:
      return fc.anything();
  }
}

/** Values a little off: a wrong type, a text too long, a field unknown or missing, or a field off. */
function nearlyValid(schema: TSchema): fc.Arbitrary<unknown> {
  // This first entry fits a schema of any kind, so `oneof` below is never called without a choice.
  const off: fc.Arbitrary<unknown>[] = [fc.anything()];
  const maxLength = schema.maxLength as number | undefined;
  if (kindOf(schema) === 'String' && maxLength !== undefined) {
    // With `maxLength` 20 this draws 21 to 320 characters. Without the `max` size, fast-check's
    // default would keep the lengths close to the lower end.
    off.push(fc.string({ minLength: maxLength + 1, maxLength: maxLength + 300, size: 'max' }));
  }
  if (kindOf(schema) === 'Object') {
    const { properties } = schema as TObject;
    const base = valid(schema) as fc.Arbitrary<Record<string, unknown>>;
    off.push(
      fc
        .tuple(base, fc.string({ minLength: 1, maxLength: 300, size: 'max' }), fc.anything())
        .map(([value, key, extra]) => ({ ...value, [key]: extra })),
    );
    // Each field adds two choices: the object without it, and the object with that field off. The
    // second recurses, so a fault can sit deep in nested objects, while an array or a union as a
    // whole is replaced by any value. An object of two fields has 1 + 1 + 2 × 2 = 6 choices.
    for (const [key, field] of Object.entries(properties)) {
      off.push(base.map((value) => Object.fromEntries(Object.entries(value).filter(([k]) => k !== key))));
      off.push(fc.tuple(base, nearlyValid(field)).map(([value, bad]) => ({ ...value, [key]: bad })));
    }
  }
  return fc.oneof(...off);
}

/**
 * Without weights the two sides are drawn equally often. A part the route has no schema for is
 * undefined, which the helpers below accept.
 */
const input = (schema: TSchema | undefined) =>
  schema ? fc.oneof(valid(schema), nearlyValid(schema)) : fc.constant(undefined);

/**
 * Strings go as they are, without JSON's quotes. `JSON.stringify` gives undefined for undefined
 * itself, hence the fallback.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

function formOf(body: unknown, withPicture: boolean): FormData {
  const form = new FormData();
  // A body that is no object, null included, adds no fields; an array adds its items under their
  // indexes.
  for (const [name, value] of Object.entries(body && typeof body === 'object' ? body : {})) {
    form.append(name, text(value));
  }
  // `append` does not replace, so a body with a `file` field of its own sends both.
  if (withPicture) form.append('file', new Blob([PICTURE]), 'a.png');
  return form;
}

/** A body as JSON, as a form (with a picture or without), or as bytes that are neither. */
function encodings(body: unknown) {
  const json = { 'content-type': 'application/json' };
  // The forms set no content type because it has to name the boundary, which `inject` adds. `raw`
  // is labelled JSON but cut at 100 characters, so a longer JSON text ends in the middle.
  return {
    json: { payload: JSON.stringify(body) ?? '', headers: json },
    form: { payload: formOf(body, false), headers: {} },
    formWithFile: { payload: formOf(body, true), headers: {} },
    raw: { payload: text(body).slice(0, 100), headers: json },
  };
}

function urlOf(route: Route, params: unknown, query: unknown): string {
  const values = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  // Encoding keeps a value inside its own path segment: 'a/b' becomes 'a%2Fb' and still reaches
  // this route.
  const path = route.url.replace(/:(\w+)/g, (_all, name: string) => encodeURIComponent(text(values[name])));
  if (!query || typeof query !== 'object') return path;
  // A nested object is sent as JSON text under its plain key, not in the `data[beginDate]` form.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, text(value)]));
  return search.size ? `${path}?${search}` : path;
}

const checkEnvelope = TypeCompiler.Compile(Envelope);

describe('every route, with inputs from its schemas', () => {
  it('found the routes', () => {
    // Guards the other tests: had the hook caught nothing, they would have no routes to check and
    // pass.
    expect(routes.map(({ method, url }) => `${method} ${url}`)).toEqual(
      expect.arrayContaining(['POST /app/login', 'GET /app/sendCode/:mobile', 'POST /app/oss/upload']),
    );
  });

  // A query a call does not read would be silently ignored: every call declares what it takes.
  it('every API call declares its query', () => {
    const api = routes.filter(({ url }) => url.startsWith('/app/'));
    // Comparing the names with an empty list makes a failure say which calls lack a query schema.
    expect(api.filter((route) => !route.querystring).map(({ method, url }) => `${method} ${url}`)).toEqual(
      [],
    );
  });

  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s answers no 5xx, and every API reply matches its schema',
    async (_name, route) => {
      const checkReply = route.reply && TypeCompiler.Compile(route.reply);
      // The parts are drawn independently, so a valid query can go with a faulty body and the
      // other way round.
      const request = fc.record({
        who: fc.constantFrom(...WHO),
        params: input(route.params),
        query: input(route.querystring),
        body: input(route.body),
        encoding: fc.constantFrom('json', 'form', 'formWithFile', 'raw' as const),
      });
      // The runs share one server and its database, so a failure may depend on the requests before
      // it. `endOnFailure` reports the first failing input as drawn instead of shrinking it by
      // further requests.
      await fc.assert(
        fc.asyncProperty(request, async ({ who, params, query, body, encoding }) => {
          const token = (await freshTokens())[who];
          const sent = route.method === 'GET' ? { headers: {} } : encodings(body)[encoding];
          const reply = await t.app.inject({
            method: route.method,
            url: urlOf(route, params, query),
            ...sent,
            headers: { ...sent.headers, ...(token ? { token } : {}) },
          });
          // A 4xx is a proper answer to a faulty input; only a server error fails.
          expect(reply.statusCode).toBeLessThan(500);
          // Must come before `reply.json()`, which throws on a reply that is not JSON, such as a
          // page or a file.
          if (!route.url.startsWith('/app/')) return;
          const json: unknown = reply.json();
          // The route's own schema describes status 200 only; with any other status, or without
          // such a schema, the reply must be the plain envelope.
          const check = reply.statusCode === 200 && checkReply ? checkReply : checkEnvelope;
          expect(check.Check(json), reply.body).toBe(true);
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    },
  );
});
