// Accounts, tokens and SMS codes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db/db.ts';
import { isStorageFull } from '../http/errors.ts';
import { sameSecret, type Hasher, type Secret } from '../guards/passwords.ts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  password_salt: string;
  current_company_id: number | null;
}

export type CodeUse = 'ok' | 'expired';

const unboundTokenLifetimeMs = 24 * 60 * 60 * 1000;
// A token's last use is written at most this often, so reads stay reads.
const tokenRenewMs = 10 * 60 * 1000;
const smsResendIntervalMs = 60 * 1000;
/** An expired or used code is kept this long, so a late try with it hears that it expired. */
const smsKeptAfterExpiryMs = 60 * 60 * 1000;
/** Addresses kept per account that it signed in from, the latest ones. */
const knownAddressesKept = 20;

// Tokens are kept as digests: the file holds no usable session, and a lookup compares no secret.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenRule {
  /** A signed-in token unused this long is signed out. */
  idleMs: number;
  /** Most unbound tokens kept. */
  unboundMax: number;
}

export function createAccounts(db: DB, rule: TokenRule, hasher: Hasher) {
  const userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare('INSERT INTO users (mobile, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?)');
  const updatePassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?');
  const knownAddress = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM signin_addresses WHERE user_id = ? AND address = ?');
  const upsertAddress = db.prepare(`INSERT INTO signin_addresses (user_id, address, last_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`);
  const pruneAddresses = db.prepare(`DELETE FROM signin_addresses WHERE user_id = @userId AND address NOT IN
    (SELECT address FROM signin_addresses WHERE user_id = @userId ORDER BY last_at DESC LIMIT ${knownAddressesKept})`);
  const insertToken = db.prepare('INSERT INTO tokens (token, user_id, created_at, last_used_at) VALUES (?, NULL, ?, ?)');
  const countUnbound = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id IS NULL');
  const pruneUnbound = db.prepare('DELETE FROM tokens WHERE user_id IS NULL AND created_at < ?');
  const dropOldestUnbound = db.prepare('DELETE FROM tokens WHERE token IN (SELECT token FROM tokens WHERE user_id IS NULL ORDER BY created_at LIMIT ?)');
  const tokenRow = db.prepare<[string], { user_id: number | null; created_at: number; last_used_at: number }>('SELECT user_id, created_at, last_used_at FROM tokens WHERE token = ?');
  const touchToken = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token = ?');
  const dropToken = db.prepare('DELETE FROM tokens WHERE token = ?');
  const bindToken = db.prepare('UPDATE tokens SET user_id = ?, last_used_at = ? WHERE token = ?');
  const dropOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token IS NOT ?');
  const lastSmsSent = db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?');
  const insertSms = db.prepare('INSERT INTO sms_codes (mobile, address, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const pruneSms = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?');
  const validSms = db.prepare<[string, number], { code: string; address: string }>('SELECT code, address FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at >= ?');
  const anySms = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM sms_codes WHERE mobile = ? LIMIT 1');
  const useSms = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?');
  // Kept beside the table so bounding the unbound tokens never counts them.
  let unbound = countUnbound.get()?.n ?? 0;

  const accounts = {
    userByMobile: (mobile: string) => userByMobile.get(mobile),
    userById: (id: number) => userById.get(id),

    addUser(mobile: string, secret: Secret): number {
      return Number(insertUser.run(mobile, secret.hash, secret.salt, new Date().toISOString()).lastInsertRowid);
    },

    /**
     * Whether `password` is the user's; without a user it is not, found after as long as a check takes.
     * `urgent` puts the check before the others waiting (see Hasher); a refused one throws HashingBusy.
     */
    async passwordMatches(user: UserRow | undefined, password: string, urgent = false): Promise<boolean> {
      if (user) return hasher.verify(password, { hash: user.password_hash, salt: user.password_salt }, urgent);
      await hasher.hash(password, urgent);
      return false;
    },

    hashPassword: (password: string, urgent: boolean): Promise<Secret> => hasher.hash(password, urgent),

    /** Sets a new password and signs the user out everywhere but on `keepToken`, both or neither. */
    setPassword: db.transaction((userId: number, secret: Secret, keepToken: string | null = null): void => {
      updatePassword.run(secret.hash, secret.salt, userId);
      dropOthers.run(userId, keepToken === null ? null : tokenDigest(keepToken));
    }),

    /** Whether the account has signed in from the address (or reset its password from there). */
    isKnownAddress: (userId: number, address: string): boolean => knownAddress.get(userId, address) !== undefined,

    rememberAddress: db.transaction((userId: number, address: string): void => {
      upsertAddress.run(userId, address, Date.now());
      pruneAddresses.run({ userId });
    }),

    issueToken(): string {
      const now = Date.now();
      unbound -= pruneUnbound.run(now - unboundTokenLifetimeMs).changes;
      if (unbound >= rule.unboundMax) unbound -= dropOldestUnbound.run(unbound - rule.unboundMax + 1).changes;
      const token = randomBytes(32).toString('hex');
      insertToken.run(tokenDigest(token), now, now);
      unbound = Math.max(unbound, 0) + 1;
      return token;
    },

    /**
     * What an issued token stands for: `userId` null while not signed in, null for an unknown, expired or
     * signed-out token. Each use renews a signed-in token's idle time.
     */
    tokenUser(token: string): { userId: number | null } | null {
      const digest = tokenDigest(token);
      const row = tokenRow.get(digest);
      if (!row) return null;
      const now = Date.now();
      if (row.user_id === null) {
        if (now - row.created_at < unboundTokenLifetimeMs) return { userId: null };
        unbound -= dropToken.run(digest).changes;
        return null;
      }
      if (now - row.last_used_at >= rule.idleMs) {
        dropToken.run(digest);
        return null;
      }
      if (now - row.last_used_at >= tokenRenewMs) {
        try {
          touchToken.run(now, digest);
        } catch (error) {
          // With the storage full the renewal waits for the next use; the request itself goes on.
          if (!isStorageFull(error)) throw error;
        }
      }
      return { userId: row.user_id };
    },

    /** Ends a signed-in session: its token answers as a missing one from now on. */
    endSession(token: string): void {
      dropToken.run(tokenDigest(token));
    },

    bindToken(token: string, userId: number): void {
      const digest = tokenDigest(token);
      if (tokenRow.get(digest)?.user_id === null) unbound -= 1;
      bindToken.run(userId, Date.now(), digest);
    },

    /** True while the last code sent to the number is under a minute old. */
    smsSentRecently(mobile: string): boolean {
      const last = lastSmsSent.get(mobile)?.at;
      return typeof last === 'number' && Date.now() - last < smsResendIntervalMs;
    },

    /** A fresh six-digit code for the number, asked from `address`; the number's other valid codes stay valid. */
    issueSmsCode(mobile: string, address: string, ttlSeconds: number): string {
      const now = Date.now();
      pruneSms.run(now - smsKeptAfterExpiryMs);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insertSms.run(mobile, address, code, now, now + ttlSeconds * 1000);
      return code;
    },

    /** The number's codes that are still valid, with the address each was asked from. */
    validSmsCodes: (mobile: string): { code: string; address: string }[] => validSms.all(mobile, Date.now()),

    /** Whether the number had a code lately (one that expired or was used is kept an hour). */
    hadSmsCode: (mobile: string): boolean => anySms.get(mobile) !== undefined,

    /** Uses up every code of the number when `code` is one of its valid ones. */
    useSmsCode(mobile: string, code: string): CodeUse {
      if (!accounts.validSmsCodes(mobile).some((row) => sameSecret(row.code, code))) return 'expired';
      useSms.run(mobile);
      return 'ok';
    },
  };
  return accounts;
}
