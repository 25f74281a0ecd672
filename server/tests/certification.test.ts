/*
 * Follows a machinist's certification: registering, checking the ID number, saving data and
 * photos, what resets the status, and who may fetch the photos. newMachinist creates a signed-in
 * account, and the small helpers below it send the operations with that account's token. All
 * blocks share one server, so mobiles and ID numbers must not repeat between cases. Cooperation
 * with a company, and in one case the status, are written straight into the database on a second
 * connection, which is closed before the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MachinistRecord } from '../../src/contract/index.ts';
import { startServer, images, smsInbox, type TestServer } from './testServer.ts';
import { openDatabase } from '../db/db.ts';
import { demoIds } from '../demo/seed.ts';

let server: TestServer;
/**
 * This account plays two parts: the machinist demoIds.demoMachinist, and staff of the demo
 * cooperative, who can read, save and certify its roster.
 */
let demoToken: string;
// 26 accounts are registered here in quick succession, each needing a text message and a code
// check, hence the raised limits.
beforeAll(async () => {
  // Each case below registers an account of its own.
  server = await startServer({ SMS_PER_ADDRESS_PER_HOUR: 100, SMS_PER_NETWORK_PER_HOUR: 100, SMS_PER_NUMBER_PER_HOUR: 100, CODE_CHECKS_PER_ADDRESS_PER_MINUTE: 100 });
  demoToken = await server.signIn();
});
afterAll(async () => { await server.close(); });

/** A new account, signed in, with the empty record registration gives it. */
async function newMachinist(mobile: string): Promise<{ token: string; id: number }> {
  // The inbox has to be in place before the code is requested, since lastCode picks up what was
  // sent to this number.
  const inbox = smsInbox();
  try {
    await server.op('toFetchMsgCode', { mobile });
    const registered = await server.op('toRegist', { mobile, msgCode: inbox.lastCode(mobile), password: 'abcd1234' });
    expect(registered.code).toBe(0);
  } finally {
    // Undone in any case, so a failed registration does not leave the inbox in place for later
    // tests.
    inbox.restore();
  }
  const { token, reply } = await server.trySignIn(mobile, 'abcd1234');
  return { token, id: reply.obj!.machinistId as number };
}

/**
 * The body normally carries no id: the token decides whose record is saved, and fields left out
 * keep their values.
 */
const save = (token: string, body: Record<string, unknown>) => server.op('toMachinistSaveOrUpdate', body, token);
const detail = (token: string, id: number) => server.op('toMachinistMachinistDetail', { id }, token);
/**
 * The ID number travels in the field `id`, which in `detail` holds the number of a record.
 */
const lookUp = (token: string, idCard: string, name = '张三') => server.op('toMachinistFindByIdCard', { id: idCard, name }, token);
/**
 * Returns the address of the stored image, the form in which imageList expects it.
 */
const upload = async (token: string) => (await server.op('toFileUploadDownloadUploadFile', { file: images.png() }, token)).obj as string;

/**
 * A complete, acceptable body. Cases override single fields, so a refusal can be traced to the
 * field they changed. The region codes nest: 410122101 lies in 410122, that in 410100, and that in
 * 410000.
 */
const baseData = {
  name: '王小二', mobile: '13611112222', idCard: '41012219900101003X', birthday: '1990-01-01', sex: '男',
  province: '410000', city: '410100', area: '410122', village: '410122101', address: '白沙镇西村3组', skilledJob: '1,3', isHaveMach: 'Y', imageList: [],
};

describe('the ID-number check', () => {
  let fresh: { token: string; id: number };
  beforeAll(async () => {
    fresh = await newMachinist('13611113331');
    // Leaves a record that belongs to no cooperative, which the 2103 case below looks up by this
    // number.
    expect((await save(fresh.token, { ...baseData, mobile: '13611113331', idCard: '410122199201010018' })).code).toBe(0);
  });

  // In order: 17 characters, 19 characters, month 13, day 32, a lower-case x at the end, and a
  // leading zero.
  it.each(['41012219850315001', '4101221985031500111', '410122198513150011', '410122198503320011', '41012219850315001x', '010122198503150011'])(
    'refuses the malformed number %s with 2102',
    async (idCard) => {
      expect(await lookUp(demoToken, idCard)).toMatchObject({ code: 2102, obj: null });
    },
  );

  it('takes an unknown number and the machinist\'s own', async () => {
    expect((await lookUp(demoToken, '410122200001010016')).code).toBe(0);
    // The number is taken, but by the caller himself, and that must not count as a conflict.
    expect((await lookUp(demoToken, '410122198503150011')).code).toBe(0);
  });

  it('refuses the number of a machinist in a cooperative with 2104', async () => {
    expect(await lookUp(demoToken, '410122199007200022')).toMatchObject({ code: 2104, msg: '该身份证号已被其他农机手使用', obj: null });
  });

  it('answers 2103 for a record outside any cooperative, without that record', async () => {
    const reply = await lookUp(demoToken, '410122199201010018');
    expect(reply).toMatchObject({ code: 2103, obj: null });
    // Searches the whole reply as text, so the name may not turn up in the message or another
    // field either.
    expect(JSON.stringify(reply)).not.toContain('王小二');
  });

  it('needs a signed-in caller', async () => {
    expect((await lookUp('', '410122200001010016')).code).toBe(401);
  });
});

describe('saving the certification steps', () => {
  // Gives each refused case its own mobile, starting at 13611114001, because the accounts stay on
  // the shared server.
  let refusedAccounts = 0;

  it('saves the basic data, then the ID-card photos, and keeps the record uncertified', async () => {
    const { token, id } = await newMachinist('13611113332');
    const first = await save(token, { ...baseData, mobile: '13611113332', idCard: '410122198801010015' });
    // The reply's obj is the id of the saved record, the same one registration created, so saving
    // adds no second record.
    expect(first).toMatchObject({ code: 0, obj: id });
    let record = (await detail(token, id)).obj!;
    // Only codes were sent; the server supplies the names that belong to them.
    expect(record).toMatchObject({
      name: '王小二', idCard: '410122198801010015', provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '白沙镇',
      skilledJob: '1,3', isHaveMach: 'Y', status: 0, imageList: [],
    });

    const front = await upload(token);
    const back = await upload(token);
    // This body has photos and nothing else. The name read back below shows that fields left out
    // are not emptied.
    expect((await save(token, { imageList: [{ id: null, imageUrl: front, type: 'ID_U' }, { id: null, imageUrl: back, type: 'ID_D' }] })).obj).toBe(id);
    record = (await detail(token, id)).obj!;
    expect(record.imageList?.map((entry) => [entry.type, entry.imageUrl])).toEqual([['ID_U', front], ['ID_D', back]]);
    expect(record.name).toBe('王小二');
    expect(record.status).toBe(0);

    // Saving the basic data again leaves the photos in place.
    expect((await save(token, { ...baseData, mobile: '13611113332', idCard: '410122198801010015', province: '410000', city: '410100', area: '', village: '' })).code).toBe(0);
    record = (await detail(token, id)).obj!;
    expect(record.imageList).toHaveLength(2);
    // An empty string, unlike a missing field, does clear the value, and the name derived from the
    // code goes with it.
    expect(record).toMatchObject({ city: '410100', area: '', village: '', areaName: '' });
  });

  it('replaces the photo of a slot and leaves the other slots', async () => {
    const { token, id } = await newMachinist('13611113333');
    const [a, b, c] = [await upload(token), await upload(token), await upload(token)];
    // The second type is sent as the number 2 and comes back as the text '2'.
    await save(token, { imageList: [{ id: null, imageUrl: a, type: 'ID_U' }, { id: null, imageUrl: b, type: 2 }] });
    await save(token, { imageList: [{ id: null, imageUrl: c, type: 'ID_U' }] });
    const photos = (await detail(token, id)).obj!.imageList!.map((entry) => [entry.type, entry.imageUrl]);
    expect(photos).toEqual(expect.arrayContaining([['ID_U', c], ['2', b]]));
    // Together with the line above this proves that `a` is gone: a third entry would mean the new
    // photo had been added beside it.
    expect(photos).toHaveLength(2);
  });

  // The bodies are functions because uploading needs the server and demoToken, which do not exist
  // yet when the table is built. Two of the addresses name no stored photo, and one of those
  // climbs out of the uploads folder.
  it.each([
    ['a photo another user uploaded', async () => ({ imageList: [{ imageUrl: await upload(demoToken), type: 'ID_U' }] }), '照片地址不正确'],
    ['a path that is no upload', async () => ({ imageList: [{ imageUrl: '/uploads/../app.db', type: 'ID_U' }] }), '照片地址不正确'],
    ['an unknown photo type', async () => ({ imageList: [{ imageUrl: '/uploads/x.png', type: 'ID_X' }] }), '照片类型不正确'],
    ['a county outside the chosen city', async () => ({ ...baseData, idCard: '410122198801010031', area: '411321', village: '' }), '所在地不正确'],
    ['a township without its county', async () => ({ ...baseData, idCard: '410122198801010031', area: '', village: '410122101' }), '所在地不正确'],
    ['a malformed ID number', async () => ({ ...baseData, idCard: '410122198813010031' }), '身份证号码不正确'],
    ['a mobile of no known prefix', async () => ({ ...baseData, idCard: '410122198801010031', mobile: '15411112222' }), '请正确填写联系电话'],
    ['an unknown job type', async () => ({ ...baseData, idCard: '410122198801010031', skilledJob: '1,99' }), '作业类型不正确'],
    ['an empty name', async () => ({ ...baseData, idCard: '410122198801010031', name: ' ' }), '请输入姓名'],
  ])('refuses %s', async (_case, body, msg) => {
    refusedAccounts += 1;
    const { token, id } = await newMachinist(`1361111${4000 + refusedAccounts}`);
    expect(await save(token, await body())).toMatchObject({ code: 400, msg });
    // The record is still as empty as registration left it, so a refused body is not stored in
    // part.
    expect((await detail(token, id)).obj).toMatchObject({ name: '', imageList: [] });
  });

  it('refuses an ID number another record holds, and a save for another machinist', async () => {
    const { token } = await newMachinist('13611113334');
    expect(await save(token, { ...baseData, idCard: '410122199007200022' })).toMatchObject({ code: 2104 });
    // This ID number is unused, so the 403 is about the foreign record id and not about a
    // duplicate number.
    expect(await save(token, { ...baseData, idCard: '410122198801010049', id: 1 })).toMatchObject({ code: 403 });
  });

  it('voids the certification when the ID number changes', async () => {
    const { token, id } = await newMachinist('13611113335');
    await save(token, { ...baseData, mobile: '13611113335', idCard: '410122198801010057' });
    const db = openDatabase(server.dataDir);
    // Set directly, because this machinist is on no roster from which staff could certify him.
    db.prepare('UPDATE machinists SET status = 1 WHERE id = ?').run(id);
    db.close();
    // A changed address keeps the status, so it is the ID number below that resets it and not
    // saving as such.
    await save(token, { address: '新地址' });
    expect((await detail(token, id)).obj!.status).toBe(1);
    await save(token, { idCard: '410122198801010065' });
    expect((await detail(token, id)).obj!.status).toBe(0);
  });
});

describe('what withdraws the certification', () => {
  // Numbers the mobiles and ID numbers that `certified` makes: the first account gets 13611115001
  // and 41012219880202001X.
  let accounts = 0;
  type Machinist = { token: string; id: number; front: string };
  const ownUpdate = (token: string, body: Record<string, unknown>) => server.op('toMachinistMachinistUpdate', body, token);
  const rosterRecord = async (id: number) => (await server.op('toMachinistDetail', { id }, demoToken)).obj!;
  // Reads the roster record, lets the callback rework its photos and sends everything back. Here
  // the list replaces the stored one, so a photo left out is removed, while `save` leaves slots it
  // does not mention alone.
  const rosterSave = async (id: number, imageList: (photos: MachinistRecord['imageList'] & object) => unknown[]) => {
    const record = await rosterRecord(id);
    const saved: Record<string, unknown> = { ...record, imageList: imageList(record.imageList ?? []) };
    return server.op('toMachinistUpdate', saved, demoToken);
  };

  /** A machinist with his ID-card photos, on the demo cooperative's roster and certified by it. */
  async function certified(): Promise<Machinist> {
    accounts += 1;
    const mobile = `1361111${5000 + accounts}`;
    const { token, id } = await newMachinist(mobile);
    const [front, back] = [await upload(token), await upload(token)];
    const saved = await save(token, {
      ...baseData, mobile, idCard: `41012219880202${String(accounts).padStart(3, '0')}X`,
      imageList: [{ imageUrl: front, type: 'ID_U' }, { imageUrl: back, type: 'ID_D' }],
    });
    expect(saved.code).toBe(0);
    const db = openDatabase(server.dataDir);
    // Certifying below goes through the roster, so the cooperation must exist first. Its end date
    // lies far ahead, so it counts as running.
    db.prepare("INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, ?, 3, '2024-01-01', '2099-12-31', '')").run(id, demoIds.company);
    db.prepare('UPDATE users SET current_company_id = ? WHERE mobile = ?').run(demoIds.company, mobile);
    db.close();
    const certifying = await server.op('toMachinistCertify', { id, status: 1 }, demoToken);
    expect(certifying.code).toBe(0);
    return { token, id, front };
  }

  // A new or missing ID-card photo and a new name reset the status to 0. Other photo types, the
  // same photo address again and an unchanged record leave it at 1.
  it.each([
    ['his own save of a new ID-card photo', 0, async (m: Machinist) => save(m.token, { imageList: [{ imageUrl: await upload(m.token), type: 'ID_D' }] })],
    ['his own save of another name', 0, async (m: Machinist) => save(m.token, { name: '王小三' })],
    ['his own record update of the name', 0, async (m: Machinist) => ownUpdate(m.token, { id: m.id, name: '王小三' })],
    ['staff replacing an ID-card photo on the roster', 0, async (m: Machinist) => {
      const photo = await upload(demoToken);
      return rosterSave(m.id, (photos) => photos.map((entry) => (entry.type === 'ID_U' ? { imageUrl: photo, type: 'ID_U' } : entry)));
    }],
    ['staff removing the ID-card photos on the roster', 0, async (m: Machinist) => rosterSave(m.id, () => [])],
    ['staff removing one ID-card photo on the roster', 0, async (m: Machinist) => rosterSave(m.id, (photos) => photos.filter((entry) => entry.type !== 'ID_D'))],
    ['his own save of a driving-licence photo', 1, async (m: Machinist) => save(m.token, { imageList: [{ imageUrl: await upload(m.token), type: 'LE_U' }] })],
    ['his own save of the same ID-card photo', 1, async (m: Machinist) => save(m.token, { imageList: [{ imageUrl: m.front, type: 'ID_U' }] })],
    ['staff saving the record as it is', 1, async (m: Machinist) => rosterSave(m.id, (photos) => photos)],
    ['staff adding a photo with his machine', 1, async (m: Machinist) => {
      const photo = await upload(demoToken);
      return rosterSave(m.id, (photos) => [...photos, { imageUrl: photo, type: '2' }]);
    }],
  ])('after %s the status is %i', async (_case, status, change) => {
    const machinist = await certified();
    // The change itself must succeed; otherwise the cases that expect 1 would also pass when the
    // save was refused.
    expect((await change(machinist)).code).toBe(0);
    expect((await detail(machinist.token, machinist.id)).obj!.status).toBe(status);
  });
});

describe('serving the photos of a record', () => {
  it('gives them to the machinist and the staff of a cooperative whose roster holds him only', async () => {
    const { token, id } = await newMachinist('13611113336');
    const photo = await upload(token);
    // Before a record holds it, the unguessable name alone serves it.
    expect((await server.app.inject({ url: photo })).statusCode).toBe(200);
    await save(token, { imageList: [{ id: null, imageUrl: photo, type: 'ID_D' }] });

    const served = (headers: Record<string, string>) => server.app.inject({ url: photo, headers }).then((reply) => reply.statusCode);
    // Now that a record holds the photo, its address alone is no longer enough. demoToken is
    // refused as well, because his cooperative does not have this machinist yet.
    expect(await served({})).toBe(404);
    expect(await served({ token: demoToken })).toBe(404);
    expect(await served({ token })).toBe(200);
    // no-store keeps the image out of caches, where it could outlive the right to see it.
    expect((await server.app.inject({ url: photo, headers: { token } })).headers['cache-control']).toBe('private, no-store');

    // Staff of a cooperative he belongs to: an account whose mobile is one of its employees'.
    const staff = await newMachinist('13700000003');
    expect(await served({ token: staff.token })).toBe(404);
    const db = openDatabase(server.dataDir);
    // The row's id is kept so that the same cooperation can be ended further down.
    const trade = Number(db.prepare("INSERT INTO trades (machinist_id, company_id, status, start_date, end_date, remark) VALUES (?, 1, 3, '2024-01-01', '2099-12-31', '')")
      .run(id).lastInsertRowid);
    db.close();
    // He has no current cooperative: the roster that holds him is what counts.
    expect(await served({ token: staff.token })).toBe(200);
    expect(await served({ token: demoToken })).toBe(200);
    const rosterRecord = () => server.op('toMachinistDetail', { id }, demoToken);
    expect((await rosterRecord()).obj!.imageList).toEqual([expect.objectContaining({ imageUrl: photo })]);

    // Once the cooperation has ended, neither the photo nor the record reaches the cooperative.
    const ended = openDatabase(server.dataDir);
    // Only the end date moves into the past while the row and its status stay, so it is the date
    // that ends the access.
    ended.prepare("UPDATE trades SET end_date = '2024-12-31' WHERE id = ?").run(trade);
    ended.close();
    expect(await served({ token: staff.token })).toBe(404);
    expect(await served({ token: demoToken })).toBe(404);
    expect((await rosterRecord()).code).toBe(404);
    // The machinist's own access does not depend on a cooperation.
    expect(await served({ token })).toBe(200);
  });

  it('serves the demo machinist his seeded ID-card photos', async () => {
    const record = (await detail(demoToken, demoIds.demoMachinist)).obj!;
    expect(record.imageList?.map((entry) => entry.type)).toEqual(['ID_U', 'ID_D']);
    for (const entry of record.imageList!) {
      // An image request goes to the server as a plain URL with the token in a header, not through
      // `op`.
      const reply = await server.app.inject({ url: entry.imageUrl, headers: { token: demoToken } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
    }
  });
});

describe('the region tree', () => {
  it('goes down to the townships of a county', async () => {
    const children = async (id: string) => (await server.op('toAreaFindByParentId', { id }, demoToken)).obj!;
    // 1000000 is the root, whose children are the provinces. Others may be listed too, while the
    // two lists below must match exactly and in order.
    expect((await children('1000000')).map((node) => node.text)).toEqual(expect.arrayContaining(['河南省', '河北省', '江苏省']));
    expect((await children('410100')).map((node) => node.text)).toEqual(['中牟县', '巩义市', '新密市']);
    expect((await children('410122')).map((node) => node.text)).toEqual(['城关镇', '白沙镇', '官渡镇', '狼城岗镇']);
    // A township is the lowest level and answers an empty list, not null.
    expect(await children('410122101')).toEqual([]);
  });
});
