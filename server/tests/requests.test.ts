/*
 * Sends requests to a running server and checks how it reads queries, paths and bodies, which
 * envelope it answers with, and which headers go out. The tests share one server and one token,
 * both set in beforeAll, while tests that need other settings or a page to serve start an instance
 * of their own and close it. Machinist 1 is updated by several tests and not reset in between, so
 * checks that nothing changed compare with a record read just before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { startServer, injectOf, images, demo, pathOf, type Caller, type TestServer } from './testServer.ts';
import { parseQueryString } from '../http/query.ts';
import type { OperationName } from '../../src/contract/index.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // The update descriptor test expects exactly these two values back, so a change here has to be
  // made there too.
  server = await startServer({ APP_LATEST_VERSION: '1.9.0', APP_UPDATE_URL: 'https://downloads.example/app.apk' });
  token = await server.signIn();
});
afterAll(async () => { await server.close(); });

const json = { 'content-type': 'application/json; charset=utf-8' };

describe('request shapes', () => {
  // JSON keeps its types, so pageSize arrives as the number 10, while key=value pairs yield the
  // string '10'; handlers can therefore meet either. Text that starts with a brace but does not
  // parse falls back to key=value reading, which makes the whole decoded text a key with an empty
  // value instead of raising an error.
  it.each([
    ['a JSON query', encodeURIComponent(JSON.stringify({ pageSize: 10, pageNo: 0, keyWord: 'a&b=c' })), { pageSize: 10, pageNo: 0, keyWord: 'a&b=c' }],
    ['key=value pairs', 'pageSize=10&pageNo=2', { pageSize: '10', pageNo: '2' }],
    ['an empty query', '', {}],
    ['a brace that is no JSON', '%7Bbroken', { '{broken': '' }],
  ])('parses %s', (_case, text, expected) => {
    expect(parseQueryString(text)).toEqual(expected);
  });

  it('answers a JSON-query GET from the object in its query', async () => {
    // The encoded object is the entire query string, with no parameter name in front of it. The
    // keyword has to survive the decoding for the list to shrink to the one matching employee.
    const query = encodeURIComponent(JSON.stringify({ pageSize: 2, pageNo: 0, keyWord: '刘' }));
    const reply = await server.call<{ list: unknown[] }>({ url: `/member/v1/employee/list/?${query}`, headers: { ...json, token } });
    expect(reply.obj?.list).toEqual([{ id: 2, name: '刘调度', mobile: '13700000003' }]);
  });

  it('takes a Chinese path value percent-encoded as one segment', async () => {
    const reply = await server.call<{ value: string }[]>({ url: `/oss/v1/dictEnum/findByType/${encodeURIComponent('作物类型')}`, headers: { token } });
    expect(reply.obj?.map((entry) => entry.value)).toEqual(['小麦', '玉米', '水稻', '大豆', '棉花']);
  });

  it('accepts the JSON content type on a POST without body', async () => {
    // The header announces JSON but nothing follows it. An empty body must count as no input here,
    // not as the unreadable JSON that the next test sends.
    const reply = await server.call({ method: 'POST', url: '/member/v1/company/compList/?keyWord=', headers: { ...json, token } });
    expect(reply).toMatchObject({ code: 0, obj: [{ id: 1, name: '中牟县丰收农机专业合作社' }, { id: 2, name: '南召县绿野农机合作社' }] });
  });

  it('answers unreadable JSON with a refusal the client can show', async () => {
    // The payload breaks off after the colon, so it cannot be parsed. The HTTP status stays 200
    // and the refusal is carried by the envelope's code, which is where the client finds it.
    const reply = await server.app.inject({ method: 'POST', url: '/machinist/v1/job/list/', headers: { ...json, token }, payload: '{"pageNo":' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 400 });
  });

  it.each([
    ['PUT', '/company/v1/machines/update/'],
    ['PUT', '/company/v1/job/update/'],
    ['GET', '/company/v1/jobMachine/list/?pageSize=10&pageNo=0'],
    ['GET', '/member/v1/department/detail/3'],
    ['DELETE', '/member/v1/department/delete/1'],
  ] as const)('%s %s answers "未实现", never a success', async (method, url) => {
    // As with unreadable JSON, the HTTP status is 200 and only the envelope says 501. The exact
    // comparison also makes sure that obj is null, so a caller cannot take the reply for data.
    const reply = await server.app.inject({ method, url, headers: { token } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 501, msg: '未实现', obj: null, stringVal: null });
  });

  // The first path ends in an escape with only one hex digit, so it cannot be decoded. The second
  // repeats an eight-character text 13 times, giving a single segment of 104 characters. Both fail
  // while the path is being read, and both must end in the same envelope as other bad input.
  it.each([
    ['a malformed percent-encoding', '/member/v1/login/checkMobile/%E0%A4%A'],
    ['an over-long path value', `/member/v1/user/modifyPassword/${'secret12'.repeat(13)}/abcd1234`],
  ])('answers %s with an envelope that does not echo the URL', async (_case, url) => {
    const reply = await server.app.inject({ url, headers: { token } });
    expect(reply.json()).toEqual({ code: 400, msg: '请求数据格式不正确', obj: null, stringVal: null });
    // This path carries a password as a segment, so an error text that quoted the URL would send
    // the password back in the reply.
    expect(reply.body).not.toContain('secret12');
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const reply = await server.app.inject({ url: '/member/v1/nothing/here/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404 });
  });
});

describe('reference data', () => {
  it('hands out the six dictionaries, one element per dictionary name', async () => {
    const reply = await server.op('toDictEnumFindArr', {}, token);
    // An element is an object whose key is the dictionary's name, and the entries sit in an array
    // under that key. The order of the array is part of what is checked.
    expect(reply.obj?.map((element) => Object.keys(element)[0])).toEqual(['作业类型', '订单来源', '订单类型', '经营规模', '油料类型', '作物类型']);
    expect(reply.obj?.[0]['作业类型'][0]).toEqual({ dicKey: '1', value: '耕地' });
  });

  // A parent without children, such as 999, gives an empty list and not an error. The other rows
  // go down one level at a time, from the country to provinces, from a province to cities and from
  // a county to its towns.
  it.each([
    ['1000000', ['河南省', '山东省', '黑龙江省', '河北省', '江苏省']],
    ['410000', ['郑州市', '南阳市']],
    ['410122', ['城关镇', '白沙镇', '官渡镇', '狼城岗镇']],
    ['999', []],
  ])('lists the regions under %s', async (parentId, names) => {
    const reply = await server.op('toAreaFindByParentId', { id: parentId }, token);
    expect(reply.obj?.map((node) => node.text)).toEqual(names);
  });
});

describe('machinist update', () => {
  const update = (body: Record<string, unknown>) => server.op('toMachinistMachinistUpdate', body, token);
  const record = async () => (await server.op('toMachinistMachinistDetail', { id: 1 }, token)).obj as Record<string, unknown> | null;

  it('changes only the fields sent', async () => {
    expect(await update({ id: 1, sex: '女' })).toMatchObject({ code: 0 });
    // This second update gives the id as a string, which is accepted like the number, and leaves
    // out sex. The value saved by the first update must still be there afterwards, next to a name
    // and status that neither of them sent.
    expect(await update({ id: '1', birthday: '1986-04-16' })).toMatchObject({ code: 0 });
    expect(await record()).toMatchObject({ sex: '女', birthday: '1986-04-16', name: '张建国', status: 1 });
  });

  // The path with two dots starts with the right prefix but climbs out of the uploads folder, so a
  // prefix check alone would let it pass. The last row has no id at all, and record 1 must not be
  // taken as a default for it.
  it.each([
    [{ id: 1, sex: 'male' }, '性别只能是男或女'],
    [{ id: 1, birthday: '16/04/1986' }, '生日格式不正确'],
    [{ id: 1, headerImg: 'https://elsewhere.example/x.jpg' }, '头像地址不正确'],
    [{ id: 1, headerImg: '/uploads/../app.db' }, '头像地址不正确'],
    [{ sex: '男' }, '缺少农机手编号'],
  ])('refuses %j and keeps the record', async (body, msg) => {
    const before = await record();
    expect(await update(body)).toMatchObject({ msg });
    expect(await record()).toEqual(before);
  });

  // The dates have to exist in the calendar and not just look right: 2024-02-29 passes because
  // 2024 is a leap year, 2023-02-29 does not, and hour 24 is refused. An empty string is accepted
  // in all three fields and clears them. An ID number may have 15 digits, or 18 characters whose
  // last may be X in either case.
  it.each([
    ['birthday', ['2024-02-29', '1986-04-16', '1986-04-16 08:30:00', ''], ['2024-02-30', '2023-02-29', '1986-13-01', '1986-04-31', '1986-00-10', '1986-04-16 24:00:00', '1986-4-16'], '生日格式不正确'],
    ['mobile', ['13900000009', '19912345678', ''], ['1390000000a', '12345678901', '+8613900000009', '139000000099', '<b>13900000009</b>'], '手机号码格式不正确'],
    ['idCard', ['410122198503150011', '41012219850315001X', '41012219850315001x', '410122850315001', ''], ['41012219850315001', '4101221985031500X1', '41012219850315001Y', '<script>1</script>'], '身份证号格式不正确'],
  ])('takes the field %s only in its own pattern', async (field, good, bad, msg) => {
    for (const value of bad) {
      expect(await update({ id: 1, [field]: value }), value).toMatchObject({ code: 400, msg });
    }
    for (const value of good) {
      expect(await update({ id: 1, [field]: value }), value).toMatchObject({ code: 0 });
      // The value must come back exactly as it was sent, so a lower-case x stays lower-case and a
      // birthday with a time keeps its time.
      expect((await record())?.[field]).toBe(value);
    }
  });

  it('takes as avatar only a picture the machinist uploaded himself', async () => {
    const uploadAs = async (caller: string) => (await server.op('toFileUploadDownloadUploadFile', { file: images.png() }, caller)).obj as string;
    const others = await uploadAs(await server.signIn(demo.otherMobile));
    const own = await uploadAs(token);
    // The first path is a real upload that belongs to another user, the second has the form of an
    // upload path but no upload behind it. Both get the same message, so the reply does not reveal
    // whether a file exists.
    for (const path of [others, `/uploads/${'0'.repeat(32)}.png`]) expect(await update({ id: 1, headerImg: path })).toMatchObject({ msg: '头像地址不正确' });
    expect(await update({ id: 1, headerImg: own })).toMatchObject({ code: 0 });
    expect(await record()).toMatchObject({ headerImg: own });
  });

  it('ignores fields a machinist may not change himself', async () => {
    // The status is read from the record instead of being written down here, so the test holds
    // whatever it currently is. The update itself is not expected to fail: the extra fields are
    // dropped without notice.
    const { status } = (await record())!;
    await update({ id: 1, status: 9, compId: 2 });
    expect(await record()).toMatchObject({ status, compId: 1 });
  });
});

describe('update descriptor', () => {
  it('publishes the latest version without token or envelope', async () => {
    // The text after the question mark is no parameter the route needs and must not disturb it.
    // The exact comparison shows that the reply has its own three keys in place of code, msg, obj
    // and stringVal.
    const reply = await server.app.inject({ url: '/app/app.json?1717200000000' });
    expect(reply.json()).toEqual({ StatusCode: 200, njsversion: '1.9.0', njsupdateUrl: 'https://downloads.example/app.apk' });
  });

  // The expected address is a function because port 0 lets the system pick a free port, which is
  // known only once the server listens. In the second row PUBLIC_URL ends in a slash, and the
  // result must not contain a double one.
  it.each([
    ['the address it listens on', {}, (port: number) => `http://127.0.0.1:${port}/app/download/`],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://machinist.example/' }, () => 'https://machinist.example/app/download/'],
  ])('names its own download note under %s, whatever the Host header says', async (_case, settings, expected) => {
    const own = await startServer(settings);
    try {
      const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
      const port = Number(new URL(address).port);
      // Both headers name a foreign host. The address is expected to come from the settings or the
      // listening port, since a client would download the app from whatever it names.
      const reply = await fetch(`${address}/app/app.json?1`, { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
      expect((await reply.json()).njsupdateUrl).toBe(expected(port));
    } finally {
      await own.close();
    }
  });
});

describe('security headers', () => {
  it.each([
    ['an API reply', pathOf('toFetchToken')],
    ['the update descriptor', '/app/app.json'],
    ['a refusal', '/nothing/here'],
  ])('sends %s with the content policy, nosniff and frame protection', async (_case, url) => {
    const reply = await server.app.inject({ url });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
    });
    // Splits the header into a map from directive to its sources, so "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with the rest as its value. The order of the
    // directives then does not matter, and further directives do not fail the test.
    const policy = Object.fromEntries(String(reply.headers['content-security-policy']).split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }));
    expect(policy).toMatchObject({ 'default-src': "'self'", 'script-src': "'self' 'wasm-unsafe-eval'", 'connect-src': "'self'", 'frame-src': "'self'", 'frame-ancestors': "'self'", 'object-src': "'none'" });
  });

  it("serves the app's page with the same headers", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'machinist-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const dataDir = mkdtempSync(join(tmpdir(), 'machinist-server-'));
    const app = await buildServer({ dataDir, distDir: dist });
    try {
      const page = await app.inject({ url: '/' });
      const api = await server.app.inject(injectOf('toFetchToken'));
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // Compares with the headers of an API reply instead of fixed texts, so page and API cannot
      // drift apart when the policy changes.
      for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options']) expect(page.headers[name]).toBe(api.headers[name]);
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('input schemas', () => {
  // The token is a default value and so is read when the function is called. The tables below are
  // built before beforeAll has signed in, which is why their rows hold functions that create the
  // request and not finished requests.
  const update = (body: Record<string, unknown>, caller: Caller = token) => injectOf('toMachinistMachinistUpdate', body, caller);
  const list = (query: Record<string, unknown>) => injectOf('toEmployeeList', query, token);

  it.each([
    ['a record without its id', () => update({ sex: '男' }), '缺少农机手编号'],
    ['a field that is an object', () => update({ id: 1, sex: { text: '男' } }), 'sex格式不正确'],
    ['a page size that is no number', () => list({ pageSize: 'ten', pageNo: 0 }), '每页条数格式不正确'],
    ['a negative page number', () => list({ pageSize: 10, pageNo: -1 }), '页码格式不正确'],
  ])('refuses %s before the handler runs, naming the field', async (_case, request, msg) => {
    const reply = await server.call(request());
    expect(reply).toEqual({ code: 400, msg, obj: null, stringVal: null });
  });

  // Every paged list, with what else its body must carry.
  const pagedLists: [OperationName, Record<string, unknown>][] = [
    ['toCompanyList', {}], ['toMachinistMachinesList', {}], ['toMachinesCompList', {}], ['toMachinistJobList', {}],
    ['toLandList', {}], ['toMachinistList', {}], ['toJobList', {}], ['toCompanyMachinesList', {}],
    ['toMachinistCompMastList', { compId: 1 }], ['toMachinesList', { type: 2, tabType: 'mast' }],
    ['toMachinistTradeList', { status: null }], ['toMsgList', { type: 0 }], ['toMachinistHomePageJobHeaderList', {}],
    ['toMachinistTrackList', { day: 30 }],
  ];
  const page = (op: OperationName, fields: Record<string, unknown>) => server.op(op, fields, token);

  it.each(pagedLists)('%s refuses a page number or size out of bounds, naming the field', async (op, fields) => {
    // Page numbers run from 0 to 100000 and sizes from 1 to 100, and the rows step just outside
    // those limits. 1e308 is still a finite number, but multiplied by a page size of 10 it becomes
    // Infinity, so an offset must not be worked out from it.
    for (const [paging, msg] of [
      [{ pageNo: 1e308, pageSize: 10 }, '页码格式不正确'],
      [{ pageNo: 100_001, pageSize: 10 }, '页码格式不正确'],
      [{ pageNo: 0, pageSize: 101 }, '每页条数格式不正确'],
      [{ pageNo: 0, pageSize: 0 }, '每页条数格式不正确'],
    ] as const) {
      expect(await page(op, { ...fields, ...paging })).toEqual({ code: 400, msg, obj: null, stringVal: null });
    }
    // The largest allowed values together skip 100000 × 100 = 10000000 rows. A page beyond the end
    // is a success with an empty list, not a refusal.
    const last = await page(op, { ...fields, pageNo: 100_000, pageSize: 100 });
    expect(last).toMatchObject({ code: 0, obj: { list: [] } });
  });

  it('leaves the stored record unchanged after a refused update', async () => {
    const before = await server.op('toMachinistMachinistDetail', { id: 1 }, token);
    await server.call(update({ id: 1, sex: '女', birthday: ['1990-01-01'] }));
    const after = await server.op('toMachinistMachinistDetail', { id: 1 }, token);
    expect(after.obj?.sex).toBe(before.obj?.sex);
  });

  it('asks for a sign-in before it looks at the input', async () => {
    // The empty caller carries no token, and the body is wrong as well. A 401 instead of a 400
    // shows which check comes first, so someone who is not signed in learns nothing about the
    // expected fields.
    const reply = await server.call(update({ sex: { text: '男' } }, {}));
    expect(reply).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
