import { Type, type TSchema } from '@sinclair/typebox';
import { Envelope } from '../../contract/envelope';

/** The reply codes the app knows. */
export const Code = { ok: 0, refused: 1, loginEnded: 401 } as const;

/** A refusal of the call: answered with `code` 1 and the message, which the app shows. */
export class Refusal extends Error {}

/** The success envelope, with the payload's fields beside `code` and `msg`. */
export function ok(): Envelope;
export function ok<T extends object>(payload: T): Envelope & T;
export function ok(payload: object = {}) {
  return { code: Code.ok, msg: '', ...payload };
}

/**
 * The response schema of a call: its success reply, or the plain envelope of a refusal or an ended
 * login. Only the fields declared here leave the server.
 */
export function answers<T extends TSchema>(success: T) {
  return { 200: Type.Union([success, Envelope]) };
}

/** The response schema of a call that answers the plain envelope. */
export const acknowledges = { 200: Envelope };
