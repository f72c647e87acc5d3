import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { User } from '../db/users';
import { Code } from './reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the token check. */
    user: User | null;
  }
}

const TOKEN = /^[0-9a-f]{64}$/;

/** An onRequest hook: the `token` header must name a token that has not ended, else `code` 401. */
export function requireToken({ repos, clock }: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.token;
    const userId =
      typeof token === 'string' && TOKEN.test(token)
        ? await repos.tokens.userIdOf(token, clock.now())
        : undefined;
    const user = userId === undefined ? undefined : await repos.users.findById(userId);
    if (!user) return reply.send({ code: Code.loginEnded, msg: '登录已失效，请重新登录' });
    request.user = user;
  };
}

/** The caller of a route behind the token check. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route reached without the token check');
  return request.user;
}
