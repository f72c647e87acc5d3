import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { RegisterBody, ResetPwdBody } from '../../../contract/account';
import { calls } from '../../../contract/calls';
import { serveCalls } from '../../http/calls';
import { DAY, MINUTE, SECOND, formatDateTime, startOfDay } from '../../clock';
import type { ServerContext } from '../../context';
import type { CodePurpose } from '../../db/smsCodes';
import { acceptEmptyJsonBody } from '../../http/emptyBody';
import { hashPassword, verifyPassword } from './passwords';
import { Refusal, ok } from '../../http/reply';
import { createLimiter, takeEach } from '../../http/throttle';
import { isMobileNumber } from '../../../contract/rules/mobile';

const TOKEN_LIFETIME = 30 * DAY;
const CODE_LIFETIME = 5 * MINUTE;
const RESEND_AFTER = 60 * SECOND;
const CODES_PER_DAY = 10;
const WRONG_TRIES = 5;

function checkMobile(mobile: string): void {
  if (!isMobileNumber(mobile)) throw new Refusal('手机号不合法');
}

/** The body of a call that needs an SMS code. */
type CodeBody = RegisterBody | ResetPwdBody;

/**
 * login, sendCode/{mobile}, register, resetPwd: the calls that need no token; and logout, which ends the
 * token it is made with.
 */
export function accountRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock, sms } = ctx;
  // A stranger's guesses lock out the number from his own address only; the owner, elsewhere, still
  // signs in. Guesses from many addresses meet the number's ceiling, and many numbers the address's.
  const wrongByNumberAndAddress = createLimiter(ctx, 'wrongByNumberAndAddress', {
    limit: 5,
    window: 15 * MINUTE,
  });
  const wrongByNumber = createLimiter(ctx, 'wrongByNumber', { limit: 100, window: 15 * MINUTE });
  const wrongByAddress = createLimiter(ctx, 'wrongByAddress', { limit: 20, window: 15 * MINUTE });
  const sendsByAddress = createLimiter(ctx, 'sendsByAddress', { limit: 10, window: 60 * MINUTE });
  const sendsOverall = createLimiter(ctx, 'sendsOverall', { limit: 60, window: MINUTE });
  // What a password of an unknown number is checked against: no password matches it.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'));

  /**
   * Why the code sent under `sessionId` to `mobile` cannot be used, or nothing when it can. A wrong
   * try is counted (in the caller's transaction) even though the call is refused. The number's codes
   * are held first, so of several calls with one code at once only one finds it unused.
   */
  async function codeRefusal({ account: mobile, sessionId, code }: CodeBody): Promise<string | undefined> {
    await repos.smsCodes.lockMobile(mobile);
    const sent = await repos.smsCodes.findBySession(sessionId);
    if (!sent || sent.mobile !== mobile) return '验证码错误';
    if (sent.wrongTries >= WRONG_TRIES) return '验证码错误次数过多，请重新获取';
    // A used code, or one replaced by a newer send, is no longer valid.
    if (sent.usedAt !== null || (await repos.smsCodes.latestFor(mobile))?.id !== sent.id)
      return '验证码已失效，请重新获取';
    if (clock.now() >= sent.expiresAt) return '验证码已过期，请重新获取';
    if (sent.code !== code) {
      return (await repos.smsCodes.addWrongTry(sent.id)) >= WRONG_TRIES
        ? '验证码错误次数过多，请重新获取'
        : '验证码错误';
    }
    return undefined;
  }

  /** Runs `write` in one transaction; a refusal it answers is raised after the commit. */
  async function commitThenRefuse(write: () => Promise<string | undefined>): Promise<void> {
    const refusal = await tx(write);
    if (refusal) throw new Refusal(refusal);
  }

  /**
   * A call that needs a valid code. The code is checked first: until it passes, no reply tells whether
   * the number is registered (`accountRefusal`, told only to the code's holder), and no password is
   * hashed. Both are checked again in the transaction that uses the code and runs `write`, since
   * another call may have used the code or registered the number while the password was hashed.
   */
  async function withCode(
    body: CodeBody,
    purpose: CodePurpose,
    accountRefusal: () => Promise<string | undefined>,
    write: (passwordHash: string) => Promise<void>,
  ): Promise<void> {
    checkMobile(body.account);
    const refusal = async () => (await codeRefusal(body)) ?? accountRefusal();
    await commitThenRefuse(refusal);
    const passwordHash = await hashPassword(body.password);
    await commitThenRefuse(async () => {
      const late = await refusal();
      if (late) return late;
      await repos.smsCodes.markUsed(body.sessionId, purpose, clock.now());
      await write(passwordHash);
      return undefined;
    });
  }

  const { logout, ...open } = calls.account;
  return async (app) => {
    serveCalls(app, ctx, open, {
      login: async ({ body, ip }) => {
        // Each try counts before the password is checked, so parallel tries cannot slip past the limit.
        const pair = `${body.mobile} ${ip}`;
        const counted = await tx(() =>
          takeEach([wrongByNumberAndAddress, pair], [wrongByNumber, body.mobile], [wrongByAddress, ip]),
        );
        if (!counted) throw new Refusal('密码错误次数过多，请稍后再试');
        const user = await repos.users.findByMobile(body.mobile);
        // An unknown number costs a hash too, so the time taken does not tell which numbers exist.
        const matches = await verifyPassword(body.password, user?.passwordHash ?? (await dummyHash));
        if (!user || !matches) throw new Refusal('用户账号或密码不正确');
        const now = clock.now();
        const token = await tx(async () => {
          await wrongByNumberAndAddress.clear(pair);
          await wrongByNumber.release(body.mobile);
          await wrongByAddress.release(ip);
          return repos.tokens.issue(user.id, now, now + TOKEN_LIFETIME);
        });
        return ok({
          username: user.username,
          userType: user.userType,
          tel: user.mobile,
          createTime: formatDateTime(user.createdAt),
          token,
        });
      },
      sendCode: async ({ params: { mobile }, ip }) => {
        checkMobile(mobile);
        const now = clock.now();
        const sessionId = randomBytes(16).toString('hex');
        const code = String(randomInt(10_000)).padStart(4, '0');
        const id = await tx(async () => {
          // Held first, so sends at once to one number do not all find the last one a minute old.
          await repos.smsCodes.lockMobile(mobile);
          const last = await repos.smsCodes.latestFor(mobile);
          if (last && now - last.createdAt < RESEND_AFTER) throw new Refusal('发送过于频繁，请稍后再试');
          if ((await repos.smsCodes.countSince(mobile, startOfDay(now))) >= CODES_PER_DAY) {
            throw new Refusal('今日验证码发送次数已达上限，请明天再试');
          }
          if (!(await sendsByAddress.take(ip))) throw new Refusal('当前网络发送验证码过于频繁，请稍后再试');
          // The refusal rolls back the address's count with the rest.
          if (!(await sendsOverall.take(''))) throw new Refusal('验证码发送繁忙，请稍后再试');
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
          await tx(async () => {
            await repos.smsCodes.remove(id);
            await sendsByAddress.release(ip);
            await sendsOverall.release('');
          });
          throw err;
        }
        return ok({ sessionId });
      },
      register: async ({ body }) => {
        await withCode(
          body,
          'register',
          async () => ((await repos.users.findByMobile(body.account)) ? '该手机号已注册' : undefined),
          async (passwordHash) => {
            await repos.users.insert({
              mobile: body.account,
              passwordHash,
              userType: 0,
              username: body.account,
              createdAt: clock.now(),
            });
          },
        );
        return ok();
      },
      resetPwd: async ({ body }) => {
        const user = () => repos.users.findByMobile(body.account);
        await withCode(
          body,
          'resetPwd',
          async () => ((await user()) ? undefined : '该手机号未注册'),
          async (passwordHash) => {
            const { id } = (await user())!;
            await repos.users.setPasswordHash(id, passwordHash);
            await repos.tokens.endAll(id);
          },
        );
        return ok();
      },
    });
    // The app sends its JSON content type also with logout's empty body.
    app.register(async (scope) => {
      acceptEmptyJsonBody(scope);
      serveCalls(
        scope,
        ctx,
        { logout },
        {
          // The token check let it through: it is a token of the caller's that has not ended.
          logout: async (request) => {
            await tx(() => repos.tokens.end(String(request.headers.token)));
            return ok();
          },
        },
      );
    });
  };
}
