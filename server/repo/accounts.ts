// Accounts, tokens and SMS codes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db.ts';
import { isStorageFull } from '../errors.ts';
import { hashPassword, verifyPassword, sameSecret, type Secret } from '../passwords.ts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  password_salt: string;
  current_company_id: number | null;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

const unboundTokenLifetimeMs = 24 * 60 * 60 * 1000;
// A token's last use is written at most this often, so reads stay reads.
const tokenRenewMs = 10 * 60 * 1000;
const smsResendIntervalMs = 60 * 1000;
const smsMaxFailedAttempts = 5;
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

export function createAccounts(db: DB, rule: TokenRule) {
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
  const smsRow = db.prepare<[string], { mobile: string; code: string; sent_at: number; expires_at: number; failed_attempts: number }>('SELECT * FROM sms_codes WHERE mobile = ?');
  const upsertSms = db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0) ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_attempts = 0');
  // A used-up code keeps its row so the once-a-minute limit still holds.
  const burnSms = db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?');
  const failSms = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?');
  // Kept beside the table so bounding the unbound tokens never counts them.
  let unbound = countUnbound.get()?.n ?? 0;

  const accounts = {
    userByMobile: (mobile: string) => userByMobile.get(mobile),
    userById: (id: number) => userById.get(id),

    addUser(mobile: string, secret: Secret): number {
      return Number(insertUser.run(mobile, secret.hash, secret.salt, new Date().toISOString()).lastInsertRowid);
    },

    /** Whether `password` is the user's; without a user it is not, found after as long as a check takes. */
    async passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
      if (user) return verifyPassword(password, user.password_hash, user.password_salt);
      await hashPassword(password);
      return false;
    },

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
      const last = smsRow.get(mobile);
      return last !== undefined && Date.now() - last.sent_at < smsResendIntervalMs;
    },

    /** A fresh six-digit code for the number, replacing any earlier one. */
    issueSmsCode(mobile: string, ttlSeconds: number): string {
      const now = Date.now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      upsertSms.run(mobile, code, now, now + ttlSeconds * 1000);
      return code;
    },

    /** Checks the code, keeping a good one; a few wrong guesses use it up. */
    checkSmsCode(mobile: string, code: string): CodeCheck {
      const row = smsRow.get(mobile);
      if (!row) return 'wrong';
      if (Date.now() > row.expires_at) return 'expired';
      if (sameSecret(row.code, code)) return 'ok';
      failSms.run(mobile);
      if (row.failed_attempts + 1 >= smsMaxFailedAttempts) burnSms.run(mobile);
      return 'wrong';
    },

    /** Checks and, on a match, uses up the code. */
    useSmsCode(mobile: string, code: string): CodeCheck {
      const result = accounts.checkSmsCode(mobile, code);
      if (result === 'ok') burnSms.run(mobile);
      return result;
    },
  };
  return accounts;
}
