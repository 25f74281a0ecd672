/*
 * Runs the threaded password hasher with real hashes and checks two things: that it agrees with
 * the synchronous hashPasswordNow, and how its queue refuses and orders work. Tests take their
 * hasher from hasherOf, which records it in a shared list so that afterEach can close its threads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHasher, hashPasswordNow, HashingBusy, type Hasher } from '../guards/passwords.ts';

const hashers: Hasher[] = [];
const hasherOf = (threads: number, maxWaitMs: number) => {
  const hasher = createHasher({ threads, maxWaitMs });
  hashers.push(hasher);
  return hasher;
};
// splice(0) empties the list as it hands the hashers over, so a later test does not close them a
// second time.
afterEach(async () => { await Promise.all(hashers.splice(0).map((hasher) => hasher.close())); });

describe('password hashing threads', () => {
  it('verifies the passwords stored before, and its own hashes, in the same format', async () => {
    const hasher = hasherOf(2, 1000);
    const stored = hashPasswordNow('abcd1234');
    expect(await hasher.verify('abcd1234', stored, false)).toBe(true);
    expect(await hasher.verify('abcd1235', stored, false)).toBe(false);
    const own = await hasher.hash('中文 pass/1', true);
    expect(own.hash).toMatch(/^[0-9a-f]{128}$/);
    expect(await hasher.verify('中文 pass/1', own, false)).toBe(true);
  });

  it('refuses at once a hash that would wait too long, and lets an urgent one go before those waiting', async () => {
    // One thread, and no wait behind another queued hash.
    const hasher = hasherOf(1, 1);
    const stored = hashPasswordNow('x');
    const finished: string[] = [];
    const run = (name: string, urgent: boolean) => hasher.verify(name, stored, urgent).then(
      () => { finished.push(name); },
      (error: unknown) => { finished.push(error instanceof HashingBusy ? `${name} refused` : String(error)); },
    );
    // The five calls are made in one go, so their order decides the outcome: a takes the only
    // thread, b waits next, c and d would wait behind b and are refused, and the urgent one is
    // still accepted and overtakes b.
    const runs = [run('a', false), run('b', false), run('c', false), run('d', false), run('urgent', true)];
    await Promise.all(runs.slice(2, 4));
    expect(finished).toEqual(['c refused', 'd refused']);
    await Promise.all(runs);
    expect(finished).toEqual(['c refused', 'd refused', 'a', 'urgent', 'b']);
  });
});
