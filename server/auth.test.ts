/*
 * Checks sign-in and access rules by sending requests to one test server that the tests share. A
 * token is first issued unbound, a successful machinist sign-in binds it to a user, and only then
 * do the guarded routes accept it. The tests obtain their own tokens, so none relies on another's
 * sign-in. The job status list serves as the probe for whether a token is bound: code 0 when it
 * is, 401 when not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, demo, form, envelope, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => { server = await startServer(); });
afterAll(async () => { await server.close(); });

describe('tokens', () => {
  // The POST is sent without a body, so its 401 also shows that a missing token is answered ahead
  // of any complaint about the body.
  const guarded = [
    ['GET', '/machinist/v1/job/findStatusList/'],
    ['GET', '/machinist/v1/machinist/detail/1'],
    ['GET', '/oss/v1/dictEnum/findArr/'],
    ['GET', '/member/v1/user/modifyPassword/12345678/abcdefgh'],
    ['POST', '/machinist/v1/job/list/'],
  ] as const;

  it.each(guarded)('%s %s refuses a request without a token', async (method, url) => {
    const reply = await server.call({ method, url });
    expect(reply).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it.each(guarded)('%s %s refuses an unknown token and a token not yet signed in', async (method, url) => {
    // The text `null` is what a header holds when a client turns a missing token into a string.
    expect(await server.call({ method, url, headers: { token: 'null' } })).toMatchObject({ code: 401 });
    // This token was issued by the server but has no user yet; being known is not enough to pass.
    const unbound = await server.fetchToken();
    expect(await server.call({ method, url, headers: { token: unbound } })).toMatchObject({ code: 401 });
  });

  it('issues a different random token on every fetch', async () => {
    const first = await server.fetchToken();
    const second = await server.fetchToken();
    // 64 hex digits, which is 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('keeps no signed-in token in the database file', async () => {
    const token = await server.signIn();
    const db = new Database(join(server.dataDir, 'app.db'), { readonly: true });
    const stored = db.prepare('SELECT token FROM tokens WHERE user_id IS NOT NULL').all() as { token: string }[];
    db.close();
    // Without a bound row the next check would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token)).not.toContain(token);
    // The token still works although the column holds something else, so the stored value must
    // differ without breaking the lookup.
    expect(await server.call({ url: '/machinist/v1/job/findStatusList/', headers: { token } })).toMatchObject({ code: 0 });
  });
});

describe('machinist sign-in', () => {
  it('binds the token and answers the login object and the main page', async () => {
    const token = await server.fetchToken();
    const reply = await server.call({ method: 'POST', url: '/member/v1/login/machinistLogin/', ...form({ mobile: demo.mobile, password: demo.password }, { token }) });
    expect(reply.code).toBe(0);
    expect(reply.stringVal).toBe('home');
    // `toEqual` compares the whole object, so an extra field in the login reply fails here as well
    // as a missing one.
    expect(reply.obj).toEqual({
      machinistId: 1, compId: 1, compName: '中牟县丰收农机专业合作社', machinistName: '张建国',
      machinistMobile: demo.mobile, employeeMobile: demo.mobile, unitCoef: 0.0015, unitName: '亩', id: 1,
    });
    expect((await server.call({ url: '/machinist/v1/job/findStatusList/', headers: { token } })).code).toBe(0);
  });

  // A wrong password and an unknown number share one message, so the reply does not tell which
  // numbers have an account.
  it.each([
    ['a wrong password', demo.mobile, 'wrongpass', '手机号码或密码不正确'],
    ['an unknown number', '13811112222', demo.password, '手机号码或密码不正确'],
    ['an empty password', demo.mobile, '', '请输入手机号码和密码'],
  ])('refuses %s with a message and leaves the token unbound', async (_case, mobile, password, msg) => {
    const token = await server.fetchToken();
    const reply = await server.call({ method: 'POST', url: '/member/v1/login/machinistLogin/', ...form({ mobile, password }, { token }) });
    expect(reply).toMatchObject({ msg, obj: null });
    expect(reply.code).not.toBe(0);
    // A failed attempt must not bind the token, so the probe still answers 401.
    expect((await server.call({ url: '/machinist/v1/job/findStatusList/', headers: { token } })).code).toBe(401);
  });

  it('reads form fields holding characters that need encoding', async () => {
    // Sent unencoded, this password would be cut at `&`: the server would read `a` as the password
    // and `c d 中` as a field named `b`. The password is a setting, hence a server of its own,
    // closed even when the expectation fails.
    const special = await startServer({ DEMO_PASSWORD: 'a&b=c+d 中' });
    try {
      const token = await special.fetchToken();
      const reply = await special.call({ method: 'POST', url: '/member/v1/login/machinistLogin/', ...form({ mobile: demo.mobile, password: 'a&b=c+d 中' }, { token }) });
      expect(reply.code).toBe(0);
    } finally {
      await special.close();
    }
  });

  it('refuses a sign-in that carries no issued token', async () => {
    // The number and password are right, so the refusal comes from the token alone.
    const reply = await server.call({ method: 'POST', url: '/member/v1/login/machinistLogin/', ...form({ mobile: demo.mobile, password: demo.password }, { token: 'forged' }) });
    expect(reply.code).toBe(401);
  });
});

describe('own records only', () => {
  it('answers the own machinist record with the sign-in fields beside it', async () => {
    const token = await server.signIn();
    const reply = await server.call<Record<string, unknown>>({ url: '/machinist/v1/machinist/detail/1', headers: { token } });
    expect(reply.code).toBe(0);
    // Other fields may be present, but `imageList` must hold exactly these two entries in this
    // order.
    expect(reply.obj).toMatchObject({
      id: 1, name: '张建国', sex: '男', birthday: '1985-03-15', mobile: demo.mobile, headerImg: '', status: 1,
      imageList: [expect.objectContaining({ type: 'ID_U' }), expect.objectContaining({ type: 'ID_D' })],
      provinceName: '河南省', villageName: '白沙镇', machinistId: 1, compId: 1, unitCoef: 0.0015, unitName: '亩',
    });
  });

  it.each([
    ['reading', { url: '/machinist/v1/machinist/detail/2' }],
    ['updating', { method: 'PUT' as const, url: '/machinist/v1/machinist/update/', ...envelope({ id: 2, sex: '女' }) }],
  ])("refuses %s another machinist's record", async (_case, request) => {
    const token = await server.signIn();
    // Only the update case brings headers of its own; they are kept and the token is added last.
    const reply = await server.call({ ...request, headers: { ...('headers' in request ? request.headers : {}), token } });
    expect(reply).toMatchObject({ code: 403, msg: '无权访问' });
    // The record's owner reads it back: `sex` is still 男, so the refused update wrote nothing.
    const other = await server.signIn(demo.otherMobile);
    const record = await server.call<{ sex: string }>({ url: '/machinist/v1/machinist/detail/2', headers: { token: other } });
    expect(record.obj?.sex).toBe('男');
  });

  it('counts the job lines of the signed-in machinist only, one entry per line status', async () => {
    const demoCounts = await server.call({ url: '/machinist/v1/job/findStatusList/', headers: { token: await server.signIn() } });
    expect(demoCounts.obj).toEqual([1, 2, 3, 4, 5, 6, 7].map((status) => ({ status, count: 2 })));
    const otherCounts = await server.call({ url: '/machinist/v1/job/findStatusList/', headers: { token: await server.signIn(demo.otherMobile) } });
    // Statuses without lines are still listed with a count of 0. The single line under status 5,
    // against two per status above, shows that the counts are kept apart by machinist.
    expect(otherCounts.obj).toEqual([1, 2, 3, 4, 5, 6, 7].map((status) => ({ status, count: status === 5 ? 1 : 0 })));
  });
});
