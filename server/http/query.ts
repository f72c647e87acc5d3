import type { FastifyRequest } from 'fastify';

const BRACKETED = /^([A-Za-z][A-Za-z0-9]*)\[([A-Za-z][A-Za-z0-9]*)\]$/;

/**
 * A preValidation hook for a query that holds an object: the app writes `data: { beginDate }` as the
 * field `data[beginDate]`, which this folds back into `data`. A query that also sends `data` itself is
 * left as it came, for the schema to refuse.
 */
export async function foldBracketedFields(request: FastifyRequest): Promise<void> {
  const plain = new Map<string, unknown>();
  const folded = new Map<string, Map<string, unknown>>();
  for (const [key, value] of Object.entries(request.query as Record<string, unknown>)) {
    const [, outer, inner] = BRACKETED.exec(key) ?? [];
    if (outer === undefined || inner === undefined) plain.set(key, value);
    else folded.set(outer, (folded.get(outer) ?? new Map()).set(inner, value));
  }
  if (folded.size === 0 || [...folded.keys()].some((outer) => plain.has(outer))) return;
  // Built by fromEntries, so no field name can reach an object's prototype.
  request.query = Object.fromEntries([
    ...plain,
    ...[...folded].map(([outer, fields]) => [outer, Object.fromEntries(fields)] as const),
  ]);
}
