// Password hashing: scrypt with a salt per user, compared in constant time.
// Requests hash on the thread pool, so sign-ins never hold up other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const keyLength = 64;

/** A password as it is stored: its scrypt key and salt, in hex. */
export interface Secret {
  hash: string;
  salt: string;
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<Secret> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

/** For the demo data, written inside the schema's transaction before the server listens. */
export function hashPasswordNow(password: string): Secret {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, keyLength).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Compares two short secrets (SMS codes) without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
