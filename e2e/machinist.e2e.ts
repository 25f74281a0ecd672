// Real-name certification against the real stand-in server: a new machinist passes the
// three steps from the dashboard, joins the demo cooperative, whose staff certify him from
// the roster, and the dashboard's row then opens the result that says so.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emblemSidePng, portraitSidePng } from '../server/demo/demoPhotos.ts';
import { openDatabase } from '../server/db/db.ts';
import { createTrades } from '../server/repo/trades.ts';
import { DEMO, phoneWithoutGuide, pickFromGallery, registerAccount, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();
let running: RunningApp;
/**
 * Holds the two ID-card pictures, which are generated in memory but have to be files on disk for
 * the file chooser.
 */
let fileDir: string;

beforeAll(async () => {
  running = await e2e.app();
  fileDir = mkdtempSync(join(tmpdir(), 'machinist-idcard-'));
});
afterAll(() => rmSync(fileDir, { recursive: true, force: true }));

/** The demo cooperative's answer to the latest application it has; the stand-in has no page for it. */
function cooperativeAccepts(): void {
  // A second connection to the database file the running server uses; the decision goes through
  // the trades repository, not over HTTP.
  const db = openDatabase(running.dataDir);
  try {
    // The highest id counts as the latest application, so call this right after the one that is
    // meant, with no other in between. Without any application, row! makes the next line throw.
    const row = db.prepare<[], { id: number }>('SELECT id FROM trades WHERE company_id = 1 ORDER BY id DESC LIMIT 1').get();
    createTrades(db).decideApplication(row!.id, true);
  } finally {
    // Closes the connection even when the decision throws.
    db.close();
  }
}

/** The demo cooperative's staff certify the machinist from the roster's "未认证" tab. */
async function staffCertifies(name: string): Promise<void> {
  // A browser context of its own, so signing in here leaves the new machinist's page and session
  // as they are.
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.van-cell', { hasText: '农机手管理' }).click();
  const roster = windowOf(page, 'machinist/machinist_list');
  await roster.locator('.roster__row').first().waitFor();
  await roster.locator('.van-tabbar-item', { hasText: '未认证' }).click();
  await roster.locator('.roster__row', { hasText: name }).click();
  const view = windowOf(page, 'machinist_check');
  // Staff see the ID number masked: of 410122199204150035 only the leading 4101 can be read.
  await expect.poll(() => view.textContent()).toContain('4101**************');
  await view.getByRole('button', { name: '编辑' }).click();

  const edit = windowOf(page, 'machinist_edit');
  // `exact` is needed because role names otherwise match by substring, and "认证" is also part of
  // "取消认证".
  await edit.getByRole('button', { name: '认证', exact: true }).click();
  await page.locator('.pw-dialog', { hasText: '认证通过后农机手将接受农活分配' }).getByRole('button', { name: '认证通过' }).click();
  await page.locator('.van-toast', { hasText: '认证成功' }).waitFor();
  // The button changing to 取消认证 shows that the new state has reached the window, so the tag can be
  // read once afterwards.
  await edit.getByRole('button', { name: '取消认证' }).waitFor();
  expect(await edit.locator('.van-tag').textContent()).toBe('已认证');
  await edit.locator('.machinist-edit__back').click();
  await edit.waitFor({ state: 'detached' });
  await view.locator('.pw-title-back').click();
  await view.waitFor({ state: 'detached' });

  // Certified, he has left the tab; the other one shows him.
  await expect.poll(() => roster.locator('.roster__row', { hasText: name }).count()).toBe(0);
  await roster.locator('.van-tabbar-item', { hasText: '已认证' }).click();
  await expect.poll(() => roster.locator('.roster__row', { hasText: name }).textContent()).toContain('已认证');
  await page.context().close();
}

describe('real-name certification', () => {
  it('takes a new machinist through the three steps; certified by his cooperative, his result says so', async () => {
    const mobile = '13622224444';
    await registerAccount(running, mobile, 'abcd1234');
    const front = join(fileDir, 'front.png');
    const back = join(fileDir, 'back.png');
    // The emblem side goes into slot ID_U and the portrait side into ID_D. pickFromGallery waits
    // for a width of 480 px, so a picture of another width would time out.
    writeFileSync(front, emblemSidePng());
    writeFileSync(back, portraitSidePng());

    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, mobile, 'abcd1234');
    const home = windowOf(page, 'home');
    await home.getByText('机手认证').click();

    const base = windowOf(page, 'machinist_confirm_base');
    await base.locator('.pw-title-text', { hasText: '机手实名认证' }).waitFor();
    // The phone number is already filled in from the account.
    expect(await base.locator('.van-field', { hasText: '联系电话' }).locator('input').inputValue()).toBe(mobile);
    // The demo machinist's number: one alert, and answering it leaves no second one behind.
    await base.getByPlaceholder('请输入身份证').fill('410122198503150011');
    const refusal = page.locator('.pw-dialog', { hasText: '该身份证号已被其他农机手使用' });
    await refusal.getByRole('button', { name: '确定' }).click();
    await refusal.waitFor({ state: 'detached' });
    // Filling the name also moves the focus out of the ID field, one more moment at which a second
    // alert could appear. The refused number must have been cleared as well.
    await base.getByPlaceholder('请填写农机手姓名').fill('赵四海');
    expect(await page.locator('.pw-dialog').count()).toBe(0);
    expect(await base.getByPlaceholder('请输入身份证').inputValue()).toBe('');
    await base.getByPlaceholder('请输入身份证').fill('410122199204150035');
    // The birth date comes from digits 7 to 14 of the ID number: 410122 19920415 0035 gives
    // 1992-04-15.
    await expect.poll(() => base.locator('.van-field', { hasText: '出生年月' }).locator('input').inputValue()).toBe('1992-04-15');
    await base.getByPlaceholder('请选择所在省市区县').click();
    const regions = base.locator('.region-sheet');
    // Province, city, county and town are picked in this order, as each list depends on the level
    // above. last() settles on one button should a name appear more than once in the sheet.
    for (const name of ['河南省', '郑州市', '中牟县', '白沙镇']) await regions.getByRole('button', { name, exact: true }).last().click();
    await regions.getByRole('button', { name: '确定' }).click();
    await base.getByPlaceholder('请输入详细地址').fill('白沙镇东村5组');
    await base.getByPlaceholder('请选择作业类型').click();
    const types = base.locator('.type-sheet');
    await types.locator('.van-cell', { hasText: '播种' }).click();
    await types.locator('.van-cell', { hasText: '收获' }).click();
    await types.getByRole('button', { name: '确定' }).click();
    await base.getByRole('button', { name: '下一步' }).click();

    const idcard = windowOf(page, 'machinist_confirm_idcard');
    await idcard.getByText('请上传清晰的身份证及驾照').waitFor();
    await pickFromGallery(page, idcard.locator('[data-slot="ID_U"]'), front);
    await pickFromGallery(page, idcard.locator('[data-slot="ID_D"]'), back);
    await idcard.getByRole('button', { name: '提交' }).click();

    const result = windowOf(page, 'machinist_confirm_result');
    // Builds a locator and reads nothing yet, so each poll looks the field up afresh. The label
    // matches as a substring.
    const shown = (label: string) => result.locator('.van-field', { hasText: label }).locator('.van-field__control');
    await expect.poll(() => shown('姓名').textContent()).toBe('赵四海');
    // The four region names joined by hyphens; the detailed address is not part of this field.
    expect(await shown('所在地').textContent()).toBe('河南省-郑州市-中牟县-白沙镇');
    expect(await shown('作业类型').textContent()).toBe('播种,收获');
    // The stand-in has not certified the record.
    expect(await result.locator('.step-header__title').nth(2).textContent()).toBe('等待结果');

    // The label 身份证 also belongs to the ID number's field, so the last match is taken to open the
    // photos.
    await result.getByText('身份证', { exact: true }).last().click();
    const viewer = windowOf(page, 'machinist_photo');
    await expect.poll(() => viewer.locator('img[alt="照片"]').count()).toBe(2);
    // The callback gives false until the image is complete, which keeps the poll going until the
    // real width can be compared.
    await expect.poll(() => viewer.locator('img[alt="照片"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
    await viewer.locator('.pw-title-back').click();
    await viewer.waitFor({ state: 'detached' });

    // Back from step 3 returns to the dashboard, past the two steps under it.
    await result.locator('.pw-title-back').click();
    await result.waitFor({ state: 'detached' });
    // A count of 0 means the earlier steps are gone from the page, not merely hidden under the
    // dashboard.
    expect(await windowOf(page, 'machinist_confirm_base').count()).toBe(0);
    expect(await windowOf(page, 'machinist_confirm_idcard').count()).toBe(0);

    // With the record submitted, the same row now opens the result directly instead of step 1.
    await home.getByText('机手认证').click();
    let again = windowOf(page, 'machinist_confirm_result');
    // His own result shows the ID number in full, unlike the masked one the staff see.
    await expect.poll(() => again.locator('.van-field', { hasText: '身份证' }).first().locator('.van-field__control').textContent()).toBe('410122199204150035');
    await again.locator('.pw-title-back').click();
    await again.waitFor({ state: 'detached' });

    // He applies to the demo cooperative, which takes him on; its staff certify him.
    await home.getByText('我加入的合作社').click();
    const memberships = windowOf(page, 'machinist_company');
    const card = memberships.locator('.paged-tab-list__pane').first().locator('.trade-card', { hasText: '中牟县丰收农机专业合作社' });
    await card.getByRole('button', { name: '申请入社' }).click();
    await page.locator('.pw-dialog', { hasText: '自有农机将全部加入合作社？' }).getByRole('button', { name: '带机入社' }).click();
    await page.locator('.van-toast', { hasText: '申请成功' }).waitFor();
    await memberships.getByRole('button', { name: '返回' }).click();
    await memberships.waitFor({ state: 'detached' });
    // The order matters: the toast above confirms that the application exists before it is looked
    // up, and he must be a member before the staff can find him in the roster.
    cooperativeAccepts();
    await staffCertifies('赵四海');

    // His page stayed open on the dashboard meanwhile; opening the row again must show the third
    // step as 已认证 where it read 等待结果 before.
    await home.getByText('机手认证').click();
    again = windowOf(page, 'machinist_confirm_result');
    await expect.poll(() => again.locator('.step-header__title').nth(2).textContent()).toBe('已认证');
    await page.context().close();
  });

  it('keeps the photos of a record from a caller without its session', async () => {
    // Read-only, so the running server's data cannot be changed from here; fileMustExist makes a
    // wrong path fail instead of creating an empty database.
    const db = new Database(join(running.dataDir, 'app.db'), { readonly: true, fileMustExist: true });
    // Any ID_D photo will do, so no particular record is named.
    const photo = db.prepare<[], { image_url: string }>("SELECT image_url FROM machinist_images WHERE type = 'ID_D' LIMIT 1").get()!.image_url;
    db.close();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    // The fetch runs inside a page that has loaded the app but not signed in, so it comes from the
    // app's own origin without a session. The expected answer is 404, not 401 or 403.
    const status = await page.evaluate(async (url) => (await fetch(url)).status, photo);
    expect(status).toBe(404);
    await page.context().close();
  });
});
