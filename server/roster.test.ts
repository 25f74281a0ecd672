/*
 * Exercises the roster operations end to end: requests go to one started server, and what was
 * saved is read back through detail or list. The tokens from beforeAll and the database are shared
 * by all tests, so a change made in one test is there for the next: 赵刚 keeps his new mobile, and
 * 周新 stays added. Tests of update read the record first, send it back whole with some keys
 * replaced, and read it again to see what took hold. Machinists are looked up by name through the
 * list, so the seeded names must stay findable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, demo, envelope, images, multipart, type TestServer } from './testServer.ts';
import type { MachinistRecord, Page } from '../src/contract/index.ts';
import { openDatabase } from './db.ts';
import { demoIds } from './seed.ts';

let server: TestServer;
let staff: string;
/**
 * The token of a user who has a machinist record of his own, demoIds.otherMachinist, but is not
 * staff; refusals are tested with it.
 */
let outsider: string;

beforeAll(async () => {
  server = await startServer();
  staff = await server.signIn();
  outsider = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });

/**
 * JSON.stringify drops undefined keys, so roster() without an argument sends no keyWord at all.
 */
const json = (body: unknown, token: string) => ({ headers: { token, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) });
const detail = (token: string, id: number | string) => server.call<MachinistRecord>({ url: `/company/v1/machinist/detail/${id}`, headers: { token } });
const update = (token: string, record: Record<string, unknown>) => server.call({ method: 'PUT', url: '/company/v1/machinist/update/', ...json(record, token) });
const add = (token: string, record: Record<string, unknown>) => server.call<number>({ method: 'POST', url: '/machinist/v1/machinist/add/', ...envelope(record, { token }) });
/**
 * Lists with the staff token whoever the test is about. Pages count from 0, and entries past the
 * first 50 would not be seen.
 */
const roster = async (keyWord?: string) =>
  (await server.call<Page<MachinistRecord>>({ method: 'POST', url: '/company/v1/machinist/list/', ...json({ pageSize: 50, pageNo: 0, keyWord }, staff) })).obj!.list;

/**
 * Gives the stored photo's URL. The photo belongs to the token's user, so upload with the same
 * token that later saves the record.
 */
async function upload(token: string): Promise<string> {
  const reply = await server.call<string>({ method: 'POST', url: '/common/v1/fileUploadDownload/uploadFile/', ...multipart(images.jpeg(), { token }) });
  return reply.obj!;
}

/**
 * Takes the first hit of the name search; with no hit the test stops here with a TypeError.
 */
async function idOf(name: string): Promise<number> {
  return Number((await roster(name))[0].id);
}

describe('the roster record', () => {
  it('answers the record with its region names and linked employee to the cooperative\'s staff only', async () => {
    const id = await idOf('王强');
    const reply = await detail(staff, id);
    expect(reply.obj).toMatchObject({
      id, name: '王强', idCard: '410122198811030035', provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '白沙镇',
      skilledJob: '1,2', isHaveMach: 'Y', status: 1, imageList: [],
    });
    // toMatchObject passes over extra keys, so the absence of this one needs its own check.
    expect(reply.obj).not.toHaveProperty('unitCoef');
    expect(await detail(outsider, id)).toMatchObject({ code: 403 });
    expect(await detail(staff, 999999)).toMatchObject({ code: 404 });
  });

  it('answers a machinist his own record, with a cooperative or without one, and still nobody else\'s', async () => {
    expect((await detail(outsider, demoIds.otherMachinist)).obj).toMatchObject({ id: demoIds.otherMachinist, name: '李明' });
    // Writes to the server's database through a second connection. The token stays the same, so
    // the test also needs the server to notice the new company without another sign-in.
    const setCompany = (companyId: number | null) => {
      const db = openDatabase(server.dataDir);
      db.prepare('UPDATE users SET current_company_id = ? WHERE id = ?').run(companyId, demoIds.otherUser);
      db.close();
    };
    setCompany(null);
    try {
      expect((await detail(outsider, demoIds.otherMachinist)).obj).toMatchObject({ id: demoIds.otherMachinist, name: '李明' });
      expect(await detail(outsider, demoIds.demoMachinist)).toMatchObject({ code: 403, msg: '您还没有加入农机社' });
    } finally {
      // Runs even when an expectation above fails; otherwise the tests after it would meet this
      // user without a cooperative.
      setCompany(demoIds.company);
    }
  });

  it('saves what staff may change and keeps name, ID number and status as they are', async () => {
    const id = await idOf('赵刚');
    const before = (await detail(staff, id)).obj!;
    const photo = await upload(staff);
    // name, idCard and status are sent with other values on purpose. The reply is still code 0,
    // and the record read afterwards has the old ones: they are ignored, not refused.
    const reply = await update(staff, {
      ...before, name: '别人', idCard: '110101199001010011', status: 1, mobile: '13800000099', address: '城关镇新街1号',
      province: '410000', city: '410100', area: '410122', village: '410122100', isHaveMach: 'Y', employeeId: 2,
      startDate: '2024-05-01', endDate: '2027-05-01', imageList: [{ id: null, imageUrl: photo, type: 'ID_U' }],
    });
    expect(reply).toMatchObject({ code: 0 });
    const after = (await detail(staff, id)).obj!;
    expect(after).toMatchObject({
      name: '赵刚', idCard: before.idCard, status: 0, mobile: '13800000099', address: '城关镇新街1号', villageName: '城关镇',
      isHaveMach: 'Y', employeeId: 2, employeeName: '刘调度', startDate: '2024-05-01', endDate: '2027-05-01',
    });
    // toEqual allows no further photo, and the null id sent must have become a number.
    expect(after.imageList).toEqual([{ id: expect.any(Number), imageUrl: photo, type: 'ID_U' }]);
  });

  it('writes back an unchanged record as it was', async () => {
    const id = await idOf('孙丽');
    const before = (await detail(staff, id)).obj!;
    expect(await update(staff, before)).toMatchObject({ code: 0 });
    expect((await detail(staff, id)).obj).toEqual(before);
  });

  // Each row gives a title, the keys laid over 王强's valid record, and the message expected. Only
  // those keys differ, so the message can be traced to them.
  it.each([
    ['a bad mobile', { mobile: '123' }, '手机号码格式不正确'],
    ['a region path that does not hold together', { province: '370000', city: '410100' }, '所在地不正确'],
    ['no region', { province: '', city: '', area: '', village: '' }, '请选择所在省市区县'],
    ['an unknown job type', { skilledJob: '1,99' }, '请选择作业类型'],
    ['an employee of another cooperative', { employeeId: 4 }, '请选择本社的员工'],
    ['a photo someone else uploaded', { imageList: [{ imageUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg', type: 'ID_U' }] }, '照片资料不正确'],
  ])('refuses %s', async (_case, changes, msg) => {
    const id = await idOf('王强');
    const before = (await detail(staff, id)).obj!;
    expect(await update(staff, { ...before, ...changes })).toMatchObject({ code: 400, msg });
    // Reading again shows that a refused update saved none of its other keys either.
    expect((await detail(staff, id)).obj).toEqual(before);
  });

  it('refuses an update from outside the cooperative\'s staff', async () => {
    const id = await idOf('王强');
    expect(await update(outsider, { id, mobile: '13800000098' })).toMatchObject({ code: 403 });
  });
});

describe('adding to the roster', () => {
  // The ID number ends in a lower-case x, which is accepted in last place and comes back as X.
  const record = (photo: string) => ({
    name: '周新', idCard: '41012219950101003x', mobile: '13800000021', sex: '男', birthday: '', province: '410000', city: '410100',
    area: '410122', address: '白沙镇新村1组', skilledJob: '3', isHaveMach: 'N', startDate: '2024-06-01', endDate: '2099-12-31',
    imageList: [{ imageUrl: photo, type: 'ID_U' }],
  });

  it('adds a machinist without an account to the staff member\'s cooperative and leaves the staff member\'s own record alone', async () => {
    const photo = await upload(staff);
    const reply = await add(staff, record(photo));
    expect(reply.code).toBe(0);
    const added = (await detail(staff, reply.obj!)).obj!;
    expect(added).toMatchObject({ name: '周新', idCard: '41012219950101003X', status: 0, areaName: '中牟县', imageList: [{ imageUrl: photo, type: 'ID_U' }] });
    expect((await roster('周新')).map((m) => m.name)).toEqual(['周新']);
    const own = await server.call<MachinistRecord>({ url: '/machinist/v1/machinist/detail/1', headers: { token: staff } });
    expect(own.obj).toMatchObject({ name: '张建国', mobile: demo.mobile });
    // The same record a second time gets a code of its own, not the general 400.
    expect(await add(staff, record(photo))).toMatchObject({ code: 2104 });
  });

  it.each([
    ['no photo', { imageList: [] }, '请上传身份证/驾驶证/农机合照'],
    ['a lower-case x in the wrong place', { idCard: '4101221995010x0031' }, '请正确填写身份证号'],
    ['no name', { name: '' }, '请输入姓名'],
  ])('refuses a machinist with %s', async (_case, changes, msg) => {
    const photo = await upload(staff);
    // 周新's ID number is already taken by the test above, so another is used here. The changes are
    // spread last, so the row with a bad idCard still wins.
    expect(await add(staff, { ...record(photo), idCard: '410122199601010044', ...changes })).toMatchObject({ code: 400, msg });
  });

  it('refuses an add from outside the cooperative\'s staff', async () => {
    // The outsider uploads the photo himself, so the 403 cannot come from using someone else's.
    const photo = await upload(outsider);
    expect(await add(outsider, { ...record(photo), idCard: '410122199601010052' })).toMatchObject({ code: 403 });
  });
});
