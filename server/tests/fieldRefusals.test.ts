/*
 * Sends records with a bad field and checks that each is refused with code 400 and a message
 * naming what is wrong. Each group starts from a complete or minimal record and spreads the faulty
 * values over it, so the fault under test is what decides the reply. One server and one token
 * serve the whole run. Where a test needs an id it can't know beforehand, a `beforeAll` reads or
 * inserts the row straight in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '../../src/contract/index.ts';
import { startServer, type ServerInput, type TestServer } from './testServer.ts';
import { openDatabase } from '../db/db.ts';
import { demoIds } from '../demo/seed.ts';

let server: TestServer;
let staff: string;

beforeAll(async () => {
  server = await startServer();
  staff = await server.signIn();
});
afterAll(async () => { await server.close(); });

/** A record sent by the demo machinist, who is also staff of the demo cooperative. */
const sendRecord = <K extends OperationName>(op: K, record: Record<string, unknown>) => server.op(op, record as ServerInput<K>, staff);

/**
 * Opens a connection beside the server's own and closes it even when `run` throws. `run` must
 * finish its work synchronously, because the database is closed as soon as it returns: a promise
 * handed back would find it shut.
 */
function inDatabase<T>(run: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dataDir);
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/**
 * The character counts as one in a string's length but takes three bytes in UTF-8. `long(51)` is
 * therefore exactly one over a limit of 50 characters.
 */
const long = (length: number) => '长'.repeat(length);

describe('refusals that name a field of a record', () => {
  const region = { province: '410000', city: '410100', area: '410122', village: '410122101' };

  describe('the roster record kept by the cooperative', () => {
    let id: number;
    beforeAll(() => {
      // The machinist is found by name, so the test does not depend on the number the seed gave
      // him. If the name is missing, reading `id` throws and the group fails at once.
      id = inDatabase((db) => db.prepare<[string], { id: number }>('SELECT id FROM machinists WHERE name = ?').get('王强')!.id);
    });
    // A function and not a constant, because `id` is set in `beforeAll`, which runs after the body
    // of `describe`. A constant would have captured it as undefined.
    const record = () => ({ id, mobile: '13822221111', sex: '男', birthday: '1988-11-03', ...region, address: '白沙镇北村6组', skilledJob: '1,2', isHaveMach: 'Y' });

    // Dates such as 2024-02-30 have the right shape but don't exist, so checking the pattern alone
    // would let them through. The cooperation that ends on 2024-04-30 misses its start by one day.
    // The last case has two faults and expects the message for the sex, which fixes the order in
    // which fields are checked.
    it.each([
      ['a sex other than the two', { sex: '未知' }, '性别只能是男或女'],
      ['a birthday that is no date', { birthday: '1988-13-03' }, '出生年月格式不正确'],
      ['no address', { address: ' ' }, '请输入详细地址'],
      ['an address past its length', { address: long(101) }, '详细地址过长'],
      ['an own-machine answer other than Y or N', { isHaveMach: '是' }, '自备农机只能是Y或N'],
      ['an introduction past its length', { introduct: long(201) }, '个人简介过长'],
      ['a cooperation day that is no date', { startDate: '2024-02-30' }, '合作日期格式不正确'],
      ['a cooperation ending before it starts', { startDate: '2024-05-01', endDate: '2024-04-30' }, '合作结束不能早于合作开始'],
      ['more photos than a record holds', { imageList: Array.from({ length: 11 }, () => ({ imageUrl: '/uploads/x.jpg', type: 'ID_U' })) }, '照片过多'],
      ['a bad sex and a missing address, by the first of them', { sex: '未知', address: '' }, '性别只能是男或女'],
    ])('refuses %s on an update', async (_case, change, msg) => {
      expect(await sendRecord('toMachinistUpdate', { ...record(), ...change })).toMatchObject({ code: 400, msg });
    });

    it.each([
      ['no name', { name: '' }, '请输入姓名'],
      ['a name past its length', { name: long(31) }, '姓名过长'],
    ])('refuses %s on an add', async (_case, change, msg) => {
      // An undefined `id` is dropped when the record is turned into JSON, so this is sent as a new
      // person. `change` is spread last so that its faulty value wins over the good one.
      const added = { ...record(), id: undefined, idCard: '410122199501010031', ...change };
      expect(await sendRecord('toMachinistMachinistAdd', added)).toMatchObject({ code: 400, msg });
    });
  });

  describe("the machinist's own record", () => {
    // Only the id and the changed field are sent. The messages concern the field given and not the
    // absent ones, so a self-update accepts a partial record.
    it.each([
      ['a sex other than the two', { sex: '未知' }, '性别只能是男或女'],
      ['an own-machine answer other than Y or N', { isHaveMach: '是' }, '是否有农机只能是Y或N'],
      ['an ID number of the wrong shape', { idCard: '4101' }, '身份证号格式不正确'],
      ['a text past the longest', { address: long(501) }, '内容过长'],
    ])('refuses %s on a self-update', async (_case, change, msg) => {
      expect(await sendRecord('toMachinistMachinistUpdate', { id: demoIds.demoMachinist, ...change })).toMatchObject({ code: 400, msg });
    });

    // A complete record is needed here, because the save asks for its required fields: leaving one
    // out would bring up that field's message and not the one under test. It can be a constant
    // since nothing in it waits for `beforeAll`.
    const saved = {
      name: '张建国', idCard: '410122198503150011', mobile: '13900000000', sex: '男', birthday: '1985-03-15', ...region,
      address: '白沙镇东村2组', skilledJob: '1,3,5', isHaveMach: 'Y', imageList: [],
    };

    // An overlong name gets the general message about content here, while the cooperative's add
    // names the field. The bad mobile has ten digits where eleven are needed, and `1,99` shows
    // that one unknown entry spoils the whole list of job types.
    it.each([
      ['no name', { name: '' }, '请输入姓名'],
      ['no ID number', { idCard: '' }, '请输入身份证号'],
      ['no mobile', { mobile: null }, '请输入联系电话'],
      ['no region', { province: '' }, '请选择所在省市区县'],
      ['no address', { address: '' }, '请输入详细地址'],
      ['no job type', { skilledJob: '' }, '请选择作业类型'],
      ['a name past its length', { name: long(31) }, '内容过长'],
      ['an introduction past its length', { introduct: long(201) }, '内容过长'],
      ['a bad mobile', { mobile: '1390000000' }, '请正确填写联系电话'],
      ['an unknown job type', { skilledJob: '1,99' }, '作业类型不正确'],
      ['an own-machine answer other than Y or N', { isHaveMach: '是' }, '是否有农机只能是Y或N'],
    ])('refuses %s on the certification\'s save', async (_case, change, msg) => {
      expect(await sendRecord('toMachinistSaveOrUpdate', { ...saved, ...change })).toMatchObject({ code: 400, msg });
    });
  });

  describe('a job header and a job line', () => {
    let jobId: number;
    beforeAll(() => {
      // The job is written directly, as a bare row in status 0 owned by the demo cooperative.
      // SQLite's row id may be typed as a bigint, hence the conversion to a number.
      jobId = inDatabase((db) => Number(db.prepare("INSERT INTO jobs (company_id, form_code, status) VALUES (?, 'ZYFIELD', 0)").run(demoIds.company).lastInsertRowid));
    });
    // Built on each call for the same reason as the roster record: `jobId` has no value until
    // `beforeAll` has run.
    const header = () => ({
      jobId, expectStartDate: '2024-09-01 08:00:00', expectEndDate: '2024-09-03 18:00:00', jobType: '3', formResource: '1', orderType: '2',
      responserId: 2, responserMobile: '13700000009', jobInstruction: '先播北边',
    });

    it.each([
      ['an unknown source', { formResource: '99' }, '订单来源不正确'],
      ['an unknown order type', { orderType: '99' }, '订单类型不正确'],
      ['an unknown job type', { jobType: '99' }, '请选择作业类型'],
      ['a bad contact number', { responserMobile: '1370000000' }, '联系电话格式不正确'],
      ['an instruction past its length', { jobInstruction: long(501) }, '订单说明过长'],
    ])('refuses a header with %s', async (_case, change, msg) => {
      expect(await sendRecord('toJobAddJobHeader', { ...header(), ...change })).toMatchObject({ code: 400, msg });
    });

    // Machines and implements share one range of ids, so a number that exists can still be of the
    // wrong sort. Number 7 is an implement offered as a machine and 6 a machine offered as an
    // implement, and each must be refused for the place it was put in.
    it.each([
      ['an implement as its machine', { machineId: 7 }, '请选择本社的农机'],
      ['a machine as its implement', { subMachineId: 6 }, '请选择本社的机具'],
    ])('refuses a line with %s', async (_case, change, msg) => {
      const line = { machinistId: demoIds.demoMachinist, jobId: String(jobId), ...change };
      expect(await sendRecord('toJobMachineAdd', line)).toMatchObject({ code: 400, msg });
    });
  });

  describe('a machine', () => {
    // Valid by itself, so each case below fails for the values it changes.
    const machine = { type: 1, brand: '东方红', licenseNum: '豫A·99999', typeId: '103', model: 'C1002', jobType: '1,2', jobWidth: '2.5' };

    // A power of 2001 and an impossible purchase day are refused each in its own words. The last
    // case pairs an overlong brand with a width that is no number and expects the brand's message,
    // so lengths are checked before the width is read.
    it.each([
      ['a brand past its length', { brand: long(51) }, '品牌不能超过50个字'],
      ['an engine number past its length', { engineNum: long(51) }, '发动机号不能超过50个字'],
      ['a power past its range', { power: '2001' }, '作业功率超出范围'],
      ['a purchase day that is no date', { purchaseDate: '2023-02-30' }, '购入日期格式不正确'],
      ['a long brand and a bad width, by the length', { brand: long(51), jobWidth: 'x' }, '品牌不能超过50个字'],
    ])('refuses %s', async (_case, change, msg) => {
      expect(await sendRecord('toMachinistMachinesAdd', { ...machine, ...change })).toMatchObject({ code: 400, msg });
    });
  });
});
