import type { FastifyRequest } from 'fastify';
import { signedInUser } from './auth';
import { Refusal } from './reply';

/** The refusal of a record that is not the caller's, or not there: the two look the same. */
export const NO_ACCESS = '无权访问';

/** The refusal of a call only certified users may make. */
export const NOT_CERTIFIED = '请先完成认证';

export const ROLE_REFUSALS = { 1: '仅企业用户可以操作', 2: '仅个人用户可以操作' } as const;

/** A preHandler that lets only employers (1) or only workers (2) through. */
export function requireRole(userType: keyof typeof ROLE_REFUSALS) {
  return async (request: FastifyRequest) => {
    if (signedInUser(request).userType !== userType) throw new Refusal(ROLE_REFUSALS[userType]);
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
