/*
 * Drives running servers through their operations to pin down who counts as signed in and how
 * often an address or account may try. A token is fetched first, has no user until a sign-in binds
 * it, and is then sent with a guarded operation, whose code (0 or 401) shows whether it is bound.
 * Blocks that use up limits or change the password start servers of their own, because counts,
 * tokens and accounts live on in a server. Where time matters only Date is faked, so long waits
 * are crossed by setting the clock while real I/O goes on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, demo, type OpInput, type TestServer } from './testServer.ts';
import type { OperationName } from '../../src/contract/index.ts';

/**
 * Shared by the blocks that do not start their own server. Their cases must leave the demo
 * password as it is and not run up wrong passwords, because later cases sign in with the same
 * account.
 */
let server: TestServer;
beforeAll(async () => { server = await startServer(); });
afterAll(async () => { await server.close(); });

describe('tokens', () => {
  // The inputs that need values carry well-formed ones, so that a 401 comes from the token and
  // cannot be mistaken for a complaint about a missing field.
  const guarded: [OperationName, OpInput<OperationName>][] = [
    ['toMachinistJobFindStatusList', {}],
    ['toMachinistMachinistDetail', { id: 1 }],
    ['toDictEnumFindArr', {}],
    ['toUserModifyPassword', { oldPassword: '12345678', newPassword: 'abcdefgh' }],
    ['toMachinistJobList', {}],
  ];

  it.each(guarded)('%s refuses a request without a token', async (op, input) => {
    const reply = await server.op(op, input);
    expect(reply).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it.each(guarded)('%s refuses an unknown token and a token not yet signed in', async (op, input) => {
    // The text 'null' is sent as it stands, as a token that was never issued. Only the code is
    // compared, so the wording may differ from the missing-token case.
    expect(await server.op(op, input, 'null')).toMatchObject({ code: 401 });
    // This token was issued by the server, but no sign-in has tied it to a user yet, and that
    // alone must not open an operation.
    const unbound = await server.fetchToken();
    expect(await server.op(op, input, unbound)).toMatchObject({ code: 401 });
  });

  it('issues a different random token on every fetch', async () => {
    const first = await server.fetchToken();
    const second = await server.fetchToken();
    // 64 hexadecimal digits are 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('keeps no signed-in token in the database file', async () => {
    const token = await server.signIn();
    // A second, read-only connection looks at the file while the server still has it open.
    const db = new Database(join(server.dataDir, 'app.db'), { readonly: true });
    const stored = db.prepare('SELECT token FROM tokens WHERE user_id IS NOT NULL').all() as { token: string }[];
    db.close();
    // Without this check the next one would also pass on an empty result.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token)).not.toContain(token);
    // The token still works, so its absence above is not due to a lost row: what the table holds
    // differs from what the client sends.
    expect(await server.op('toMachinistJobFindStatusList', {}, token)).toMatchObject({ code: 0 });
  });
});

describe('token lifetime', () => {
  const day = 24 * 60 * 60 * 1000;
  const statusWith = (target: TestServer, token: string) => target.op('toMachinistJobFindStatusList', {}, token);
  // Signs in with a given token and keeps only the reply. The last argument of trySignIn takes
  // either a token, as here, or options such as remoteAddress.
  const signInWithToken = async (target: TestServer, token: string) => (await target.trySignIn(demo.mobile, demo.password, token)).reply;
  let fresh: TestServer;
  // A cap of 3 lets a few fetches reach it. The server is new for each test because one case
  // changes the demo password and others fill the token table.
  beforeEach(async () => { fresh = await startServer({ UNBOUND_TOKENS_MAX: 3 }); });
  afterEach(async () => {
    // Runs after a failed test too, so a clock left in the past or future cannot reach the next
    // server.
    vi.useRealTimers();
    await fresh.close();
  });

  it('keeps a signed-in token while it is used and signs it out after 30 idle days, as if it were missing', async () => {
    const start = new Date('2024-06-01T08:00:00Z').getTime();
    // Faking only Date leaves timers real, and the requests below can still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const token = await fresh.signIn();
    // The whole reply to a call without a token serves as the yardstick, so an expired token must
    // get the same code and the same message.
    const missing = await fresh.op('toMachinistJobFindStatusList');
    // Day 29 is 29 idle days, and that use restarts the count, so day 58 is again 29 idle days.
    // Counted from the sign-in, day 58 would already be too late.
    for (const days of [29, 58]) {
      vi.setSystemTime(start + days * day);
      expect((await statusWith(fresh, token)).code).toBe(0);
    }
    // Day 88 is exactly 30 days after the last use on day 58, so the limit itself already counts
    // as expired.
    vi.setSystemTime(start + 88 * day);
    expect(await statusWith(fresh, token)).toEqual(missing);
    // On day 58 the token was still good. Being refused there now shows that the expiry ended it
    // for good and was not just a comparison with the clock.
    vi.setSystemTime(start + 58 * day);
    expect(await statusWith(fresh, token)).toEqual(missing);
  });

  // Each entry brings a token to its end in another way and returns it. It takes the server as an
  // argument because `fresh` is not set yet when this table is built.
  it.each([
    ['signed out', async (target: TestServer) => {
      const token = await target.signIn();
      expect(await target.op('toLogout', {}, token)).toMatchObject({ code: 0 });
      return token;
    }],
    ['signed out by a password change elsewhere', async (target: TestServer) => {
      const token = await target.signIn();
      const other = await target.signIn();
      // The change goes through the second session, and it is the first session's token that must
      // stop working.
      await target.op('toUserModifyPassword', { oldPassword: demo.password, newPassword: 'abcd1234' }, other);
      return token;
    }],
    ['not signed in for a day', async (target: TestServer) => {
      // The token is fetched with the clock one day back. Once real time returns it is at least 24
      // hours old without a sign-in.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 24 * 60 * 60 * 1000 });
      const token = await target.fetchToken();
      vi.useRealTimers();
      return token;
    }],
    ['pushed out by three newer unbound tokens', async (target: TestServer) => {
      const token = await target.fetchToken();
      // With the cap of 3, these fetches make four unbound tokens, and the oldest has to go.
      for (let i = 0; i < 3; i += 1) await target.fetchToken();
      return token;
    }],
  ])('refuses a token %s, like an unknown one', async (_case, tokenOf) => {
    const token = await tokenOf(fresh);
    // It has the length and digits of an issued token, so only looking it up can tell that it is
    // unknown.
    const unknown = 'f'.repeat(64);
    expect(await statusWith(fresh, token)).toEqual(await statusWith(fresh, unknown));
    // A dead token must not come back to life through a sign-in either, even with the right
    // password.
    expect(await signInWithToken(fresh, token)).toEqual(await signInWithToken(fresh, unknown));
  });

  it('keeps no more unbound tokens than allowed, the newest ones', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 6; i += 1) tokens.push(await fresh.fetchToken());
    const codes = [];
    for (const token of tokens) codes.push((await signInWithToken(fresh, token)).code);
    // Six were fetched and three may stay, so the first three are refused and the fourth to sixth
    // sign in.
    expect(codes).toEqual([401, 401, 401, 0, 0, 0]);
    const db = new Database(join(fresh.dataDir, 'app.db'), { readonly: true });
    // The three kept tokens now have a user. Any unbound row still here would be a dropped token
    // that was never deleted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id IS NULL').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('machinist sign-in', () => {
  it('binds the token and answers the login object and the main page', async () => {
    const { token, reply } = await server.trySignIn(demo.mobile, demo.password);
    expect(reply.code).toBe(0);
    expect(reply.stringVal).toBe('home');
    // toEqual compares the complete object, so an additional field in the login reply fails here
    // as well.
    expect(reply.obj).toEqual({
      machinistId: 1, compId: 1, compName: '中牟县丰收农机专业合作社', machinistName: '张建国',
      machinistMobile: demo.mobile, employeeMobile: demo.mobile, unitCoef: 0.0015, unitName: '亩', id: 1,
    });
    // The reply alone does not prove the binding; a guarded operation with the same token does.
    expect((await server.op('toMachinistJobFindStatusList', {}, token)).code).toBe(0);
  });

  // A wrong password and an unknown number share one message, so the reply does not tell whether
  // the number has an account. An empty password gets a message of its own.
  it.each([
    ['a wrong password', demo.mobile, 'wrongpass', '手机号码或密码不正确'],
    ['an unknown number', '13811112222', demo.password, '手机号码或密码不正确'],
    ['an empty password', demo.mobile, '', '请输入手机号码和密码'],
  ])('refuses %s with a message and leaves the token unbound', async (_case, mobile, password, msg) => {
    const { token, reply } = await server.trySignIn(mobile, password);
    expect(reply).toMatchObject({ msg, obj: null });
    expect(reply.code).not.toBe(0);
    expect((await server.op('toMachinistJobFindStatusList', {}, token)).code).toBe(401);
  });

  it('reads form fields holding characters that need encoding', async () => {
    // In a form body & separates fields, = ends a name and + stands for a space, so each would
    // corrupt the password if sent unencoded. The demo account gets this password at start, hence
    // a separate server.
    const special = await startServer({ DEMO_PASSWORD: 'a&b=c+d 中' });
    try {
      const { reply } = await special.trySignIn(demo.mobile, 'a&b=c+d 中');
      expect(reply.code).toBe(0);
    } finally {
      await special.close();
    }
  });

  it('refuses a sign-in that carries no issued token', async () => {
    // Number and password are right, so the 401 can only come from the token: a sign-in binds an
    // issued token and does not adopt one the client made up.
    const { reply } = await server.trySignIn(demo.mobile, demo.password, 'forged');
    expect(reply.code).toBe(401);
  });
});

describe('own records only', () => {
  it('answers the own machinist record with the sign-in fields beside it', async () => {
    const token = await server.signIn();
    const reply = await server.op('toMachinistMachinistDetail', { id: 1 }, token);
    expect(reply.code).toBe(0);
    // Extra fields are allowed at the top level, but toMatchObject needs arrays of equal length,
    // so the record must have exactly these two photos in this order.
    expect(reply.obj).toMatchObject({
      id: 1, name: '张建国', sex: '男', birthday: '1985-03-15', mobile: demo.mobile, headerImg: '', status: 1,
      imageList: [expect.objectContaining({ type: 'ID_U' }), expect.objectContaining({ type: 'ID_D' })],
      provinceName: '河南省', villageName: '白沙镇', machinistId: 1, compId: 1, unitCoef: 0.0015, unitName: '亩',
    });
  });

  it.each([
    ['reading', 'toMachinistMachinistDetail', { id: 2 }],
    ['updating', 'toMachinistMachinistUpdate', { id: 2, sex: '女' }],
  ] as const)("refuses %s another machinist's record", async (_case, op, input) => {
    const token = await server.signIn();
    const reply = await server.op(op, input, token);
    expect(reply).toMatchObject({ code: 403, msg: '无权访问' });
    const other = await server.signIn(demo.otherMobile);
    // The owner reads the record after the refusal. For the update case this proves that nothing
    // was written before the 403 was answered.
    const record = await server.op('toMachinistMachinistDetail', { id: 2 }, other);
    expect(record.obj?.sex).toBe('男');
  });

  it('counts the job lines of the signed-in machinist only, one entry per line status', async () => {
    const demoCounts = await server.op('toMachinistJobFindStatusList', {}, await server.signIn());
    // The demo machinist has two lines in each of the seven statuses. The other one has a single
    // line in status 5, and his remaining statuses must still be listed with count 0.
    expect(demoCounts.obj).toEqual([1, 2, 3, 4, 5, 6, 7].map((status) => ({ status, count: 2 })));
    const otherCounts = await server.op('toMachinistJobFindStatusList', {}, await server.signIn(demo.otherMobile));
    expect(otherCounts.obj).toEqual([1, 2, 3, 4, 5, 6, 7].map((status) => ({ status, count: status === 5 ? 1 : 0 })));
  });
});

describe('sign-in limits', () => {
  // Returns a function instead of starting the request, so that one guess can be repeated by
  // calling it again.
  const signInAs = (target: TestServer, mobile: string, password: string, remoteAddress = '127.0.0.1') => async () => {
    const { token, reply } = await target.trySignIn(mobile, password, { remoteAddress });
    // Tries the token the sign-in used, so `bound` reports the real state of the session and would
    // expose a refusal that bound the token anyway.
    const bound = (await target.op('toMachinistJobFindStatusList', {}, token)).code === 0;
    return { code: reply.code, msg: reply.msg, bound };
  };
  const locked = { code: 1012, msg: '密码错误次数过多，账号已锁定，请15分钟后再试', bound: false };
  const wrong = { code: 1009, msg: '手机号码或密码不正确', bound: false };
  let fresh: TestServer;
  beforeEach(async () => { fresh = await startServer(); });
  afterEach(async () => {
    vi.useRealTimers();
    await fresh.close();
  });

  const owner = '10.0.0.1';
  // The wait is part of the message, so comparing whole replies also checks the remaining seconds.
  const slowed = (seconds: number) => ({ code: 1013, msg: `该账号近期密码错误次数过多，请${seconds}秒后再试，或通过“忘记密码”重置密码`, bound: false });

  it('locks one address out of an account for 15 minutes after 10 wrong passwords in a row, while the owner signs in from his own', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    expect(await signInAs(fresh, demo.mobile, demo.password, owner)()).toMatchObject({ code: 0 });
    const guess = signInAs(fresh, demo.mobile, 'wrongpass', '10.9.9.9');
    // Nine guesses get the plain answer. The tenth, on the next line, sets the lock and is already
    // answered with it.
    for (let i = 1; i < 10; i += 1) expect(await guess()).toEqual(wrong);
    expect(await guess()).toEqual(locked);
    // While the lock lasts the right password is refused too, from this address.
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.9.9.9')()).toEqual(locked);
    expect(await signInAs(fresh, demo.mobile, demo.password, owner)()).toMatchObject({ code: 0, bound: true });
    // A neighbouring address that has never signed in gets through, so the lock covers one address
    // and not its network.
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.9.9.10')()).toMatchObject({ code: 0, bound: true });
    // 59 seconds are left of the 15 minutes, and the message rounds them up to 1 minute.
    vi.setSystemTime(new Date('2024-06-01T08:14:01Z'));
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.9.9.9')()).toEqual({ ...locked, msg: '密码错误次数过多，账号已锁定，请1分钟后再试' });
    vi.setSystemTime(new Date('2024-06-01T08:15:01Z'));
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.9.9.9')()).toMatchObject({ code: 0, bound: true });
  });

  it('locks his own address too after 10 wrong passwords from it', async () => {
    // A known address is spared the account's slow-down, but this case shows that it is not spared
    // the lock.
    expect(await signInAs(fresh, demo.mobile, demo.password)()).toMatchObject({ code: 0 });
    for (let i = 1; i < 10; i += 1) expect(await signInAs(fresh, demo.mobile, 'wrongpass')()).toEqual(wrong);
    expect(await signInAs(fresh, demo.mobile, 'wrongpass')()).toEqual(locked);
    expect(await signInAs(fresh, demo.mobile, demo.password)()).toEqual(locked);
  });

  it('counts only wrong passwords in a row', async () => {
    for (let i = 0; i < 9; i += 1) await signInAs(fresh, demo.mobile, 'wrongpass')();
    // The success clears the count. Without that, the first guess of the next loop would be the
    // tenth and would lock. All 20 attempts stay under the 30 a minute one address may make.
    expect(await signInAs(fresh, demo.mobile, demo.password)()).toMatchObject({ code: 0 });
    for (let i = 0; i < 9; i += 1) expect(await signInAs(fresh, demo.mobile, 'wrongpass')()).toEqual(wrong);
    expect(await signInAs(fresh, demo.mobile, demo.password)()).toMatchObject({ code: 0, bound: true });
  });

  it('locks after the tenth of a burst of parallel guesses from one address', async () => {
    const replies = await Promise.all(Array.from({ length: 16 }, () => signInAs(fresh, demo.mobile, 'wrongpass', '10.0.0.9')()));
    // Nine plain refusals, then seven locks for the tenth to sixteenth. If a guess were counted
    // only once its check had finished, more than nine could slip through in parallel.
    expect(replies.filter((reply) => reply.code === wrong.code)).toHaveLength(9);
    expect(replies.filter((reply) => reply.code === locked.code)).toHaveLength(7);
  });

  it('holds guesses from many addresses to 30, then one each 30 seconds, and never slows the owner at his own address', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    expect(await signInAs(fresh, demo.mobile, demo.password, owner)()).toMatchObject({ code: 0 });
    // Each guess has its own address, so neither the lock after ten nor the limit per address
    // plays a part; only the account's own count does.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => signInAs(fresh, demo.mobile, 'wrongpass', `10.1.0.${i + 1}`)()));
    expect(burst.filter((reply) => reply.code === wrong.code)).toHaveLength(30);
    // 40 guesses less the 30 checked leave 10, each told to wait the full 30 seconds.
    expect(burst.filter((reply) => reply.code !== wrong.code)).toEqual(Array(10).fill(slowed(30)));
    expect(await signInAs(fresh, demo.mobile, demo.password, owner)()).toMatchObject({ code: 0, bound: true });
    // From an address he never signed in from he is one of the many.
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.2.0.1')()).toEqual(slowed(30));
    // 20 of the 30 seconds have passed, so 10 remain.
    vi.setSystemTime(new Date('2024-06-01T08:00:20Z'));
    expect(await signInAs(fresh, demo.mobile, 'wrongpass', '10.1.1.1')()).toEqual(slowed(10));
    vi.setSystemTime(new Date('2024-06-01T08:00:30Z'));
    // A right password spends none of what refills: the guess after it still gets its check.
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.2.0.1')()).toMatchObject({ code: 0, bound: true });
    expect(await signInAs(fresh, demo.mobile, 'wrongpass', '10.1.1.1')()).toEqual(wrong);
    // The guess before it used the single check that had refilled, so the wait starts again at 30
    // seconds.
    expect(await signInAs(fresh, demo.mobile, 'wrongpass', '10.1.1.2')()).toEqual(slowed(30));
    // The address refused a moment ago signs in to another account: the slow-down belongs to the
    // account.
    expect(await signInAs(fresh, demo.otherMobile, demo.password, '10.1.1.2')()).toMatchObject({ code: 0, bound: true });
  });

  it('answers guesses on a number without account as on an account', async () => {
    // 35 guesses go past the 30 that get a check, so both kinds of refusal occur. `net` keeps the
    // two floods on separate addresses.
    const flood = (mobile: string, net: number) => Promise.all(Array.from({ length: 35 }, (_, i) => signInAs(fresh, mobile, 'wrongpass', `10.${net}.0.${i + 1}`)()));
    // Sorted, because which of the parallel guesses are slowed does not matter, only how many get
    // each answer.
    const codes = (replies: { code: number; msg: string }[]) => replies.map(({ code, msg }) => `${code} ${msg}`).sort();
    expect(codes(await flood('13811112222', 3))).toEqual(codes(await flood(demo.mobile, 4)));
  });

  it('takes 30 sign-in attempts a minute from one address, then refuses them all while other addresses sign in', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    // Right passwords on two alternating accounts leave the wrong-password limits untouched. What
    // runs out is the address's number of attempts, and successes count towards it.
    for (let i = 0; i < 30; i += 1) expect((await signInAs(fresh, i % 2 ? demo.mobile : demo.otherMobile, demo.password, '10.1.1.1')()).code).toBe(0);
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.1.1.1')()).toEqual({ code: 429, msg: '登录尝试过于频繁，请1分钟后再试', bound: false });
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.1.1.2')()).toMatchObject({ code: 0 });
    vi.setSystemTime(new Date('2024-06-01T08:01:00Z'));
    expect(await signInAs(fresh, demo.mobile, demo.password, '10.1.1.1')()).toMatchObject({ code: 0, bound: true });
  });
});

describe('requests per address without a session', () => {
  // No code was requested for this number. The cases look only at whether a reply is 429, so other
  // refusals are fine.
  const body = { mobile: '13611119999', msgCode: '123456', password: 'abcd1234' };
  const asks = {
    fetchToken: (target: TestServer, remoteAddress: string) => target.op('toFetchToken', {}, { remoteAddress }),
    // Odd and even calls use different operations. With separate counts, 30 calls would be 15 of
    // each and the next would pass, so the refusal shows that they share one.
    checkMobile: (target: TestServer, remoteAddress: string, i: number) => i % 2
      ? target.op('toCheckMobile', { mobile: demo.mobile }, { remoteAddress })
      : target.op('toCheckMobileType', { mobile: demo.mobile, type: 'mast' }, { remoteAddress }),
    resetOrRegister: (target: TestServer, remoteAddress: string, i: number) => target.op(i % 2 ? 'toResetPassword' : 'toRegist', body, { remoteAddress }),
  };
  let fresh: TestServer;
  // One server is enough here, because each case asks for another kind of request from a network
  // of its own.
  beforeAll(async () => { fresh = await startServer(); });
  afterAll(async () => { await fresh.close(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['token fetches', asks.fetchToken, 60, '10.70.0'],
    ['number checks of either kind, together', asks.checkMobile, 30, '10.71.0'],
    ['registrations and resets, together', asks.resetOrRegister, 20, '10.72.0'],
  ] as const)('answers %s of one address up to %i a minute, then refuses them while other addresses go on', async (_case, ask, max, net) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    const replies = [];
    for (let i = 0; i < max; i += 1) replies.push((await ask(fresh, `${net}.1`, i)).code);
    expect(replies).not.toContain(429);
    // The index continues at `max`, so this is the first request over the limit, made in the same
    // minute.
    expect(await ask(fresh, `${net}.1`, max)).toEqual({ code: 429, msg: '操作过于频繁，请1分钟后再试', obj: null, stringVal: null });
    expect((await ask(fresh, `${net}.2`, max)).code).not.toBe(429);
    vi.setSystemTime(new Date('2024-06-01T08:01:00Z'));
    expect((await ask(fresh, `${net}.1`, max)).code).not.toBe(429);
  });
});

describe('password change', () => {
  let fresh: TestServer;
  beforeEach(async () => { fresh = await startServer(); });
  afterEach(async () => {
    vi.useRealTimers();
    await fresh.close();
  });

  it("holds wrong old passwords to the sign-in's lock and slow-down, sparing the owner at his own address", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T08:00:00Z') });
    const owner = '10.80.0.1';
    // Signing in here makes the address the owner's. The token is then used from other addresses
    // too, so what differs below is only where the request comes from.
    const { token } = await fresh.trySignIn(demo.mobile, demo.password, { remoteAddress: owner });
    const change = (oldPassword: string, remoteAddress: string) =>
      fresh.op('toUserModifyPassword', { oldPassword, newPassword: 'abcd1234' }, { token, remoteAddress });
    for (let i = 1; i < 10; i += 1) expect(await change('wrong123', '10.80.9.9')).toMatchObject({ code: 1011, msg: '旧密码不正确' });
    const locked = { code: 1012, msg: '旧密码错误次数过多，请15分钟后再试' };
    expect(await change('wrong123', '10.80.9.9')).toMatchObject(locked);
    expect(await change(demo.password, '10.80.9.9')).toMatchObject(locked);
    // The lock is the sign-in's own.
    expect((await fresh.trySignIn(demo.mobile, demo.password, { remoteAddress: '10.80.9.9' })).reply).toMatchObject({ code: 1012 });
    // Ten of the account's thirty are spent: twenty more get their check, the rest wait.
    const burst = await Promise.all(Array.from({ length: 25 }, (_, i) => change('wrong123', `10.81.0.${i + 1}`)));
    // 25 guesses less the 20 still allowed leave 5 that have to wait.
    expect(burst.filter((reply) => reply.code === 1011)).toHaveLength(20);
    expect(burst.filter((reply) => reply.code !== 1011)).toEqual(Array(5).fill(expect.objectContaining({ code: 1013, msg: '该账号近期密码错误次数过多，请30秒后再试' })));
    // The old password is still right, so none of the refused requests changed it, including the
    // locked one that gave it correctly.
    expect(await change(demo.password, owner)).toMatchObject({ code: 0, msg: '密码修改成功' });
  });
});

describe('password hashing under a flood', () => {
  it('refuses at once the checks that would wait too long, and checks the owner at his own address first', async () => {
    // One hashing thread and a wait of 1 ms make a dozen parallel checks more than the server will
    // queue.
    const busy = await startServer({ HASH_THREADS: 1, HASH_WAIT_MS: 1 });
    try {
      const owner = '10.90.0.1';
      expect((await busy.trySignIn(demo.mobile, demo.password, { remoteAddress: owner })).reply.code).toBe(0);
      const signIn = async (mobile: string, password: string, remoteAddress: string) => (await busy.trySignIn(mobile, password, { remoteAddress })).reply;
      // Each guess has its own number and address, 13811110000 to 13811110011, so no lock or
      // slow-down interferes. The owner's request is started last.
      const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(`1381111${String(i).padStart(4, '0')}`, 'guess123', `10.91.0.${i + 1}`))
        .concat([signIn(demo.mobile, demo.password, owner)]));
      // Promise.all keeps the order of its input, so the last reply is the owner's and the twelve
      // guesses remain.
      const ownerReply = guesses.pop();
      expect(ownerReply).toMatchObject({ code: 0 });
      // How many are refused depends on the speed of the machine, so only at least one is
      // required.
      expect(guesses.filter((reply) => reply.code === 503)).not.toHaveLength(0);
      for (const reply of guesses) expect([1009, 503]).toContain(reply.code);
      expect(guesses.find((reply) => reply.code === 503)).toMatchObject({ msg: '服务器繁忙，请稍后再试' });
    } finally {
      await busy.close();
    }
  });
});
