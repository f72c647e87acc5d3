import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LoginBody,
  LoginReply,
  RegisterBody,
  ResetPwdBody,
  SendCodeParams,
  SendCodeReply,
} from '../../contract/account';
import { NoQuery } from '../../contract/envelope';
import { DAY, MINUTE, SECOND, formatDateTime, startOfDay } from '../clock';
import type { ServerContext } from '../context';
import type { CodePurpose } from '../db/smsCodes';
import { hashPassword, verifyPassword } from '../passwords';
import { Refusal, acknowledges, answers, ok } from '../reply';
import { createLimiter } from '../throttle';

const TOKEN_LIFETIME = 30 * DAY;
const CODE_LIFETIME = 5 * MINUTE;
const RESEND_AFTER = 60 * SECOND;
const CODES_PER_DAY = 10;
const WRONG_TRIES = 5;

const MOBILE = /^1\d{10}$/;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new Refusal('手机号不合法');
}

/** login, sendCode/{mobile}, register, resetPwd: the calls that need no token. */
export function accountRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  const { repos, tx, clock, sms } = ctx;
  const wrongByNumber = createLimiter(clock, { limit: 5, window: 15 * MINUTE });
  const wrongByAddress = createLimiter(clock, { limit: 20, window: 15 * MINUTE });
  const sendsByAddress = createLimiter(clock, { limit: 10, window: 60 * MINUTE });
  const sendsOverall = createLimiter(clock, { limit: 60, window: MINUTE });
  // What a password of an unknown number is checked against: no password matches it.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'));

  /**
   * Uses the code sent under `sessionId` to `mobile`, inside the caller's transaction. Answers why it
   * cannot be used, or nothing when it was. A wrong try is counted even though the call is refused.
   */
  function useCode(
    mobile: string,
    sessionId: string,
    code: string,
    purpose: CodePurpose,
  ): string | undefined {
    const sent = repos.smsCodes.findBySession(sessionId);
    if (!sent || sent.mobile !== mobile) return '验证码错误';
    if (sent.wrongTries >= WRONG_TRIES) return '验证码错误次数过多，请重新获取';
    // A used code, or one replaced by a newer send, is no longer valid.
    if (sent.usedAt !== null || repos.smsCodes.latestFor(mobile)?.id !== sent.id)
      return '验证码已失效，请重新获取';
    if (clock.now() >= sent.expiresAt) return '验证码已过期，请重新获取';
    if (sent.code !== code) {
      return repos.smsCodes.addWrongTry(sent.id) >= WRONG_TRIES
        ? '验证码错误次数过多，请重新获取'
        : '验证码错误';
    }
    repos.smsCodes.markUsed(sent.id, purpose, clock.now());
    return undefined;
  }

  /** Runs `write` in one transaction; a refusal it answers is raised after the commit. */
  function commitThenRefuse(write: () => string | undefined): void {
    const refusal = tx(write);
    if (refusal) throw new Refusal(refusal);
  }

  return async (app) => {
    app.post(
      '/login',
      { schema: { body: LoginBody, querystring: NoQuery, response: answers(LoginReply) } },
      async ({ body, ip }) => {
        // Each try counts before the password is checked, so parallel tries cannot slip past the limit.
        if (!wrongByNumber.take(body.mobile)) throw new Refusal('密码错误次数过多，请稍后再试');
        if (!wrongByAddress.take(ip)) {
          wrongByNumber.release(body.mobile);
          throw new Refusal('密码错误次数过多，请稍后再试');
        }
        const user = repos.users.findByMobile(body.mobile);
        // An unknown number costs a hash too, so the time taken does not tell which numbers exist.
        const matches = await verifyPassword(body.password, user?.passwordHash ?? (await dummyHash));
        if (!user || !matches) throw new Refusal('用户账号或密码不正确');
        wrongByNumber.clear(body.mobile);
        wrongByAddress.release(ip);
        const now = clock.now();
        const token = tx(() => repos.tokens.issue(user.id, now, now + TOKEN_LIFETIME));
        return ok({
          username: user.username,
          userType: user.userType,
          tel: user.mobile,
          createTime: formatDateTime(user.createdAt),
          token,
        });
      },
    );

    app.get(
      '/sendCode/:mobile',
      { schema: { params: SendCodeParams, querystring: NoQuery, response: answers(SendCodeReply) } },
      async ({ params: { mobile }, ip }) => {
        checkMobile(mobile);
        const now = clock.now();
        const sessionId = randomBytes(16).toString('hex');
        const code = String(randomInt(10_000)).padStart(4, '0');
        const id = tx(() => {
          const last = repos.smsCodes.latestFor(mobile);
          if (last && now - last.createdAt < RESEND_AFTER) throw new Refusal('发送过于频繁，请稍后再试');
          if (repos.smsCodes.countSince(mobile, startOfDay(now)) >= CODES_PER_DAY) {
            throw new Refusal('今日验证码发送次数已达上限，请明天再试');
          }
          if (!sendsByAddress.take(ip)) throw new Refusal('当前网络发送验证码过于频繁，请稍后再试');
          if (!sendsOverall.take('')) {
            sendsByAddress.release(ip);
            throw new Refusal('验证码发送繁忙，请稍后再试');
          }
          return repos.smsCodes.insert({
            mobile,
            sessionId,
            code,
            createdAt: now,
            expiresAt: now + CODE_LIFETIME,
          });
        });
        try {
          await sms.send(mobile, code);
        } catch (err) {
          // A code that never left must not block the next send.
          repos.smsCodes.remove(id);
          sendsByAddress.release(ip);
          sendsOverall.release('');
          throw err;
        }
        return ok({ sessionId });
      },
    );

    app.post(
      '/register',
      { schema: { body: RegisterBody, querystring: NoQuery, response: acknowledges } },
      async ({ body }) => {
        checkMobile(body.account);
        const passwordHash = await hashPassword(body.password);
        commitThenRefuse(() => {
          if (repos.users.findByMobile(body.account)) return '该手机号已注册';
          const refusal = useCode(body.account, body.sessionId, body.code, 'register');
          if (refusal) return refusal;
          repos.users.insert({
            mobile: body.account,
            passwordHash,
            userType: 0,
            username: body.account,
            createdAt: clock.now(),
          });
          return undefined;
        });
        return ok();
      },
    );

    app.post(
      '/resetPwd',
      { schema: { body: ResetPwdBody, querystring: NoQuery, response: acknowledges } },
      async ({ body }) => {
        checkMobile(body.account);
        const passwordHash = await hashPassword(body.password);
        commitThenRefuse(() => {
          const user = repos.users.findByMobile(body.account);
          if (!user) return '该手机号未注册';
          const refusal = useCode(body.account, body.sessionId, body.code, 'resetPwd');
          if (refusal) return refusal;
          repos.users.setPasswordHash(user.id, passwordHash);
          repos.tokens.endAll(user.id);
          return undefined;
        });
        return ok();
      },
    );
  };
}
