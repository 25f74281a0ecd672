// Demo data of the machinist's record and memberships, written beside the first seed.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db/db.ts';
import { demoIds } from './seed.ts';
import { emblemSidePng, fieldPhotoPng, licencePng, portraitSidePng } from './demoPhotos.ts';
import { dateText, dateTimeText, daysFrom } from '../dates.ts';
import { tradeKinds } from '../repo/trades.ts';
import { uploadUrlPrefix } from '../http/uploads.ts';
import { companyStatus, operateScales } from '../../src/contract/index.ts';

/** The demo machinist's two ID-card photos, as files of his own upload. */
function seedDemoIdPhotos(db: DB, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true });
  const upload = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const image = db.prepare('INSERT INTO machinist_images (machinist_id, image_url, type) VALUES (?, ?, ?)');
  for (const [type, content] of [['ID_U', emblemSidePng()], ['ID_D', portraitSidePng()]] as const) {
    const name = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(uploadDir, name), content, { flag: 'wx' });
    upload.run(name, demoIds.demoUser, 'image/png', content.length, Date.now());
    image.run(demoIds.demoMachinist, uploadUrlPrefix + name, type);
  }
}

/** Stores a picture as an upload of the demo user; answers its path. */
function storeDemoPicture(db: DB, uploadDir: string, content: Buffer): string {
  mkdirSync(uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(uploadDir, name), content, { flag: 'wx' });
  db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, demoIds.demoUser, 'image/png', content.length, Date.now());
  return uploadUrlPrefix + name;
}

/** The demo cooperative's licence and photos. */
function seedDemoCompanyPictures(db: DB, uploadDir: string): void {
  db.prepare('UPDATE companies SET busi_license_image = ? WHERE id = ?').run(storeDemoPicture(db, uploadDir, licencePng()), demoIds.company);
  const photo = db.prepare('INSERT INTO company_images (company_id, image_url) VALUES (?, ?)');
  for (const sky of [[170, 210, 240], [240, 214, 170]] as const) photo.run(demoIds.company, storeDemoPicture(db, uploadDir, fieldPhotoPng(sky)));
}

const { unapplied, uncertified, certified } = companyStatus;
// [name, abbr, province, city, county, address, legal person, mobile, certification state]
const moreCompanies: readonly [string, string, string, string, string, string, string, string, number][] = [
  ['巩义市康源农机专业合作社', '康源农机', '410000', '410100', '410181', '米河镇康源路3号', '孙康源', '13700000011', certified],
  ['新密市金穗农机服务合作社', '金穗农机', '410000', '410100', '410183', '超化镇金穗街18号', '周金穗', '13700000012', uncertified],
  ['平阴县鲁丰农机专业合作社', '鲁丰农机', '370000', '370100', '370124', '孔村镇鲁丰路6号', '吴鲁丰', '13700000013', certified],
  ['藁城区冀农农机合作社', '冀农农机', '130000', '130100', '130109', '廉州镇冀农大街22号', '郑冀农', '13700000014', unapplied],
  ['沛县龙固农机合作社', '龙固农机', '320000', '320300', '320322', '龙固镇农机站院内', '王龙固', '13700000015', uncertified],
  ['邓州市豫丰农机合作社', '豫丰农机', '410000', '411300', '411381', '穰东镇豫丰路9号', '冯豫丰', '13700000016', certified],
  ['方正县北大荒农机合作社', '北大荒农机', '230000', '230100', '230124', '会发镇兴农路1号', '褚北方', '13700000017', uncertified],
];

/**
 * More cooperatives, and the demo machinist's standing with each: invitations open and
 * lapsed, applications open and refused, a cooperation ended, one not yet asked. Runs
 * on a database that holds the demo machinist and not yet these rows.
 */
export function addDemoMemberships(db: DB, now = new Date()): void {
  const demo = db.prepare<[number], { id: number }>('SELECT id FROM machinists WHERE id = ?').get(demoIds.demoMachinist);
  if (!demo || db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE name = ?').get(moreCompanies[0][0])) return;
  db.prepare(`UPDATE companies SET status = ${companyStatus.certified} WHERE id = ?`).run(demoIds.company);
  // The demo's running cooperations run on for a year from whenever the demo is set up.
  db.prepare('UPDATE trades SET end_date = ? WHERE status = ? AND end_date IS NOT NULL AND end_date < ? AND start_date <= ?')
    .run(dateText(daysFrom(now, 365)), tradeKinds.accepted, dateText(daysFrom(now, 365)), dateText(now));

  const company = db.prepare(`INSERT INTO companies (name, abbr, province, city, area, address, legal_name, mobile, simple_desc, main_business, business_scale, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const employee = db.prepare('INSERT INTO employees (company_id, name, mobile) VALUES (?, ?, ?)');
  const ids = moreCompanies.map(([name, abbr, province, city, area, address, legal, mobile, status]) => {
    const id = Number(company.run(name, abbr, province, city, area, address, legal, mobile, `${abbr}提供耕种收一条龙服务`, '耕地、播种、收获', operateScales[0], status).lastInsertRowid);
    employee.run(id, legal, mobile);
    return id;
  });

  const trade = db.prepare(`INSERT INTO trades (machinist_id, company_id, status, invite_date, expire_date, start_date, end_date, reason, remark)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '')`);
  const at = (days: number) => dateTimeText(daysFrom(now, days));
  const on = (days: number) => dateText(daysFrom(now, days));
  const m = demoIds.demoMachinist;
  trade.run(m, ids[0], tradeKinds.invited, at(-2), on(5), on(10), on(375), null);
  trade.run(m, ids[1], tradeKinds.invited, at(-20), on(-13), on(-10), on(355), null);
  trade.run(m, ids[2], tradeKinds.applied, at(-1), on(6), null, null, null);
  trade.run(m, ids[3], tradeKinds.declinedByCooperative, at(-30), on(-23), null, null, '本季作业机手已满');
  trade.run(m, ids[4], tradeKinds.accepted, '2023-02-20 09:30:00', '2023-02-27', '2023-03-01', '2024-02-28', null);
  trade.run(m, ids[5], tradeKinds.declinedByMachinist, at(-15), on(-8), on(-5), on(360), '距离太远');
}

/** Runs once, on a fresh database, after the first seed, as of the same moment. */
export function seedProfileDemo(db: DB, uploadDir: string, now = new Date()): void {
  seedDemoIdPhotos(db, uploadDir);
  addDemoMemberships(db, now);
  seedDemoCompanyPictures(db, uploadDir);
}
