// Accounts, tokens and SMS codes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db.ts';
import { hashPassword, verifyPassword, sameSecret } from '../passwords.ts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  password_salt: string;
  current_company_id: number | null;
  failed_signins: number;
  locked_until: number;
}

/** How many wrong passwords in a row lock an account, and for how long. */
export interface LockRule {
  failures: number;
  lockMs: number;
}

export type SignInResult = { user: UserRow } | { refused: 'wrong' } | { refused: 'locked'; until: number };

const unboundTokenLifetimeMs = 24 * 60 * 60 * 1000;
// A token's last use is written at most this often, so reads stay reads.
const tokenRenewMs = 10 * 60 * 1000;
const smsResendIntervalMs = 60 * 1000;
const smsMaxFailedAttempts = 5;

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
  const insertUser = db.prepare('INSERT INTO users (mobile, password_hash, password_salt, current_company_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const updatePassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, failed_signins = 0, locked_until = 0 WHERE id = ?');
  const countFailure = db.prepare<[number], { failed_signins: number }>('UPDATE users SET failed_signins = failed_signins + 1 WHERE id = ? RETURNING failed_signins');
  const lockUser = db.prepare('UPDATE users SET failed_signins = 0, locked_until = ? WHERE id = ?');
  const clearFailures = db.prepare('UPDATE users SET failed_signins = 0, locked_until = 0 WHERE id = ? AND (failed_signins <> 0 OR locked_until <> 0)');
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

  return {
    userByMobile: (mobile: string) => userByMobile.get(mobile),
    userById: (id: number) => userById.get(id),

    async createUser(mobile: string, password: string, currentCompanyId: number | null = null): Promise<number> {
      const { hash, salt } = await hashPassword(password);
      return Number(insertUser.run(mobile, hash, salt, currentCompanyId, new Date().toISOString()).lastInsertRowid);
    },

    /**
     * Checks a sign-in; `rule.failures` wrong passwords in a row lock the account for `rule.lockMs`,
     * and a locked account is refused without looking at the password.
     */
    async signIn(mobile: string, password: string, rule: LockRule): Promise<SignInResult> {
      const user = userByMobile.get(mobile);
      if (!user) {
        // Hash anyway so an unknown number takes as long as a wrong password.
        await hashPassword(password);
        return { refused: 'wrong' };
      }
      const now = Date.now();
      if (user.locked_until > now) return { refused: 'locked', until: user.locked_until };
      if (await verifyPassword(password, user.password_hash, user.password_salt)) {
        clearFailures.run(user.id);
        return { user };
      }
      const failures = countFailure.get(user.id)?.failed_signins ?? 0;
      if (failures < rule.failures) return { refused: 'wrong' };
      const until = Date.now() + rule.lockMs;
      lockUser.run(until, user.id);
      return { refused: 'locked', until };
    },

    passwordMatches(user: UserRow, password: string): Promise<boolean> {
      return verifyPassword(password, user.password_hash, user.password_salt);
    },

    /** Sets a new password, lifts a sign-in lock, and signs the user out everywhere but on `keepToken`. */
    async setPassword(userId: number, password: string, keepToken: string | null = null): Promise<void> {
      const { hash, salt } = await hashPassword(password);
      updatePassword.run(hash, salt, userId);
      dropOthers.run(userId, keepToken === null ? null : tokenDigest(keepToken));
    },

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
      if (now - row.last_used_at >= tokenRenewMs) touchToken.run(now, digest);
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

    /** Checks and, on a match, uses up the code; a few wrong guesses also use it up. */
    consumeSmsCode(mobile: string, code: string): 'ok' | 'wrong' | 'expired' {
      const row = smsRow.get(mobile);
      if (!row) return 'wrong';
      if (Date.now() > row.expires_at) return 'expired';
      if (!sameSecret(row.code, code)) {
        failSms.run(mobile);
        if (row.failed_attempts + 1 >= smsMaxFailedAttempts) burnSms.run(mobile);
        return 'wrong';
      }
      burnSms.run(mobile);
      return 'ok';
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
