/*
 * Drives the account calls against a running test server: SMS codes and their limits,
 * registration, password reset and password change. One server with one database serves most
 * tests, and those that need other settings or unused allowances start and close their own. Codes,
 * limits and failure counts outlive a test on the shared server, so cases keep apart by mobile
 * number and, where it matters, by client address. The usual path is to fetch a code, read it from
 * the SMS inbox, register or reset with it, then sign in to see the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, demo, injectOf, smsInbox, type TestServer } from './testServer.ts';

let server: TestServer;
let inbox: ReturnType<typeof smsInbox>;
beforeAll(async () => { server = await startServer({ SMS_CODE_TTL_SECONDS: 300 }); });
afterAll(async () => { await server.close(); });
beforeEach(() => { inbox = smsInbox(); });
// Runs after a failed test too, so a faked clock or a captured inbox does not leak into the next
// one.
afterEach(() => {
  inbox.restore();
  vi.useRealTimers();
});

const fetchCode = (mobile: string, remoteAddress?: string) => server.op('toFetchMsgCode', { mobile }, { remoteAddress });
const register = (body: Record<string, unknown>, remoteAddress?: string) => server.op('toRegist', body, { remoteAddress });
const reset = (body: Record<string, unknown>, remoteAddress?: string) => server.op('toResetPassword', body, { remoteAddress });
async function signInCode(mobile: string, password: string, remoteAddress?: string) {
  return (await server.trySignIn(mobile, password, { remoteAddress })).reply.code;
}

describe('SMS codes', () => {
  it('sends a six-digit code at most once a minute per number', async () => {
    // Only Date is faked. Real timers and promises keep running, so the server's asynchronous work
    // still finishes while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    expect((await fetchCode('13511110001')).code).toBe(0);
    expect(inbox.lastCode('13511110001')).toMatch(/^\d{6}$/);
    // 59 seconds after the first code the number is still refused, at 60 seconds it is served
    // again. The second number in between shows that the wait belongs to the number, not to the
    // caller.
    vi.setSystemTime(new Date('2024-06-01T08:00:59Z'));
    expect(await fetchCode('13511110001')).toMatchObject({ code: 1007, msg: '验证码发送过于频繁，请1分钟后再试' });
    expect((await fetchCode('13511110002')).code).toBe(0);
    vi.setSystemTime(new Date('2024-06-01T08:01:00Z'));
    expect((await fetchCode('13511110001')).code).toBe(0);
  });

  // Too short, a letter in it, eleven digits with a prefix that is not accepted, and a blank that
  // trims to nothing.
  it.each(['12345', '1391234567a', '15411112222', ' '])('refuses the malformed number %j', async (mobile) => {
    expect(await fetchCode(mobile)).toMatchObject({ code: 1001, msg: '手机号码格式不正确' });
  });

  it('refuses a code once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-02T08:00:00Z') });
    await fetchCode('13511110003');
    const msgCode = inbox.lastCode('13511110003');
    // 301 seconds after sending, one past the lifetime of 300. The number has had a code but has
    // no valid one left, hence 1003 and not the 1002 of a wrong code.
    vi.setSystemTime(new Date('2024-06-02T08:05:01Z'));
    expect(await register({ mobile: '13511110003', msgCode, password: 'abcd1234' })).toMatchObject({ code: 1003, msg: '验证码已过期，请重新获取' });
  });

  /** A six-digit code other than `code`, the `n`th. */
  const otherThan = (code: string, n = 0) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

  it("locks an address out of a number's codes after five wrong ones in a row, and the owner resets with his code from his own", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-02T08:30:00Z') });
    const mobile = '13511110004';
    await fetchCode(mobile, '10.30.0.1');
    await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'first123' }, '10.30.0.1');
    vi.setSystemTime(new Date('2024-06-02T08:31:00Z'));
    await fetchCode(mobile, '10.30.0.1');
    const msgCode = inbox.lastCode(mobile) as string;
    const guess = (n: number) => reset({ mobile, msgCode: otherThan(msgCode, n), password: 'abcd1234' }, '10.30.9.9');
    // Guesses 0 to 3 are plain wrong codes; the fifth reaches SMS_CODE_LOCK_FAILURES (5) and is
    // itself answered with the lock.
    for (let i = 0; i < 4; i += 1) expect(await guess(i)).toMatchObject({ code: 1002, msg: '验证码不正确' });
    const locked = { code: 1014, msg: '验证码错误次数过多，请15分钟后再试' };
    expect(await guess(4)).toMatchObject(locked);
    // The guard is asked before the code is compared, so even the right code is refused from the
    // locked address.
    expect(await reset({ mobile, msgCode, password: 'abcd1234' }, '10.30.9.9')).toMatchObject(locked);
    expect(await reset({ mobile, msgCode, password: 'abcd1234' }, '10.30.0.1')).toMatchObject({ code: 0, msg: '密码已重置' });
    expect(await signInCode(mobile, 'abcd1234', '10.30.0.1')).toBe(0);
  });

  it('holds wrong codes from addresses that asked none of the valid ones to 10 together, never slowing the address that asked', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-02T09:00:00Z') });
    const mobile = '13711110005';
    await fetchCode(mobile, '10.31.0.1');
    await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'first123' }, '10.31.0.1');
    vi.setSystemTime(new Date('2024-06-02T09:01:00Z'));
    await fetchCode(mobile, '10.31.0.1');
    const msgCode = inbox.lastCode(mobile) as string;
    // Each guess comes from its own address, so no address nears its own lock of 5. What stops the
    // burst is the number's shared allowance, SMS_CODE_NUMBER_FAILURES (10): of 14 guesses, 10 are
    // compared and 4 turned away.
    const burst = await Promise.all(Array.from({ length: 14 }, (_, i) => reset({ mobile, msgCode: otherThan(msgCode, i), password: 'second12' }, `10.31.1.${i + 1}`)));
    expect(burst.filter((reply) => reply.code === 1002)).toHaveLength(10);
    const slowed = { code: 1014, msg: '该手机号近期验证码错误次数过多，请2分钟后再试' };
    expect(burst.filter((reply) => reply.code !== 1002)).toEqual(Array(4).fill(expect.objectContaining(slowed)));
    // Even the right code waits from an address that did not ask it.
    expect(await reset({ mobile, msgCode, password: 'second12' }, '10.31.2.1')).toMatchObject(slowed);
    expect(await reset({ mobile, msgCode, password: 'second12' }, '10.31.0.1')).toMatchObject({ code: 0, msg: '密码已重置' });
    expect(await signInCode(mobile, 'second12', '10.31.0.1')).toBe(0);
  });

  it("keeps a valid code when another address asks for a new one, and uses up both with the registration", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-02T10:00:00Z') });
    const mobile = '13511110005';
    await fetchCode(mobile, '10.32.0.1');
    const first = inbox.lastCode(mobile) as string;
    // 90 seconds on, the one-minute wait is over and the first code, good for 300 seconds, is
    // still valid beside the second.
    vi.setSystemTime(new Date('2024-06-02T10:01:30Z'));
    expect(await fetchCode(mobile, '10.32.5.5')).toMatchObject({ code: 0 });
    const second = inbox.lastCode(mobile) as string;
    expect(await register({ mobile, msgCode: first, password: 'abcd1234' }, '10.32.0.1')).toMatchObject({ code: 0, msg: '注册成功' });
    // The second code is only 0 seconds old, but the registration used it up with the first. With
    // no valid code left the number is told that its code expired.
    expect(await reset({ mobile, msgCode: second, password: 'abcd5678' }, '10.32.5.5')).toMatchObject({ code: 1003, msg: '验证码已过期，请重新获取' });
  });

  it('keeps a code in the database until an hour after it expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-02T11:00:00Z') });
    await fetchCode('13511110006', '10.33.0.1');
    // Reads the database file over a connection of its own, because no reply tells whether an
    // expired row is still stored.
    const stored = () => {
      const db = new Database(join(server.dataDir, 'app.db'), { readonly: true });
      const rows = db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '13511110006'").get();
      db.close();
      return rows;
    };
    // Sent at 11:00:00, the code expires at 11:05:00, so this is exactly one hour later and the
    // row must still be there. One second more and it must be gone.
    vi.setSystemTime(new Date('2024-06-02T12:05:00Z'));
    await fetchCode('13511110007', '10.33.0.1');
    expect(stored()).toEqual({ n: 1 });
    // The stored row is what lets the server answer "expired" (1003) and not "wrong" (1002).
    expect(await register({ mobile: '13511110006', msgCode: '123456', password: 'abcd1234' }, '10.33.0.1')).toMatchObject({ code: 1003 });
    vi.setSystemTime(new Date('2024-06-02T12:05:01Z'));
    await fetchCode('13511110008', '10.33.0.1');
    expect(stored()).toEqual({ n: 0 });
  });
});

describe('SMS limits', () => {
  // Compares the inbox before and after the call, so `sent` shows whether this request really sent
  // a message, whatever its reply says.
  const ask = async (target: TestServer, mobile: string, remoteAddress: string) => {
    const before = inbox.sentTo(mobile);
    const reply = await target.op('toFetchMsgCode', { mobile }, { remoteAddress });
    return { code: reply.code, msg: reply.msg, sent: inbox.sentTo(mobile) > before };
  };
  const refused = { code: 429, msg: '验证码发送过于频繁，请稍后再试', sent: false };
  // Counts on through the whole group, giving 13500000001, 13500000002 and so on. No number comes
  // back by chance and meets the one-minute rule, and none equals a number written out in the
  // other tests.
  let number = 0;
  const newNumber = () => `135${String((number += 1)).padStart(8, '0')}`;

  it('sends a few codes per address, per network and per hour overall, keeping the reserve for numbers with an account', async () => {
    // With 8 codes an hour and 1 in reserve, numbers without an account can have 7 in all.
    const limited = await startServer({ SMS_PER_ADDRESS_PER_HOUR: 3, SMS_PER_NETWORK_PER_HOUR: 5, SMS_PER_HOUR: 8, SMS_ACCOUNT_RESERVE_PER_HOUR: 1 });
    try {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-03T08:00:00Z') });
      const first = newNumber();
      for (const mobile of [first, newNumber(), newNumber()]) expect(await ask(limited, mobile, '10.2.0.1')).toMatchObject({ code: 0, sent: true });
      // A repeat within the minute is refused by its own rule and uses up nothing.
      expect((await ask(limited, first, '10.2.0.2')).code).toBe(1007);
      expect(await ask(limited, newNumber(), '10.2.0.1')).toEqual(refused);
      for (let i = 0; i < 2; i += 1) expect(await ask(limited, newNumber(), '10.2.0.2')).toMatchObject({ code: 0, sent: true });
      // A fresh address, but 3 + 2 codes have used up the 5 of its /24 network.
      expect(await ask(limited, newNumber(), '10.2.0.3')).toEqual(refused);
      for (let i = 0; i < 2; i += 1) expect(await ask(limited, newNumber(), '10.2.1.1')).toMatchObject({ code: 0, sent: true });
      // Seven codes went to numbers without an account: the eighth is held for one with an account.
      expect(await ask(limited, newNumber(), '10.3.0.1')).toEqual(refused);
      // The eighth code spends the overall cap, so the request after it is refused although its
      // address and network are unused.
      expect(await ask(limited, demo.mobile, '10.3.0.1')).toMatchObject({ code: 0, sent: true });
      expect(await ask(limited, demo.otherMobile, '10.4.0.1')).toEqual(refused);
      // An hour after the first codes, the address that was used up first is served again.
      vi.setSystemTime(new Date('2024-06-03T09:00:00Z'));
      expect(await ask(limited, newNumber(), '10.2.0.1')).toMatchObject({ code: 0, sent: true });
    } finally {
      await limited.close();
    }
  });

  it('sends one number 5 codes an hour asked from elsewhere, and more to its owner at an address he signed in from', async () => {
    const limited = await startServer();
    try {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-03T10:00:00Z') });
      await limited.trySignIn(demo.mobile, demo.password, { remoteAddress: '10.5.9.1' });
      // Steps of 61 seconds clear the one-minute wait of the number, and all six steps stay well
      // within one hour.
      const minute = (n: number) => vi.setSystemTime(new Date('2024-06-03T10:00:00Z').getTime() + n * 61_000);
      for (let i = 0; i < 5; i += 1) {
        minute(i);
        // Each request comes from another network, so only the limit per number can be what runs
        // out.
        expect(await ask(limited, demo.mobile, `10.5.${i}.1`)).toMatchObject({ code: 0, sent: true });
      }
      minute(5);
      expect(await ask(limited, demo.mobile, '10.5.8.1')).toEqual(refused);
      // Works in the same minute as the refusal above: a refused request issues no code, so it
      // starts no new wait, and the owner's address is not held to the 5 per number.
      expect(await ask(limited, demo.mobile, '10.5.9.1')).toMatchObject({ code: 0, sent: true });
    } finally {
      await limited.close();
    }
  });

  it('keeps sending codes to new numbers while 11 addresses flood with 220 requests', async () => {
    // 220 requests over 11 addresses are 20 each, just the limit per address. The cut to 100
    // therefore comes from the limit of their common /24 network.
    const flood = await Promise.all(Array.from({ length: 220 }, (_, i) => ask(server, newNumber(), `10.7.0.${(i % 11) + 1}`)));
    expect(flood.filter((reply) => reply.code === 0)).toHaveLength(100);
    // The twelfth address has sent nothing yet and is refused for its network alone.
    expect(await ask(server, newNumber(), '10.7.0.12')).toEqual(refused);
    for (const address of ['10.8.0.1', '172.16.5.9', '2001:db8::1']) expect(await ask(server, newNumber(), address)).toMatchObject({ code: 0, sent: true });
  });
});

describe('registration', () => {
  it('creates an account with the code, which then signs in with its own empty record', async () => {
    const mobile = '13611110001';
    expect((await server.op('toCheckMobileType', { mobile, type: 'mast' })).code).toBe(0);
    await fetchCode(mobile);
    const reply = await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'abcdefgh9' });
    expect(reply).toMatchObject({ code: 0, msg: '注册成功' });
    expect(await signInCode(mobile, 'abcdefgh9')).toBe(0);
    expect(await server.op('toCheckMobileType', { mobile, type: 'mast' })).toMatchObject({ code: 1006, msg: '该手机号已注册' });
    // The code is already used up here, but a taken number is refused before the code is looked
    // at, so the message names the number.
    expect((await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'abcdefgh9' })).msg).toBe('该手机号已注册');
  });

  it('does not take the same code twice', async () => {
    const mobile = '13611110002';
    await fetchCode(mobile);
    const msgCode = inbox.lastCode(mobile);
    // The number has no account, so this reset is refused, yet a right code is spent by it all the
    // same.
    await reset({ mobile, msgCode, password: 'abcd1234' });
    expect((await register({ mobile, msgCode, password: 'abcd1234' })).code).not.toBe(0);
  });

  // Only the first case gets as far as comparing codes, and its seven characters can match no
  // six-digit code. The others stop at the checks of the body, made in the order number, code,
  // password. The overlong password has 2 × 32 + 1 = 65 characters, one above the limit.
  it.each([
    ['a wrong code', { mobile: '13611110003', msgCode: '999999x', password: 'abcd1234' }, '验证码不正确'],
    ['a short password', { mobile: '13611110003', msgCode: '123456', password: 'abc1234' }, '请输入8位数字或字母的密码'],
    ['a password with a hyphen', { mobile: '13611110003', msgCode: '123456', password: 'abcd-1234' }, '请输入8位数字或字母的密码'],
    ['a password over 64 characters', { mobile: '13611110003', msgCode: '123456', password: 'a1'.repeat(32) + 'b' }, '密码过长，最多64位'],
    ['a bad number', { mobile: '1361111000', msgCode: '123456', password: 'abcd1234' }, '手机号码格式不正确'],
    ['no code', { mobile: '13611110003', msgCode: '', password: 'abcd1234' }, '请输入验证码'],
  ])('refuses %s and creates nothing', async (_case, body, msg) => {
    // The reply is not checked: from the second case on, the number may still be in its one-minute
    // wait, which does not matter here.
    await fetchCode('13611110003');
    expect(await register(body)).toMatchObject({ msg });
    expect((await server.op('toCheckMobileType', { mobile: '13611110003', type: 'mast' })).code).toBe(0);
  });

  it.each([
    ['an envelope without body', { header: {} }],
    ['a bare record', { mobile: '13611110004', msgCode: '123456', password: 'abcd1234' }],
  ])('answers %s with a clear refusal', async (_case, payload) => {
    // Sends the payload as it stands, because these two shapes, an envelope with no body and a
    // body with no envelope, are the very thing under test.
    const reply = await server.call({ ...injectOf('toRegist'), payload: JSON.stringify(payload) });
    expect(reply).toMatchObject({ code: 400, msg: '请求数据格式不正确' });
  });

  it('refuses an unknown account type in the number check', async () => {
    expect(await server.op('toCheckMobileType', { mobile: '13611110005', type: 'comp' })).toMatchObject({ code: 1005 });
  });
});

describe('password reset and change', () => {
  it('resets the password with the code and signs out the old sessions', async () => {
    const mobile = '13711110001';
    await fetchCode(mobile);
    await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'first123' });
    const oldToken = await server.signIn(mobile, 'first123');
    // 61 seconds ahead of the real time, so that the number may have a second code.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    await fetchCode(mobile);
    expect(await reset({ mobile, msgCode: inbox.lastCode(mobile), password: 'second12' })).toMatchObject({ code: 0 });
    expect(await signInCode(mobile, 'first123')).not.toBe(0);
    expect(await signInCode(mobile, 'second12')).toBe(0);
    // A reset names no token to keep, so the session opened with the first password ends.
    expect((await server.op('toMachinistJobFindStatusList', {}, oldToken)).code).toBe(401);
  });

  it('lifts the locks and the slow-down of an account when its password is reset with a code', async () => {
    const mobile = '13711110004';
    await fetchCode(mobile);
    await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'first123' });
    // Ten wrong passwords in a row reach SIGNIN_LOCK_FAILURES, after which the right one is
    // refused from this address as well.
    for (let i = 0; i < 10; i += 1) await signInCode(mobile, 'wrong123', '10.20.0.1');
    expect(await signInCode(mobile, 'first123', '10.20.0.1')).toBe(1012);
    // No address is known for this account yet, as nobody has signed in to it. The 10 failures
    // before and these 25 go beyond the 30 of SIGNIN_ACCOUNT_FAILURES, so a new address is slowed
    // with 1013 and not locked with 1012.
    await Promise.all(Array.from({ length: 25 }, (_, i) => signInCode(mobile, 'wrong123', `10.21.0.${i + 1}`)));
    expect(await signInCode(mobile, 'first123', '10.22.0.1')).toBe(1013);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    await fetchCode(mobile);
    expect(await reset({ mobile, msgCode: inbox.lastCode(mobile), password: 'second12' }, '10.22.0.1')).toMatchObject({ code: 0 });
    // This is the address that was locked above: the reset lifted its lock along with the
    // account's slow-down.
    expect(await signInCode(mobile, 'second12', '10.20.0.1')).toBe(0);
    // A flood after the reset slows others again, but not the address the reset came from.
    await Promise.all(Array.from({ length: 35 }, (_, i) => signInCode(mobile, 'wrong123', `10.23.0.${i + 1}`)));
    expect(await signInCode(mobile, 'second12', '10.24.0.1')).toBe(1013);
    expect(await signInCode(mobile, 'second12', '10.22.0.1')).toBe(0);
  });

  it('refuses a reset for a number without account', async () => {
    await fetchCode('13711110002');
    // The right code is sent on purpose. With a wrong one the reply would speak of the code and
    // not reveal that the number has no account.
    expect(await reset({ mobile: '13711110002', msgCode: inbox.lastCode('13711110002'), password: 'abcd1234' })).toMatchObject({ msg: '该手机号未注册' });
  });

  it('changes the password only when the old one matches, keeping the current session', async () => {
    const mobile = '13711110003';
    await fetchCode(mobile);
    await register({ mobile, msgCode: inbox.lastCode(mobile), password: 'old12345' });
    const token = await server.signIn(mobile, 'old12345');
    const change = (oldPassword: string, newPassword: string) => server.op('toUserModifyPassword', { oldPassword, newPassword }, token);
    expect(await change('wrong123', 'new12345')).toMatchObject({ code: 1011, msg: '旧密码不正确' });
    // The old password is right here, so the refusal can only come from the format check of the
    // new one.
    expect(await change('old12345', 'new-1234')).toMatchObject({ msg: '请输入8位数字或字母的密码' });
    expect(await change('old12345', 'new12345')).toMatchObject({ code: 0 });
    expect(await signInCode(mobile, 'old12345')).not.toBe(0);
    expect(await signInCode(mobile, 'new12345')).toBe(0);
    expect((await server.op('toMachinistJobFindStatusList', {}, token)).code).toBe(0);
  });

  it('reads an old password holding "/", a space and Chinese as one path value', async () => {
    // This password breaks the format rule for new ones. It works as the old password because only
    // the new one is held to that rule.
    const special = await startServer({ DEMO_PASSWORD: 'ab/c d中1' });
    try {
      const token = await special.signIn(demo.mobile, 'ab/c d中1');
      const reply = await special.op('toUserModifyPassword', { oldPassword: 'ab/c d中1', newPassword: 'abcd1234' }, token);
      expect(reply.code).toBe(0);
    } finally {
      await special.close();
    }
  });
});
