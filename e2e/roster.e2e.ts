// The cooperative's machinist roster against the real stand-in server, with the demo machinist as staff.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { emblemSidePng } from '../server/demo/demoPhotos.ts';
import { DEMO, phoneWithoutGuide, pickFromGallery, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();
let fileDir: string;
beforeAll(() => { fileDir = mkdtempSync(join(tmpdir(), 'machinist-roster-')); });
afterAll(() => rmSync(fileDir, { recursive: true, force: true }));

/**
 * Walks the region sheet from the province down, one name per level, then confirms. The exact
 * match keeps a name from hitting a longer one that contains it, and the last match is taken
 * because a click on a locator that finds several buttons would fail.
 */
async function chooseRegion(form: Locator, names: string[]): Promise<void> {
  await form.locator('.van-field', { hasText: '所在地' }).click();
  const regions = form.locator('.region-sheet');
  for (const name of names) await regions.getByRole('button', { name, exact: true }).last().click();
  await regions.getByRole('button', { name: '确定' }).click();
}

// Both tests share one app, one page and one sign-in, so their order matters: the second starts
// with the windows the first left open, the record view on top of the roster.
describe('the machinist roster', () => {
  let running: RunningApp;
  let page: Page;

  beforeAll(async () => {
    running = await e2e.app();
    page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('.tab-bar').waitFor();
  });

  it('finds a machinist by search and shows his record with the ID number masked', async () => {
    await windowOf(page, 'home').locator('.van-cell', { hasText: '农机手管理' }).click();
    const roster = windowOf(page, 'machinist/machinist_list');
    await roster.locator('.roster__row').first().waitFor();
    expect(await roster.locator('.roster__row').count()).toBe(5);
    await roster.getByPlaceholder('请输入姓名/手机号').fill('赵');
    await roster.getByPlaceholder('请输入姓名/手机号').press('Enter');
    // The search runs on Enter and the rows change some time later, so the count is polled until
    // the five rows are down to one.
    await expect.poll(() => roster.locator('.roster__row').count()).toBe(1);
    expect(await roster.locator('.roster__row').textContent()).toContain('未认证');
    await roster.locator('.roster__row', { hasText: '赵刚' }).click();

    const view = windowOf(page, 'machinist_check');
    await view.locator('.pw-title-text', { hasText: '查看农机手' }).waitFor();
    // Polling for the masked number, four digits and fourteen asterisks, also waits for the record
    // to arrive. The check below that the full number is absent would pass on a view still empty.
    await expect.poll(() => view.textContent()).toContain('4101**************');
    const text = (await view.textContent()) ?? '';
    expect(text).not.toContain('410122197905120051');
    expect(text).toContain('河南省-郑州市-中牟县-城关镇');
    expect(text).toContain('播种，收获');
    // The next test carries on in this page, so no loading toast may still be showing when this
    // one ends.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('adds a machinist with a photo, edits him and finds him by search', async () => {
    const photo = join(fileDir, 'idcard.png');
    writeFileSync(photo, emblemSidePng());
    // Back from the view of the test before.
    const earlier = windowOf(page, 'machinist_check');
    await earlier.locator('.pw-title-back').click();
    // Waiting until the old view is gone matters later on: the new machinist's record opens under
    // the same window name and must not be confused with this one.
    await earlier.waitFor({ state: 'detached' });
    const roster = windowOf(page, 'machinist/machinist_list');
    await roster.getByRole('button', { name: '新农机手' }).click();

    const form = windowOf(page, 'machinist_add');
    await form.locator('.pw-title-text', { hasText: '添加新的农机手' }).waitFor();
    await form.getByPlaceholder('请填写农机手姓名').fill('周新');
    await form.getByPlaceholder('请输入身份证').fill('41012219950101003x');
    await form.getByPlaceholder('请输入联系电话').fill('13800000021');
    await chooseRegion(form, ['河南省', '郑州市', '中牟县', '白沙镇']);
    await form.getByPlaceholder('请输入详细地址').fill('白沙镇新村1组');
    await form.locator('.van-field', { hasText: '作业类型' }).click();
    await form.locator('.type-sheet .van-cell', { hasText: '播种' }).click();
    await form.locator('.type-sheet').getByRole('button', { name: '确定' }).click();
    // Submitted on purpose with everything filled in but the photo. The toast names the missing
    // photos, and the form stays open with its entries for the second attempt.
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast', { hasText: '请上传身份证/驾驶证/农机合照' }).waitFor();

    await form.getByPlaceholder('上传身份证/驾驶证/自有农机合照').click();
    const slots = windowOf(page, 'machinist_upload_image');
    // One filled slot is enough here: the form then reads as uploaded and the second submit goes
    // through.
    await pickFromGallery(page, slots.locator('[data-slot="ID_U"]'), photo);
    await slots.locator('.pw-title-back').click();
    await slots.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('.van-field', { hasText: '照片资料' }).locator('input').inputValue()).toBe('已上传');
    await form.getByRole('button', { name: '提交' }).click();
    // The form closes by itself once the new machinist is accepted, so its disappearance is the
    // sign of success.
    await form.waitFor({ state: 'detached' });
    // The staff member is still signed in as himself.
    await expect.poll(() => windowOf(page, 'home').locator('.name').textContent()).toBe('张建国');

    // The roster window has stayed open since the first test; filling replaces the search text
    // left in it.
    await roster.getByPlaceholder('请输入姓名/手机号').fill('周新');
    await roster.getByPlaceholder('请输入姓名/手机号').press('Enter');
    await expect.poll(() => roster.locator('.roster__row').count()).toBe(1);
    // The earlier search may have left a single row as well, so the count alone does not show that
    // the new result is in. Filtering by name makes the click wait for the right row.
    await roster.locator('.roster__row', { hasText: '周新' }).click();
    const view = windowOf(page, 'machinist_check');
    await expect.poll(() => view.textContent()).toContain('4101**************');
    expect(await view.textContent()).toContain('已上传');
    await view.getByRole('button', { name: '编辑' }).click();

    const edit = windowOf(page, 'machinist_edit');
    // The form fills in the stored record after it opens. Typing starts only once the old number
    // is there, so that late data cannot overwrite the changes.
    await expect.poll(() => edit.getByPlaceholder('请输入联系电话').inputValue()).toBe('13800000021');
    expect(await edit.locator('.van-field', { hasText: '所在地' }).locator('.van-field__control').textContent()).toBe('河南省-郑州市-中牟县-白沙镇');
    await edit.getByPlaceholder('请输入联系电话').fill('13800000022');
    await edit.getByPlaceholder('请输入详细地址').fill('白沙镇新村2组');
    await edit.getByRole('button', { name: '提交' }).click();
    // Saving an edit gives the same success toast wording as adding, and here the window is left
    // by its own back button.
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor();
    await edit.locator('.machinist-edit__back').click();
    await edit.waitFor({ state: 'detached' });
    // The record view lay open beneath the edit form and has to pick up the new number and address
    // without being opened again.
    await expect.poll(() => view.textContent()).toContain('13800000022');
    expect(await view.textContent()).toContain('白沙镇新村2组');

    await view.locator('.pw-title-back').click();
    await view.waitFor({ state: 'detached' });
    // Searching by the changed number, where the earlier searches went by name, shows that the
    // roster finds him under the new one.
    await roster.getByPlaceholder('请输入姓名/手机号').fill('13800000022');
    await roster.getByPlaceholder('请输入姓名/手机号').press('Enter');
    await expect.poll(() => roster.locator('.roster__row').textContent()).toContain('周新 13800000022');
  });
});
