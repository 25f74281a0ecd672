// Adding a machine with the form kit's sheets and completing it with two photos, against the real stand-in.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf } from './harness';

const e2e = useApps();
/**
 * Written as rgb() because getComputedStyle reports colours in that form, not as hex.
 */
const APP_GREEN = 'rgb(47, 174, 102)';
/**
 * Resolved from this folder, so the tests find the pictures whatever the working directory is.
 */
const photo = (name: string) => resolve(import.meta.dirname, '../src/test/fixtures', name);

/**
 * The pattern is anchored so that "作业类型" does not also match "可作业类型". Parentheses are escaped,
 * turning "作业功率(马力)" into a pattern for those literal characters; other regex characters in a
 * label would keep their special meaning.
 */
function row(page: Page, windowId: string, label: string) {
  return windowOf(page, windowId).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) });
}

/**
 * The whole text has to match: "拖拉机" is also part of "履带式拖拉机", and Playwright refuses to click
 * when a locator finds several elements. The text goes into the pattern unescaped.
 */
async function sheetRow(page: Page, windowId: string, text: string): Promise<void> {
  await windowOf(page, windowId).locator('.van-popup .van-cell', { hasText: new RegExp(`^${text}$`) }).click();
}

/**
 * `slot` counts from 0. It returns only once the slot shows its photo, so one upload is finished
 * before the next begins.
 */
async function uploadInto(page: Page, slot: number, file: string): Promise<void> {
  const loader = windowOf(page, 'image_loader');
  await loader.locator('.image-loader__slot').nth(slot).click();
  // The listener is set before the tap that opens the chooser, and awaited after it, so the event
  // cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  // The sheet of the slot before may still be fading out (inert) while this one comes up.
  await page.locator('.pw-dialog-holder:not([inert])').getByText('从相册中选择').click();
  await (await chooser).setFiles(file);
  await loader.locator('.image-loader__slot').nth(slot).locator('img.image-loader__photo').waitFor({ timeout: 10_000 });
}

describe('machine forms', () => {
  // One long test, because each stage works on the machine the stage before has saved.
  it('adds a machine with category, brand, job types and width, completes it with two photos, and shows it', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '农机具' }).click();
    const list = windowOf(page, 'deviceslist');
    await list.locator('.machine-row').first().waitFor();

    // A tap beside the "+" menu closes it and opens nothing.
    await list.getByRole('button', { name: '添加' }).click();
    await list.getByRole('menuitem', { name: '自有农机' }).waitFor();
    // `force` skips Playwright's check that the row itself would receive the click, so the tap
    // goes to that spot even with something lying over the row.
    await list.locator('.machine-row').first().click({ force: true });
    await list.getByRole('menu').waitFor({ state: 'detached' });
    expect(await windowOf(page, 'check_machine').count()).toBe(0);

    await list.getByRole('button', { name: '添加' }).click();
    await list.getByRole('menuitem', { name: '自有农机' }).click();
    const add = windowOf(page, 'regist_machine');
    await add.locator('.pw-title-text', { hasText: '添加农机具' }).waitFor();
    await add.getByPlaceholder('请输入车牌号').fill('豫A·66666');
    // The category is reached through three levels, from 动力机械 down to 履带式拖拉机. The last pick
    // completes the choice without a confirm button, unlike the job types below.
    await row(page, 'regist_machine', '类别').click();
    await sheetRow(page, 'regist_machine', '动力机械');
    await sheetRow(page, 'regist_machine', '拖拉机');
    await sheetRow(page, 'regist_machine', '履带式拖拉机');
    await row(page, 'regist_machine', '品牌').click();
    // Brands are grouped by letter, so D is picked first and 东方红 after it.
    await sheetRow(page, 'regist_machine', 'D');
    await sheetRow(page, 'regist_machine', '东方红');
    await add.getByPlaceholder('请输入型号信息').fill('C1002');
    await add.getByPlaceholder('请输入作业幅宽').fill('2.2');
    await row(page, 'regist_machine', '作业类型').click();
    // One type is ticked by its box and the other by its row, so both ways of ticking are covered.
    await add.locator('.van-checkbox[aria-label="深松"]').click();
    // The row's name ticks as the box does, in the app's green.
    await sheetRow(page, 'regist_machine', '耕地');
    await expect.poll(() => add.locator('.van-checkbox[aria-label="耕地"] .van-checkbox__icon--checked .van-icon')
      .evaluate((icon) => getComputedStyle(icon).backgroundColor)).toBe(APP_GREEN);
    await add.locator('.form-sheet__action', { hasText: '确定' }).click();
    // The form lists the types in the order they were ticked, with a plain comma; the saved
    // machine's row further down reads "耕地，深松", in another order and with a full-width comma.
    await expect.poll(() => row(page, 'regist_machine', '作业类型').locator('.van-cell__value').textContent()).toBe('深松,耕地');
    await add.getByRole('button', { name: '提交' }).click();
    await add.waitFor({ state: 'detached' });

    // The new machine is expected at the top of the list. Its text is polled because the list may
    // still be refreshing when the form closes; the second check then reads the same row once.
    const added = list.locator('.machine-row').first();
    await expect.poll(() => added.textContent()).toContain('东方红C1002');
    expect(await added.textContent()).toContain('幅宽2.2米，耕地，深松');

    await added.locator('.machine-row__content').click();
    const card = windowOf(page, 'check_machine');
    await expect.poll(() => row(page, 'check_machine', '类别').locator('.van-cell__value').textContent()).toBe('履带式拖拉机');
    await card.getByRole('button', { name: '编辑' }).click();
    await card.getByRole('menuitem', { name: '修改/完善' }).click();

    const complete = windowOf(page, 'complete_machine');
    await expect.poll(() => row(page, 'complete_machine', '上传照片').locator('.van-cell__value').textContent()).toBe('0');
    await complete.getByPlaceholder('请输入作业功率').fill('110');
    // Unticking every job type saves the machine with none.
    await row(page, 'complete_machine', '作业类型').click();
    await sheetRow(page, 'complete_machine', '深松');
    await sheetRow(page, 'complete_machine', '耕地');
    await complete.locator('.form-sheet__action', { hasText: '确定' }).click();
    // With nothing ticked the form falls back to its prompt, whereas the machine's card shows an
    // empty value for the same state.
    await expect.poll(() => row(page, 'complete_machine', '作业类型').locator('.van-cell__value').textContent()).toBe('请选择可作业类型');
    await row(page, 'complete_machine', '上传照片').click();
    await windowOf(page, 'image_loader').getByText('您最多可上传5张农机机具照片资料').waitFor();
    await uploadInto(page, 0, photo('terminal-qr.png'));
    await uploadInto(page, 1, photo('terminal-ean13.png'));
    // Going back is what hands the photos to the form; there is no separate confirm step, and the
    // form's count then moves from 0 to 2.
    await windowOf(page, 'image_loader').locator('.pw-title-back').click();
    await windowOf(page, 'image_loader').waitFor({ state: 'detached' });
    await expect.poll(() => row(page, 'complete_machine', '上传照片').locator('.van-cell__value').textContent()).toBe('2');
    await complete.getByRole('button', { name: '保存' }).click();
    await complete.waitFor({ state: 'detached' });

    // Polling for the new power waits until the card shows the saved record, so the job types can
    // then be read once.
    await expect.poll(() => row(page, 'check_machine', '作业功率(马力)').locator('.van-cell__value').textContent()).toBe('110');
    expect(await row(page, 'check_machine', '可作业类型').locator('.van-cell__value').textContent()).toBe('');
    await row(page, 'check_machine', '照片资料').click();
    const viewer = windowOf(page, 'photo_info');
    await expect.poll(() => viewer.locator('img.photo-info__photo').count()).toBe(2);
    // The image elements can exist before their files have arrived, so loading is polled
    // separately from the count.
    await expect.poll(() => viewer.locator('img.photo-info__photo').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.context().close();
  });
});
