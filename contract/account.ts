import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { Envelope, withEnvelope } from './envelope';
import { PASSWORD_MAX, PASSWORD_MIN } from './rules/password';

// `title` is the field's name in the messages that refuse bad input.
const mobile = Type.String({ maxLength: 20, title: '手机号' });
const newPassword = Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX, title: '密码' });
const sessionId = Type.String({ maxLength: 64, title: '验证码会话' });
const code = Type.String({ maxLength: 8, title: '验证码' });

/** 0 not certified, 1 business (employer), 2 personal (worker). */
export const UserType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type UserType = Static<typeof UserType>;

/** POST `login`. */
export const LoginBody = Type.Object(
  {
    mobile,
    password: Type.String({ maxLength: PASSWORD_MAX, title: '密码' }),
    cid: Type.String({ maxLength: 100, title: '推送标识' }),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = withEnvelope({
  username: Type.String({ maxLength: 100 }),
  userType: UserType,
  tel: Type.String({ maxLength: 20 }),
  /** Registration time, "2026-12-22 09:30:00". */
  createTime: Type.String({ maxLength: 19 }),
  token: Type.String({ maxLength: 64 }),
});
export type LoginReply = Static<typeof LoginReply>;

/** GET `sendCode/{mobile}`. */
export const SendCodeParams = Type.Object({ mobile }, { additionalProperties: false });
export type SendCodeParams = Static<typeof SendCodeParams>;

export const SendCodeReply = withEnvelope({ sessionId: Type.String({ maxLength: 64 }) });
export type SendCodeReply = Static<typeof SendCodeReply>;

/** POST `register`; the reply is the plain envelope. */
export const RegisterBody = Type.Object(
  { account: mobile, password: newPassword, sessionId, code },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

/** POST `resetPwd`; the reply is the plain envelope. */
export const ResetPwdBody = Type.Object(
  { sessionId, account: mobile, password: newPassword, code },
  { additionalProperties: false },
);
export type ResetPwdBody = Static<typeof ResetPwdBody>;

/**
 * POST `logout`, a call of this server's beyond the app's list: ends the token it is sent with, so a
 * copy of it no longer works. It takes no body; the reply is the plain envelope.
 */
export const LogoutBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]);
export type LogoutBody = Static<typeof LogoutBody>;

export const account = area({
  /** Signs in by number and password; the reply carries the token. */
  login: {
    method: 'POST',
    path: 'login',
    body: LoginBody,
    reply: LoginReply,
    access: 'anyone',
    indicator: true,
  },
  /** Sends an SMS code to the number; the reply names the code's session. */
  sendCode: {
    method: 'GET',
    path: 'sendCode/:mobile',
    params: SendCodeParams,
    reply: SendCodeReply,
    access: 'anyone',
    indicator: false,
  },
  register: {
    method: 'POST',
    path: 'register',
    body: RegisterBody,
    reply: Envelope,
    access: 'anyone',
    indicator: false,
  },
  resetPwd: {
    method: 'POST',
    path: 'resetPwd',
    body: ResetPwdBody,
    reply: Envelope,
    access: 'anyone',
    indicator: false,
  },
  logout: {
    method: 'POST',
    path: 'logout',
    body: LogoutBody,
    reply: Envelope,
    access: 'signedIn',
    indicator: false,
  },
});
