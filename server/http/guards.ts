import type { FastifyRequest } from 'fastify';
import type { Access } from '../../contract/call';
import { signedInUser } from './auth';
import { Refusal } from './reply';

/** The refusal of a record that is not the caller's, or not there: the two look the same. */
export const NO_ACCESS = '无权访问';

/** The refusal of a call only certified users may make. */
export const NOT_CERTIFIED = '请先完成认证';

/**
 * Who passes each access rule of the call table beyond signing in, and what the others are told. The
 * table's `anyone` and `signedIn` need no guard: the token check is theirs.
 */
const ACCESS_RULES = {
  certified: { passes: (userType: number) => userType !== 0, refusal: NOT_CERTIFIED },
  business: { passes: (userType: number) => userType === 1, refusal: '仅企业用户可以操作' },
  personal: { passes: (userType: number) => userType === 2, refusal: '仅个人用户可以操作' },
} as const;

/** A preHandler holding a call's access rule (after the input has been checked); none for a rule without one. */
export function accessGuard(access: Access, refusal?: string) {
  if (!(access in ACCESS_RULES)) return undefined;
  const rule = ACCESS_RULES[access as keyof typeof ACCESS_RULES];
  return async (request: FastifyRequest) => {
    if (!rule.passes(signedInUser(request).userType)) throw new Refusal(refusal ?? rule.refusal);
  };
}

/** `record` when it is there and `may` lets the caller reach it; both faults are refused alike. */
export function accessible<T>(record: T | undefined, may: (record: T) => boolean = () => true): T {
  if (record === undefined || !may(record)) throw new Refusal(NO_ACCESS);
  return record;
}

/** `record` when it belongs to `userId`. */
export function owned<T extends { ownerId: number }>(record: T | undefined, userId: number): T {
  return accessible(record, (it) => it.ownerId === userId);
}
