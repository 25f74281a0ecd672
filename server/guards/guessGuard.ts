// Who may have a secret (a password, an SMS code) checked, and when. Wrong guesses in a row lock one
// address out of one account (or number) for a while. From addresses the owner is not known at, wrong
// guesses of all of them together are held to a few a minute: a guesser with many addresses gets
// little, while the owner at an address he is known at is never slowed, whatever others try.

export interface GuardRule {
  /** Wrong guesses in a row from one address that lock it out of the account. */
  lockFailures: number;
  lockMs: number;
  /** Wrong guesses from unknown addresses, all together, that one account takes in `lockMs`. */
  accountFailures: number;
}

/** A check that may go ahead; tell it how the check came out. */
interface Ticket {
  right(): void;
  /** Counts the wrong guess; answers the lock it brought about, if any. */
  wrong(): { lockedUntil: number } | null;
  /** The check could not be made: it spends nothing. */
  unchecked(): void;
}

export type Admission = { ticket: Ticket } | { refused: 'locked'; until: number } | { refused: 'slowed'; retryMs: number };

/** Most entries each table keeps; beyond, the oldest go first. */
const maxEntries = 100_000;

export function createGuessGuard(rule: GuardRule) {
  /** Per account and address: wrong passwords in a row, and a lock. */
  const addresses = new Map<string, { failures: number; lockedUntil: number; touched: number }>();
  /** Per account: what is left of the unknown addresses' allowance, refilled evenly over `lockMs`. */
  const allowances = new Map<string, { level: number; at: number }>();
  const refillPerMs = rule.accountFailures / rule.lockMs;
  let nextSweep = 0;

  const keyOf = (mobile: string, address: string) => `${mobile} ${address}`;

  function levelOf(allowance: { level: number; at: number }, now: number): number {
    // A clock set back refills nothing and takes nothing.
    return Math.min(rule.accountFailures, allowance.level + Math.max(0, now - allowance.at) * refillPerMs);
  }

  function sweep(now: number): void {
    if (now < nextSweep) return;
    nextSweep = now + 60_000;
    for (const [key, entry] of addresses) if (entry.lockedUntil <= now && now - entry.touched >= rule.lockMs) addresses.delete(key);
    for (const [key, allowance] of allowances) if (levelOf(allowance, now) >= rule.accountFailures) allowances.delete(key);
  }

  function put<V>(table: Map<string, V>, key: string, value: V): V {
    if (!table.has(key) && table.size >= maxEntries) table.delete(table.keys().next().value as string);
    table.set(key, value);
    return value;
  }

  return {
    /** Whether a guess for `mobile` from `address` may be checked now; `known` when the owner is known there. */
    admit(mobile: string, address: string, known: boolean): Admission {
      const now = Date.now();
      sweep(now);
      const key = keyOf(mobile, address);
      const entry = addresses.get(key);
      if (entry && entry.lockedUntil > now) return { refused: 'locked', until: entry.lockedUntil };
      let allowance: { level: number; at: number } | null = null;
      if (!known) {
        allowance = allowances.get(mobile) ?? put(allowances, mobile, { level: rule.accountFailures, at: now });
        const level = levelOf(allowance, now);
        if (level < 1) return { refused: 'slowed', retryMs: Math.ceil((1 - level) / refillPerMs) };
        // Taken before the check, so a parallel burst cannot spend more than there is.
        allowance.level = level - 1;
        allowance.at = now;
      }
      const taken = allowance;
      return {
        ticket: {
          right() {
            addresses.delete(key);
            if (taken) taken.level = Math.min(rule.accountFailures, taken.level + 1);
          },
          unchecked() {
            if (taken) taken.level = Math.min(rule.accountFailures, taken.level + 1);
          },
          wrong() {
            const at = Date.now();
            const counted = addresses.get(key) ?? put(addresses, key, { failures: 0, lockedUntil: 0, touched: at });
            counted.touched = at;
            counted.failures += 1;
            if (counted.failures < rule.lockFailures) return null;
            counted.failures = 0;
            counted.lockedUntil = at + rule.lockMs;
            return { lockedUntil: counted.lockedUntil };
          },
        },
      };
    },

    /** Lifts every lock and slow-down of the account, as a password reset does. */
    lift(mobile: string): void {
      const prefix = `${mobile} `;
      for (const key of addresses.keys()) if (key.startsWith(prefix)) addresses.delete(key);
      allowances.delete(mobile);
    },
  };
}

/** A wait as a refusal tells it: seconds under a minute, else whole minutes. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/** The whole minutes left of a lock, at least one. */
export function minutesUntil(until: number): number {
  return Math.max(1, Math.ceil((until - Date.now()) / 60_000));
}
