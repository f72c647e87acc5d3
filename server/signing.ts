import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'signing.key';
const SECRET_BYTES = 32;

/**
 * The server's signing secret, kept in `dataDir`: made on first start, so every installation has its
 * own and none is built in. Only the owner may read it.
 */
export function loadSecret(dataDir: string): Buffer {
  const path = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(path, randomBytes(SECRET_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
}

export interface Signer {
  /** An HMAC of the fields, URL-safe. Each use names its purpose first, so one signature never serves another. */
  sign(...fields: (string | number)[]): string;
  /** Whether `signature` is that of the fields, compared in constant time. */
  verify(signature: string, ...fields: (string | number)[]): boolean;
}

export function createSigner(secret: Buffer): Signer {
  if (secret.length < SECRET_BYTES)
    throw new Error(`the signing secret must be at least ${SECRET_BYTES} bytes`);
  const sign = (...fields: (string | number)[]) =>
    createHmac('sha256', secret).update(fields.join('\n')).digest('base64url');
  return {
    sign,
    verify(signature, ...fields) {
      const expected = Buffer.from(sign(...fields));
      const actual = Buffer.from(signature);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}
