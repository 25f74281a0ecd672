/*
 * Drives the machine operations of the API, from sign-in to stored record, through one server
 * started for the whole run. Short helpers wrap the operations and send the first machinist's
 * token unless told otherwise; a second machinist shows where access ends. Writes are checked by
 * reading the machine back through its detail or the list. The database is shared, so order
 * counts: the list tests expect exactly the seeded machines and must run before the tests that add
 * some, and the tests that bind a terminal release it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, images, demo, type TestServer } from './testServer.ts';
import { openDatabase } from '../db/db.ts';

let server: TestServer;
let token: string;
let otherToken: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
  otherToken = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });


/**
 * The default caller is evaluated at each call, so these helpers can be defined here although
 * token is filled only in beforeAll. Passing undefined also selects the first machinist.
 */
const ownList = (pageNo = 0, pageSize = 10, caller = token) => server.op('toMachinistMachinesList', { pageNo, pageSize }, caller);
const compList = (pageNo = 0, pageSize = 10) => server.op('toMachinesCompList', { pageNo, pageSize }, token);
const detail = (id: number | string, caller = token) => server.op('toMachinistMachinesDetail', { id }, caller);
/**
 * The id travels as a string here, while unbind sends it as a number; the server has to take both
 * forms.
 */
const bind = (sn: string, id: number | string, caller = token) => server.op('toMachinistMachinesBindSenor', { sn, id: String(id) }, caller);
const unbind = (id: number, caller = token) => server.op('toMachinistDisBindSenor', { id }, caller);
const check = (sn: string, caller = token) => server.op('toMachinistCheckCorrespond', { sn }, caller);
const add = (body: { [field: string]: unknown }, caller = token) => server.op('toMachinistMachinesAdd', body, caller);
const update = (body: { [field: string]: unknown }, caller = token) => server.op('toMachinistMachinesUpdate', body, caller);
/**
 * The caller has no default because a photo is accepted only from the machinist who uploaded it,
 * so a test must say whose file it is.
 */
const upload = async (caller: string) => (await server.op('toFileUploadDownloadUploadFile', { file: images.jpeg() }, caller)).obj as string;

describe('machine lists', () => {
  it('lists his own machines newest first, with the cooperative count and the track icon', async () => {
    const reply = await ownList();
    // The exact ids hold only while no test has added a machine; a new one would appear in front
    // of 4.
    expect(reply.obj?.list.map((item) => item.id)).toEqual([4, 3, 2, 1]);
    expect(reply.obj?.list[3]).toEqual({
      id: 1, licenseNum: '豫A·12345', name: '东方红LX1304拖拉机', jobWidth: 2.8, jobType: '1,3', type: 1,
      senorSn: '860000000000001', tradeCompNum: 1, compAbbr: '丰收农机', icon: '/icons/machine.svg',
    });
    // An unbound machine answers an empty string as its terminal, not null, and the icon follows
    // the type: 1 gives machine.svg, 2 gives implement.svg.
    expect(reply.obj?.list[0]).toMatchObject({ type: 2, senorSn: '', icon: '/icons/implement.svg' });
  });

  it('pages from 0 and answers an empty page past the end', async () => {
    // Four machines in pages of three: page 0 holds 4, 3 and 2, page 1 holds the remaining 1, and
    // page 2 is an empty list rather than an error.
    expect((await ownList(0, 3)).obj?.list.map((item) => item.id)).toEqual([4, 3, 2]);
    expect((await ownList(1, 3)).obj?.list.map((item) => item.id)).toEqual([1]);
    expect((await ownList(2, 3)).obj?.list).toEqual([]);
  });

  it("lists the machines of his cooperatives that are not his own, with the cooperative's short name", async () => {
    const reply = await compList();
    // Machine 1 also carries the short name 丰收农机 but is missing here because he owns it. Machine 5
    // belongs to the other machinist and reaches this list only through the cooperative.
    expect(reply.obj?.list.map((item) => [item.id, item.compAbbr])).toEqual([[5, '丰收农机'], [6, '丰收农机'], [7, '丰收农机'], [8, '绿野农机']]);
  });

  it('shows another machinist only his own machines', async () => {
    expect((await ownList(0, 10, otherToken)).obj?.list.map((item) => item.id)).toEqual([5]);
  });

  it('wants a sign-in', async () => {
    const reply = await server.op('toMachinistMachinesList', { pageNo: 0, pageSize: 10 });
    expect(reply).toMatchObject({ code: 401 });
  });
});

describe('machine detail', () => {
  it('answers his own machine with the category name of the tree', async () => {
    const reply = await detail(1);
    expect(reply.obj).toMatchObject({
      id: 1, type: 1, typeId: '101', typeName: '轮式拖拉机', brand: '东方红', model: 'LX1304', licenseNum: '豫A·12345',
      jobWidth: 2.8, jobType: '1,3', power: 96, maxSpeed: 30, purchaseDate: '2023-04-10', senorSn: '860000000000001',
      ownerName: '张建国', ownerMobile: demo.mobile, imageList: [],
    });
  });

  it.each([
    ['a machine of his cooperative', 6, 0, false],
    ['a machine of his other cooperative', 8, 0, false],
    ['a machine of a cooperative he does not belong to', 8, 403, true],
    ['a machine that does not exist', 999, 404, false],
  ])('answers %s with code %d', async (_case, id, code, asOther) => {
    // Machine 8 is asked for twice: its cooperative lets the first machinist read it, while the
    // second gets 403. An id that does not exist gives 404 instead, so the two refusals stay
    // distinguishable.
    expect((await detail(id, asOther ? otherToken : undefined)).code).toBe(code);
  });
});

describe('terminal binding', () => {
  it('binds a known free terminal, trimmed, and unbinds it again', async () => {
    // The spaces around the number must be gone from what is stored. Machine 2 is unbound again at
    // the end because the refusal cases that follow need it without a terminal.
    expect(await bind(' 860000000000003 ', 2)).toMatchObject({ code: 0 });
    expect((await detail(2)).obj?.senorSn).toBe('860000000000003');
    expect((await ownList()).obj?.list.find((item) => item.id === 2)?.senorSn).toBe('860000000000003');
    expect(await unbind(2)).toMatchObject({ code: 0, msg: '解绑成功' });
    expect((await detail(2)).obj?.senorSn).toBe('');
  });

  it.each([
    ['a blank number', '   ', 2, '请输入SN码或扫描二维码'],
    ['an unknown terminal', '860099999999999', 2, '终端序列号不存在，请核对后重试'],
    ['a terminal of another machine', '860000000000002', 2, '该终端已绑定其他农机'],
    ['a machine that has a terminal', '860000000000004', 1, '该农机已绑定终端，请先解绑'],
    ['a machine of his cooperative', '860000000000004', 6, '无权访问'],
    ['a number with other characters', '8600/0001', 2, '终端序列号格式不正确'],
  ])('refuses %s', async (_case, sn, id, msg) => {
    // Reading the terminal before and after shows that a refusal changes nothing, whatever the
    // machine started with: machine 1 must keep its own terminal, machine 2 must stay without one.
    // Machine 6 can be read here although he may not bind to it.
    const before = (await detail(id)).obj?.senorSn;
    expect(await bind(sn, id)).toMatchObject({ msg });
    expect((await detail(id)).obj?.senorSn).toBe(before);
  });

  it("refuses to unbind another machinist's terminal or a machine without one", async () => {
    // Ownership and state are refused differently: machine 5 has a terminal but another owner
    // (403), machine 3 is his own but has nothing to unbind (409). The last check reads machine 5
    // as its owner.
    expect(await unbind(5)).toMatchObject({ code: 403 });
    expect(await unbind(3)).toMatchObject({ code: 409, msg: '该农机未绑定终端' });
    expect((await detail(5, otherToken)).obj?.senorSn).toBe('860000000000002');
  });
});

describe('communication test', () => {
  it("answers the terminal's last report: an online one has just reported, from a point of its machine's track", async () => {
    const report = (await check('860000000000001')).obj!;
    expect(report).toMatchObject({ power: 1, info: '终端在线，定位正常' });
    // The report separates date and time with a space. With a T in its place the text parses as
    // local time, since it names no offset, so the test and the server must run in the same time
    // zone. The limit is ten minutes.
    expect(Date.now() - new Date(report.time!.replace(' ', 'T')).getTime()).toBeLessThan(10 * 60_000);
    // A second connection to the server's own data directory looks the position up in the stored
    // track. The comparison is time <= report time, so the matching point may be older than the
    // report itself.
    const db = openDatabase(server.dataDir);
    const tracked = db.prepare('SELECT 1 FROM track_points WHERE sn = ? AND lat = ? AND lng = ? AND time <= ?')
      .get('860000000000001', report.latitude, report.longitude, report.time);
    // Closed before the assertion, so that a failed expectation does not leave the connection
    // open.
    db.close();
    expect(tracked).toBeDefined();
  });

  it('answers the terminal of a cooperative machine he can see', async () => {
    // This terminal sits on machine 5, which belongs to the other machinist; sharing a cooperative
    // is enough to read it, though not to unbind it.
    expect(await check('860000000000002')).toMatchObject({ code: 0 });
  });

  it.each([
    ['a terminal bound to no machine of his', '860000000000004', 403, '该终端未绑定您的农机'],
    ['an unknown terminal', 'nothing-here', 404, '终端不存在'],
  ])('refuses %s with its reason', async (_case, sn, code, msg) => {
    expect(await check(sn)).toMatchObject({ code, msg });
  });

  it('reports a terminal that is off as not communicating, with its last position', async () => {
    // The terminal refused with 403 just above becomes readable once it is bound to his machine 3.
    // The finally block releases both even when an assertion fails, so a failure here does not
    // leave machine 3 occupied.
    await bind('860000000000004', 3);
    try {
      const report = (await check('860000000000004')).obj!;
      expect(report).toMatchObject({ power: 0, info: '终端离线超过24小时，请检查供电', latitude: 34.7301 });
      // Mirror of the online case: the last report must be more than 24 hours old, which is the
      // threshold named in the message.
      expect(Date.now() - new Date(report.time!.replace(' ', 'T')).getTime()).toBeGreaterThan(24 * 3600_000);
    } finally {
      await unbind(3);
    }
  });
});

describe('reverse geocoding', () => {
  const decode = (lat: string, lng: string) => server.op('toGeoDecode', { lat, lng }, token);

  // The first two points lie under three kilometres apart in the same county and still resolve to
  // different towns, so the lookup has to compare distances and cannot stop at the county.
  it.each([
    ['34.7203', '113.9497', '河南省郑州市中牟县白沙镇'],
    ['34.7179', '113.9781', '河南省郑州市中牟县城关镇'],
    ['36.29', '116.457', '山东省济南市平阴县榆山街道'],
  ])('names the town nearest to %s,%s', async (lat, lng, address) => {
    expect((await decode(lat, lng)).obj).toEqual({ result: { formatted_address: address } });
  });

  // A valid point with no town near it is 404, an unusable value is 400. The text 34.7;drop starts
  // with a number that parseFloat would accept, so the whole string has to be checked.
  it.each([
    ['a point far from every town', '20.0', '100.0', 404],
    ['a latitude beyond the pole', '95.5', '113.9', 400],
    ['a value that is no number', '34.7;drop', '113.9', 400],
  ])('refuses %s', async (_case, lat, lng, code) => {
    expect((await decode(lat, lng)).code).toBe(code);
  });
});

describe('product types and brands', () => {
  const children = (id: string) => server.op('toProdTypeFindByParentId', { id }, token);

  it.each([
    ['0', ['动力机械', '耕整地机械', '种植施肥机械', '田间管理机械', '收获机械', '其他机械']],
    ['1', ['拖拉机', '植保无人机']],
    ['11', ['轮式拖拉机', '履带式拖拉机', '手扶拖拉机']],
  ])('lists the children of %s', async (id, names) => {
    expect((await children(id)).obj?.map((node) => node.name)).toEqual(names);
  });

  // A category without children and an id that does not exist both answer 404; only the message
  // tells them apart, and the first one means that the choice is complete.
  it('answers a node with nothing below it with a refusal that says it is a category', async () => {
    expect(await children('12')).toMatchObject({ code: 404, msg: '该类别没有下级分类，已选为农机类别' });
    expect(await children('6')).toMatchObject({ code: 404 });
    expect(await children('777')).toMatchObject({ code: 404, msg: '类别不存在' });
  });

  it('lists every brand grouped by its index letter', async () => {
    const reply = await server.op('toProdBrandFindAll', {}, token);
    const codes = reply.obj?.map((brand) => brand.code) ?? [];
    // Sorting works on a copy because sort reorders in place; without the copy the list would be
    // compared with itself and pass in any order.
    expect(codes).toEqual([...codes].sort());
    expect(reply.obj).toContainEqual({ code: 'D', name: '东方红' });
    expect(reply.obj).toContainEqual({ code: 'D', name: '大疆' });
  });
});

describe('adding machines', () => {
  // A complete, valid body; each test spreads it and overrides only the fields it is about, so a
  // refusal can be traced to the changed field.
  const machine = { type: 1, brand: '东方红', engineNum: '', jobLineNum: '', jobWidth: '2.5', licenseNum: '豫A·99999', name: '', typeId: '103', model: 'C1002', jobType: '1,2' };

  it('adds a machine owned by the signed-in machinist, whatever owner the body names', async () => {
    // The owner fields name machinist 2, but the record must show owner 1: ownership comes from
    // the token and the body's values are ignored.
    const reply = await add({ ...machine, ownerId: 2, ownerName: '李明', ownerMobile: demo.otherMobile });
    expect(reply.code).toBe(0);
    const record = (await detail(reply.obj as number)).obj;
    // The empty name is filled from brand and model, 东方红 plus C1002. The width text 2.5 is stored
    // as a number, and the empty line count becomes null rather than 0.
    expect(record).toMatchObject({
      type: 1, typeId: '103', typeName: '履带式拖拉机', name: '东方红C1002', jobWidth: 2.5, jobLineNum: null, jobType: '1,2',
      ownerId: 1, ownerName: '张建国', ownerMobile: demo.mobile, senorSn: '',
    });
    expect((await ownList()).obj?.list[0].id).toBe(reply.obj);
    expect((await detail(reply.obj as number, otherToken)).code).toBe(403);
  });

  it("takes the forms' numbers as written and a machine without job types", async () => {
    // A leading zero before a decimal fraction and a trailing point are tolerated: 05.5 becomes
    // 5.5 and 10. becomes 10. The whole number 012 is refused below.
    const reply = await add({ ...machine, jobWidth: '05.5', jobLineNum: '10.', jobType: '' });
    expect((await detail(reply.obj as number)).obj).toMatchObject({ jobWidth: 5.5, jobLineNum: 10, jobType: '' });
  });

  it('adds an implement without a plate', async () => {
    const reply = await add({ ...machine, type: 2, licenseNum: '', typeId: '202', name: '常发旋耕机' });
    expect((await detail(reply.obj as number)).obj).toMatchObject({ type: 2, licenseNum: '', name: '常发旋耕机', typeName: '旋耕机' });
  });

  // Category 11 is refused although the tree lists children under it, so appearing in the tree is
  // not enough for a machine. The width 0.3 is a well-formed number that fails only the 0.5 metre
  // minimum, hence its separate message.
  it.each([
    [{ typeId: '' }, '请选择类别'],
    [{ typeId: '11' }, '类别不存在'],
    [{ brand: '' }, '请选择品牌'],
    [{ model: '  ' }, '请输入型号'],
    [{ licenseNum: '' }, '请输入车牌号'],
    [{ jobWidth: '1..5' }, '作业幅宽格式不正确，请输入数字'],
    [{ jobWidth: '012' }, '作业幅宽格式不正确，请输入数字'],
    [{ jobWidth: '0.3' }, '作业幅宽需要大于等于0.5米'],
    [{ jobLineNum: '-2' }, '作业行数格式不正确，请输入数字'],
    [{ jobType: '1,99' }, '作业类型不正确'],
    [{ type: 3 }, '农机类型不正确'],
  ])('refuses %j', async (change, msg) => {
    // The page size of 50 matters: with the default of 10, a full page would keep its length even
    // if the refused machine had been stored.
    const count = (await ownList(0, 50)).obj?.list.length;
    expect(await add({ ...machine, ...change })).toMatchObject({ code: 400, msg });
    expect((await ownList(0, 50)).obj?.list.length).toBe(count);
  });
});

describe('completing machines', () => {
  let id: number;
  // Each test gets a new machine, so its edits cannot reach the next test. No name is sent, so it
  // is stored as 雷沃M1104.
  beforeEach(async () => {
    id = (await add({ type: 1, brand: '雷沃', licenseNum: '豫A·88888', typeId: '101', model: 'M1104', jobType: '1', jobWidth: '2.5' })).obj as number;
  });

  it('stores the fields sent and keeps the name and a machine\'s plate', async () => {
    // The name and plate sent here differ from the stored ones and must have no effect. The
    // purchase date loses its time part, and the job types keep the order they were sent in, 5,1.
    const reply = await update({
      id, type: 1, typeId: '102', brand: '久保田', model: 'PRO', jobWidth: '2.75', jobType: '5,1', power: '100', maxSpeed: '12.5',
      jobLineNum: '4', engineNum: 'E1', frameNum: 'F1', purchaseAmt: '250000', purchaseDate: '2024-03-08 00:00:00',
      name: '别的名字', licenseNum: '豫B·00000', imageList: [],
    });
    expect(reply).toMatchObject({ code: 0, obj: id });
    expect((await detail(id)).obj).toMatchObject({
      typeId: '102', typeName: '自走式谷物联合收割机', brand: '久保田', model: 'PRO', jobWidth: 2.75, jobType: '5,1', power: 100,
      maxSpeed: 12.5, jobLineNum: 4, engineNum: 'E1', frameNum: 'F1', purchaseAmt: 250000, purchaseDate: '2024-03-08',
      name: '雷沃M1104', licenseNum: '豫A·88888',
    });
  });

  it("keeps the ids of the machine's photos, takes his own uploads and saves an empty list as no photos", async () => {
    const first = await upload(token);
    const second = await upload(token);
    await update({ id, imageList: [{ id: null, imageUrl: first, type: 1 }] });
    const kept = (await detail(id)).obj?.imageList ?? [];
    expect(kept).toEqual([{ id: expect.any(Number), imageUrl: first, type: 1 }]);
    // One photo that already has an id plus six new ones makes seven. The six share one upload
    // path, so repeated paths are allowed, and the kept photo must retain both its id and its
    // first place.
    const many = [kept[0], ...Array.from({ length: 6 }, () => ({ id: null, imageUrl: second, type: 2 }))];
    await update({ id, imageList: many });
    const seven = (await detail(id)).obj?.imageList ?? [];
    expect(seven).toHaveLength(7);
    expect(seven[0]).toEqual(kept[0]);
    await update({ id, imageList: [] });
    expect((await detail(id)).obj?.imageList).toEqual([]);
  });

  // The rows hold functions instead of paths because the table is built while tests are being
  // collected, before beforeAll has set the server and tokens that an upload needs.
  it.each([
    ['a picture another machinist uploaded', async () => upload(otherToken)],
    ['a path outside the uploads', async () => '/uploads/../app.db'],
  ])('refuses %s as a photo', async (_case, path) => {
    expect(await update({ id, imageList: [{ id: null, imageUrl: await path(), type: 1 }] })).toMatchObject({ msg: '照片地址不正确' });
    expect((await detail(id)).obj?.imageList).toEqual([]);
  });

  it("refuses another machinist's machine and a bad number", async () => {
    expect(await update({ id: 5, model: 'X' })).toMatchObject({ code: 403 });
    expect(await update({ id, power: '1.5.3' })).toMatchObject({ msg: '作业功率格式不正确，请输入数字' });
    // An empty job type is a real value that clears the field, unlike a field left out, which
    // keeps what is stored.
    expect(await update({ id, jobType: '' })).toMatchObject({ code: 0 });
    expect((await detail(id)).obj?.jobType).toBe('');
    expect(await update({ model: 'X' })).toMatchObject({ msg: '缺少农机编号' });
  });

  it("changes an implement's plate", async () => {
    const implement = (await add({ type: 2, brand: '农哈哈', typeId: '201', model: 'Z', jobType: '3' })).obj as number;
    // An implement's plate may be changed later, whereas the plate of a type 1 machine stays fixed
    // in the test above.
    await update({ id: implement, type: 2, licenseNum: '豫A·挂001' });
    expect((await detail(implement)).obj?.licenseNum).toBe('豫A·挂001');
  });
});

describe('track icons', () => {
  it.each(['/icons/machine.svg', '/icons/implement.svg'])('serves %s as a picture', async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.body).toContain('<svg');
  });

  it('answers any other name with a 404', async () => {
    // With the slash encoded, the name stays a single path segment under /icons/ instead of being
    // resolved to /app.ts before routing.
    expect((await server.app.inject({ url: '/icons/..%2Fapp.ts' })).statusCode).toBe(404);
  });
});
