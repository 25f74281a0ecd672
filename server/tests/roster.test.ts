/*
 * Checks who may read, change, certify and add machinists on a cooperative's roster, and what the
 * roster page lists. Two sign-ins are shared: one of a staff member and one of an ordinary member.
 * Requests go through the small helpers at the top, while inDatabase writes rows that the requests
 * used here do not create. The tests share one database and build on each other's state: the
 * seeded five are counted before others are added, and tests that switch a cooperative or withdraw
 * a certification put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, demo, images, type TestServer } from './testServer.ts';
import { openDatabase } from '../db/db.ts';
import { dateText, daysFrom } from '../dates.ts';
import { demoIds } from '../demo/seed.ts';
import { hashPasswordNow } from '../guards/passwords.ts';

let server: TestServer;
let staff: string;
let outsider: string;

beforeAll(async () => {
  server = await startServer();
  staff = await server.signIn();
  outsider = await server.signIn(demo.otherMobile);
});
afterAll(async () => { await server.close(); });

const detail = (token: string, id: number | string) => server.op('toMachinistDetail', { id }, token);
const update = (token: string, record: Record<string, unknown>) => server.op('toMachinistUpdate', record, token);
const add = (token: string, record: Record<string, unknown>) => server.op('toMachinistMachinistAdd', record, token);
/**
 * A page size of 50 fits the whole roster on one page. The query is spread last, so a test about
 * paging can replace both values.
 */
const rosterPage = (query: Record<string, unknown>, token = staff) => server.op('toMachinistList', { pageSize: 50, pageNo: 0, ...query }, token);
const roster = async (keyWord?: string) => (await rosterPage({ keyWord })).obj!.list;
/**
 * The status is unknown on purpose: one test sends 2, which the typed input of the operation might
 * not allow.
 */
const certify = (token: string, id: number | string, status: unknown) => {
  const input: Record<string, unknown> = { id, status };
  return server.op('toMachinistCertify', input, token);
};

/** Runs SQL on the server's database, as the cooperative side the stand-in lacks would. */
function inDatabase(run: (db: ReturnType<typeof openDatabase>) => void): void {
  // This is a second connection to the same data directory while the server keeps its own open. It
  // is closed as soon as run returns, so run has to be synchronous; work awaited inside it would
  // find the connection closed.
  const db = openDatabase(server.dataDir);
  try {
    run(db);
  } finally {
    db.close();
  }
}

async function upload(token: string): Promise<string> {
  const reply = await server.op('toFileUploadDownloadUploadFile', { file: images.jpeg() }, token);
  return reply.obj!;
}

async function idOf(name: string): Promise<number> {
  // Looks ids up by name, so the tests do not depend on the order of seeding. It takes the first
  // match and throws when the roster has none, so the name must be on the staff member's roster at
  // that moment.
  return Number((await roster(name))[0].id);
}

describe('the roster record', () => {
  it('shows every seeded cooperation running from its start through a year after the demo was made', async () => {
    const rows = (await rosterPage({})).obj!.list;
    expect(rows).toHaveLength(5);
    const until = dateText(daysFrom(new Date(), 365));
    // Dates are compared as text, which works because year, month and day stand in that order with
    // fixed widths. The name is put on both sides so that a failure shows whose cooperation is
    // wrong.
    for (const row of rows) expect([row.name, row.startDate! <= dateText(new Date()), row.endDate]).toEqual([row.name, true, until]);
  });

  it('answers the record with its region names, linked employee and masked ID number to the cooperative\'s staff only', async () => {
    const id = await idOf('王强');
    const reply = await detail(staff, id);
    // Searches the whole reply as text, so the full ID number would be noticed in any field and
    // not just in idCard.
    expect(JSON.stringify(reply)).not.toContain('410122198811030035');
    expect(reply.obj).toMatchObject({
      id, name: '王强', idCard: '4101**************', provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '白沙镇',
      skilledJob: '1,2', isHaveMach: 'Y', status: 1, imageList: [],
    });
    expect(reply.obj).not.toHaveProperty('unitCoef');
    // The county and the birthday the screens show give the first fourteen digits; the rest is nowhere in the reply.
    expect(reply.obj).toMatchObject({ area: '410122', birthday: '1988-11-03', sex: '男' });
    expect(JSON.stringify(reply)).not.toContain('0035');
    expect(await detail(outsider, id)).toMatchObject({ code: 403 });
    expect(await detail(staff, 999999)).toMatchObject({ code: 404 });
  });

  it('answers a machinist his own record, with a cooperative or without one, and still nobody else\'s', async () => {
    expect((await detail(outsider, demoIds.otherMachinist)).obj).toMatchObject({ id: demoIds.otherMachinist, name: '李明' });
    // Sets or clears the current cooperative of the member's account directly. With null he
    // belongs nowhere, yet his own record must stay readable, while another's is refused with the
    // message about not having joined.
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
      // Later tests expect him in the first cooperative again, so this has to run even when an
      // expectation above fails.
      setCompany(demoIds.company);
    }
  });

  it('saves what staff may change and keeps name, ID number and status as they are', async () => {
    const id = await idOf('赵刚');
    const before = (await detail(staff, id)).obj!;
    const photo = await upload(staff);
    // Starts from the full record, as a form would send it, and changes nearly everything. Name,
    // ID number and status are sent with new values but must be ignored without an error: his
    // status is 0, and a saved 1 would let an ordinary update certify him.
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
    // The photo is sent with a null id and comes back with a number, so the id is given when it is
    // saved.
    expect(after.imageList).toEqual([{ id: expect.any(Number), imageUrl: photo, type: 'ID_U' }]);
  });

  it('writes back an unchanged record as it was, the masked ID number it sends leaving the whole one stored', async () => {
    const id = await idOf('孙丽');
    const before = (await detail(staff, id)).obj!;
    expect(before.idCard).toBe('4101**************');
    expect(await update(staff, before)).toMatchObject({ code: 0 });
    expect((await detail(staff, id)).obj).toEqual(before);
    // The API shows only the masked form, so only the table can tell whether the full number
    // survived. Had the masked text been saved, the reply would look the same and the number would
    // be lost.
    inDatabase((db) => {
      expect(db.prepare<[number], { id_card: string }>('SELECT id_card FROM machinists WHERE id = ?').get(id)!.id_card).toBe('410122199202250046');
    });
  });

  // The rows fail on how values relate as well as on their form. City 410100 belongs to province
  // 410000 and not to 370000, and in '1,99' the known type 1 does not make up for the unknown 99.
  // The photo path is well formed, but this user did not upload it.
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
    // The changes are laid over the complete current record, so the one bad value is the reason
    // for the refusal. The record is then compared as a whole, since a partial save would also be
    // wrong.
    expect(await update(staff, { ...before, ...changes })).toMatchObject({ code: 400, msg });
    expect((await detail(staff, id)).obj).toEqual(before);
  });

  it('refuses an update from outside the cooperative\'s staff', async () => {
    const id = await idOf('王强');
    expect(await update(outsider, { id, mobile: '13800000098' })).toMatchObject({ code: 403 });
  });
});

describe('the roster page', () => {
  beforeAll(() => {
    // Work in the cooperative's jobs: 赵刚 finished three days ago, 孙丽 fifty days ago; 王强 worked only for another cooperative.
    const on = (days: number) => dateText(daysFrom(new Date(), days));
    inDatabase((db) => {
      const job = db.prepare("INSERT INTO jobs (company_id, form_code, status) VALUES (?, 'ZYSORT', 6)");
      // The machinist is found by name inside the insert. A name that matches nobody would insert
      // no line and raise no error, and would show only later as a wrong order.
      const line = db.prepare(`INSERT INTO job_lines (job_id, machinist_id, job_sqare, status, start_date, end_date)
        SELECT ?, id, ?, 6, ?, ? FROM machinists WHERE name = ?`);
      const lineIn = (companyId: number, name: string, sqare: number, start: number, end: number) =>
        line.run(Number(job.run(companyId).lastInsertRowid), sqare, `${on(start)} 00:00:00`, `${on(end)} 23:59:59`, name);
      // In the area of the last 30 days 赵刚 counts with 30000. 孙丽 has 90000, but it ended 50 days
      // ago, so her sum is 0 though the work still counts for the latest work. 王强 has 0 in both,
      // because his 99999 belongs to the other cooperative.
      lineIn(demoIds.company, '赵刚', 30000, -5, -3);
      lineIn(demoIds.company, '孙丽', 90000, -52, -50);
      lineIn(demoIds.otherCompany, '王强', 99999, -2, -1);
    });
  });

  const names = async (query: Record<string, unknown>) => (await rosterPage(query)).obj!.list.map((m) => m.name);

  // 王强 and 孙丽 are tied at 0, and they keep the same order whether the area sorts up or down. Only
  // the areas are reversed, not the rule that breaks ties.
  it.each([
    ['not certified', { status: 0 }, ['赵刚']],
    ['certified', { status: 1 }, ['张建国', '李明', '王强', '孙丽']],
    // The demo machinist's and 李明's lines are still running, so they worked today.
    ['by the latest work', { sort: 'recentWork' }, ['张建国', '李明', '赵刚', '孙丽', '王强']],
    ['by the last 30 days\' area, least first', { sort: 'areaAsc' }, ['王强', '孙丽', '李明', '赵刚', '张建国']],
    ['by the last 30 days\' area, most first', { sort: 'areaDesc' }, ['张建国', '赵刚', '李明', '王强', '孙丽']],
    ['certified, most area first', { status: 1, sort: 'areaDesc' }, ['张建国', '李明', '王强', '孙丽']],
  ])('lists the machinists %s', async (_case, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('pages an order without repeating or skipping anyone, and counts what the tab holds', async () => {
    // Five machinists at two a page give pages of 2, 2 and 1. Joined together they must equal the
    // unpaged order, which needs an order without open ties.
    const pages = await Promise.all([0, 1, 2].map((pageNo) => rosterPage({ sort: 'areaAsc', pageSize: 2, pageNo })));
    expect(pages.flatMap((page) => page.obj!.list.map((m) => m.name))).toEqual(await names({ sort: 'areaAsc' }));
    // The page holds two rows but the total is 4: it counts all who match the status filter, not
    // the rows sent and not the whole roster of five.
    expect((await rosterPage({ status: 1, pageSize: 2 })).obj).toMatchObject({ total: 4 });
  });

  it.each([['an unknown order', { sort: 'name' }], ['an unknown certification', { status: 2 }]])('refuses %s', async (_case, query) => {
    expect((await rosterPage(query)).code).toBe(400);
  });
});

describe('certification by the cooperative', () => {
  const ownRecord = async (token: string) => (await server.op('toMachinistMachinistDetail', { id: demoIds.otherMachinist }, token)).obj!;

  it('withdraws and sets it for a machinist of the roster, which he then sees on his own record', async () => {
    const id = await idOf('李明');
    expect(await certify(staff, id, 0)).toMatchObject({ code: 0, msg: '已取消认证' });
    expect((await ownRecord(outsider)).status).toBe(0);
    expect((await roster('李明'))[0].status).toBe(0);
    // Besides testing the way back, this restores the certification that later tests expect him to
    // have.
    expect(await certify(staff, id, 1)).toMatchObject({ code: 0, msg: '认证成功' });
    expect((await ownRecord(outsider)).status).toBe(1);
    expect((await detail(staff, id)).obj!.status).toBe(1);
  });

  it('refuses anyone but staff of his cooperative, and a record that names nobody', async () => {
    const id = await idOf('李明');
    // 李明 is a member of the cooperative, not its staff.
    expect(await certify(outsider, id, 0)).toMatchObject({ code: 403 });
    expect(await certify(staff, 999999, 1)).toMatchObject({ code: 404 });
    expect(await certify(staff, id, 2)).toMatchObject({ code: 400 });
    let blank = 0;
    inDatabase((db) => {
      // This machinist has a mobile but no name or ID number, and the trade row puts him on the
      // roster so that staff can reach him. He stays there for the tests that follow, which is why
      // none of them counts the whole roster.
      blank = Number(db.prepare('INSERT INTO machinists (mobile, status) VALUES (?, 0)').run('13800000031').lastInsertRowid);
      db.prepare("INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, 3, '2024-01-01', '2099-12-31', '')")
        .run(blank, demoIds.company);
    });
    // The request is valid and staff may make it, so the refusal comes from the state of the
    // record: 409, and neither 400 nor 403.
    expect(await certify(staff, blank, 1)).toMatchObject({ code: 409 });
    expect((await detail(staff, blank)).obj!.status).toBe(0);
    expect((await ownRecord(outsider)).status).toBe(1);
  });
});

describe('who changes a machinist\'s record and certification', () => {
  let otherStaff: string;
  const statusOf = async (id: number) => (await detail(staff, id)).obj!.status;

  beforeAll(async () => {
    // Staff of the second cooperative, whose roster also holds the demo machinist and, from here on, 王强.
    const wang = await idOf('王强');
    inDatabase((db) => {
      const secret = hashPasswordNow('abcd1234');
      // Only an account is created here, with the second cooperative as its current one. No
      // employee row is added, so its standing as staff has to come from data already in the
      // database.
      db.prepare('INSERT INTO users (mobile, password_hash, password_salt, current_company_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('13700000002', secret.hash, secret.salt, demoIds.otherCompany, new Date().toISOString());
      db.prepare("INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, 3, '2024-01-01', '2099-12-31', '')")
        .run(wang, demoIds.otherCompany);
    });
    otherStaff = await server.signIn('13700000002', 'abcd1234');
  });

  // The targets are functions because the table is built before the server has started, when no id
  // can be looked up yet.
  it.each([
    ['the demo machinist, whose current cooperative is the first', async () => demoIds.demoMachinist],
    ['a machinist without an account, added by the first', async () => idOf('王强')],
  ])('lets another cooperative read %s but not change him', async (_case, target) => {
    const id = await target();
    // Reading works because he is on this cooperative's roster too. Being on the roster is not
    // enough to change him, as the two refusals below show.
    const before = (await detail(otherStaff, id)).obj!;
    expect(before).toMatchObject({ id, status: 1 });
    expect(await certify(otherStaff, id, 0)).toMatchObject({ code: 403 });
    expect(await update(otherStaff, { ...before, address: '别社改的地址' })).toMatchObject({ code: 403 });
    expect((await detail(staff, id)).obj).toMatchObject({ status: 1, address: before.address });
  });

  it('follows a machinist with an account to the cooperative he switched to', async () => {
    const id = demoIds.otherMachinist;
    const switchTo = (companyId: number) => inDatabase((db) => {
      // The trade is inserted only when none exists between the two, so switching back to the
      // first cooperative adds no second one. The current cooperative is set in either case.
      db.prepare("INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) SELECT ?, ?, 3, '2024-01-01', '2099-12-31', '' WHERE NOT EXISTS (SELECT 1 FROM trades WHERE machinist_id = ? AND company_id = ?)")
        .run(id, companyId, id, companyId);
      db.prepare('UPDATE users SET current_company_id = ? WHERE id = ?').run(companyId, demoIds.otherUser);
    });
    switchTo(demoIds.otherCompany);
    try {
      expect(await certify(staff, id, 0)).toMatchObject({ code: 403 });
      expect(await statusOf(id)).toBe(1);
      // Withdraws and sets again, so the machinist ends with the status he had. The first
      // cooperative was refused just before, although its trade with him still exists.
      expect(await certify(otherStaff, id, 0)).toMatchObject({ code: 0 });
      expect(await certify(otherStaff, id, 1)).toMatchObject({ code: 0 });
    } finally {
      switchTo(demoIds.company);
    }
    // The trade with the second cooperative remains after the switch back, yet its staff may no
    // longer certify him. It is the account's current cooperative that decides, not the trades.
    expect(await certify(otherStaff, id, 0)).toMatchObject({ code: 403 });
  });

  // He is already certified, so sending 1 would change nothing, and it is refused all the same.
  // The rule looks at who is asking and not at the value.
  it.each([0, 1])('refuses staff changing their own certification to %i', async (status) => {
    expect(await certify(staff, demoIds.demoMachinist, status)).toMatchObject({ code: 403, msg: '不能更改自己的认证' });
    expect(await statusOf(demoIds.demoMachinist)).toBe(1);
  });
});

describe('adding to the roster', () => {
  // The base record is valid although the birthday is empty, no village is given and the ID number
  // ends in a lower-case x. Tests that add someone else replace the ID number.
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
    expect(added).toMatchObject({ name: '周新', idCard: '4101**************', status: 0, areaName: '中牟县', imageList: [{ imageUrl: photo, type: 'ID_U' }] });
    expect((await roster('周新')).map((m) => m.name)).toEqual(['周新']);
    // The staff member's own account sends the add, so a mix-up between sender and new machinist
    // would show as a changed name or mobile on record 1.
    const own = await server.op('toMachinistMachinistDetail', { id: 1 }, staff);
    expect(own.obj).toMatchObject({ name: '张建国', mobile: demo.mobile });
    // The same record sent again is refused with a code of its own, not the 400 for bad input.
    expect(await add(staff, record(photo))).toMatchObject({ code: 2104 });
  });

  // The bad ID number has the full 18 characters, but its x is the 14th, where only a digit may
  // stand; a check of length and allowed characters alone would accept it.
  it.each([
    ['no photo', { imageList: [] }, '请上传身份证/驾驶证/农机合照'],
    ['a lower-case x in the wrong place', { idCard: '4101221995010x0031' }, '请正确填写身份证号'],
    ['no name', { name: '' }, '请输入姓名'],
  ])('refuses a machinist with %s', async (_case, changes, msg) => {
    const photo = await upload(staff);
    // A fresh ID number keeps the refusal from being about 周新, who was added above. The changes
    // come last, so the row about the ID number still replaces it.
    expect(await add(staff, { ...record(photo), idCard: '410122199601010044', ...changes })).toMatchObject({ code: 400, msg });
  });

  it('refuses an add from outside the cooperative\'s staff', async () => {
    // He uploads the photo himself and the ID number is unused, so the record gives no reason for
    // a refusal and the 403 is about the person asking.
    const photo = await upload(outsider);
    expect(await add(outsider, { ...record(photo), idCard: '410122199601010052' })).toMatchObject({ code: 403 });
  });
});
