// The screens at the largest text size and on the narrowest phone, against the real stand-in: the tab
// bar stays on the screen with the tab windows above it, and the texts that must be read whole (ID
// numbers, names, regions) wrap or fit inside their rows instead of being cut.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();
let running: RunningApp;
beforeAll(async () => {
  running = await e2e.app();
});

async function signedIn(width: number, height: number): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await page.setViewportSize({ width, height });
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar').waitFor();
  return page;
}

/** Chooses a text size on "字体大小" as the user does and comes back to the dashboard. */
async function chooseTextSize(page: Page, size: string): Promise<void> {
  await windowOf(page, 'home').getByRole('button', { name: '系统设置', exact: true }).click();
  const settings = windowOf(page, 'system_setting');
  await settings.getByText('字体大小').click();
  const sizes = windowOf(page, 'fontsize');
  await sizes.locator('.van-cell', { hasText: size }).click();
  for (const win of [sizes, settings]) {
    await win.locator('.pw-title-back').click();
    await win.waitFor({ state: 'detached' });
  }
}

/** How a text shows: what it reads, whether part of it is scrolled or ellipsised away, whether it reaches past the screen's sides. */
async function howShown(text: Locator): Promise<{ text: string; cut: boolean; outside: boolean }> {
  await text.scrollIntoViewIfNeeded();
  return text.evaluate((el) => {
    const screen = document.querySelector('#phone')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const shown = el instanceof HTMLInputElement ? el.value : (el.textContent ?? '').trim();
    return { text: shown, cut: el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis', outside: box.left < screen.left || box.right > screen.right };
  });
}

/** Waits for the text to read `reads`, then finds it neither cut nor reaching past the screen. */
async function expectWhole(name: string, text: Locator, reads: string): Promise<void> {
  await expect.poll(() => howShown(text).then((s) => s.text), { message: name }).toBe(reads);
  expect(await howShown(text), name).toEqual({ text: reads, cut: false, outside: false });
}

/** The control of a field row, whatever it is drawn with. */
function fieldValue(win: Locator, label: string): Locator {
  return win.locator('.van-field', { has: win.page().locator('.van-field__label', { hasText: label }) }).locator('.van-field__control').first();
}

async function back(win: Locator): Promise<void> {
  await win.locator('.pw-title-back, .machinist-edit__back').first().click();
  await win.waitFor({ state: 'detached' });
}

describe('at the largest text size', () => {
  it.each([
    [375, 812],
    [320, 568],
  ])('keeps the tab bar on a %i px screen and shows numbers, names and regions whole', async (width, height) => {
    const page = await signedIn(width, height);
    await chooseTextSize(page, '特大');
    const home = windowOf(page, 'home');

    // The bar holds its labels on the screen; a tab window ends where the bar begins.
    await home.locator('.tab-bar .tab', { hasText: '作业' }).click();
    await windowOf(page, 'taskscontent').locator('.track-card').first().waitFor();
    const layout = await page.evaluate(() => {
      const screen = document.querySelector('#phone')!.getBoundingClientRect();
      const bar = document.querySelector('[data-window-id="home"] .tab-bar')!.getBoundingClientRect();
      const labels = [...document.querySelectorAll('[data-window-id="home"] .tab-bar .tab span')].map((s) => s.getBoundingClientRect().bottom);
      const tab = document.querySelector('[data-window-id="taskscontent"]')!.getBoundingClientRect();
      return { labels: Math.max(...labels), bar: bar.bottom, barTop: bar.top, screen: screen.bottom, tab: tab.bottom };
    });
    expect(layout.labels).toBeLessThanOrEqual(layout.bar);
    expect(layout.bar).toBeLessThanOrEqual(layout.screen);
    expect(layout.tab).toBeLessThanOrEqual(layout.barTop + 0.5);
    await home.locator('.tab-bar .tab', { hasText: '我的' }).click();

    // Certification step 3 and the profile.
    await home.locator('.van-cell', { hasText: '机手认证' }).click();
    const result = windowOf(page, 'machinist_confirm_result');
    await expectWhole('step 3 ID number', fieldValue(result, '身份证'), '410122198503150011');
    await expectWhole('step 3 region', fieldValue(result, '所在地'), '河南省-郑州市-中牟县-白沙镇');
    await back(result);
    await home.locator('.van-cell', { hasText: '农机手档案' }).click();
    const file = windowOf(page, 'machinist_file');
    await expectWhole('profile ID number', fieldValue(file, '身份证'), '410122198503150011');
    await expectWhole('profile region', fieldValue(file, '所在地'), '河南省-郑州市-中牟县-白沙镇');
    await back(file);

    // "我的农机社": "取消" on one line inside the screen; a cooperative's detail shows its whole name.
    await home.locator('.company').click();
    const mine = windowOf(page, 'company_list');
    const name = mine.locator('.company-list__name', { hasText: '中牟县丰收农机专业合作社' });
    await name.waitFor();
    const cancel = await mine.getByRole('button', { name: '取消' }).evaluate((el) => {
      const lines = document.createRange();
      lines.selectNodeContents(el);
      return { lines: lines.getClientRects().length, right: el.getBoundingClientRect().right, screen: document.querySelector('#phone')!.getBoundingClientRect().right };
    });
    expect(cancel.lines).toBe(1);
    expect(cancel.right).toBeLessThanOrEqual(cancel.screen);
    await name.click();
    const company = windowOf(page, 'check_company');
    await expectWhole('cooperative name', fieldValue(company, '合作社名称'), '中牟县丰收农机专业合作社');
    await back(company);
    await back(mine);

    // The roster's edit form: the region whole, the "已认证" tag with room around its text.
    await home.locator('.van-cell', { hasText: '农机手管理' }).click();
    const roster = windowOf(page, 'machinist/machinist_list');
    await roster.locator('.roster__row', { hasText: '张建国' }).click();
    const view = windowOf(page, 'machinist_check');
    await view.getByRole('button', { name: '编辑' }).click();
    const edit = windowOf(page, 'machinist_edit');
    await expectWhole('roster form region', fieldValue(edit, '所在地'), '河南省-郑州市-中牟县-白沙镇');
    const tag = await edit.locator('.van-tag', { hasText: '已认证' }).evaluate((el) => ({ box: el.clientHeight, text: parseFloat(getComputedStyle(el).fontSize) }));
    // At standard size the tag is a third taller than its text.
    expect(tag.box / tag.text).toBeGreaterThanOrEqual(1.3);
    await page.context().close();
  });
});

describe('on the narrowest phone at standard text', () => {
  it("shows the machine's whole name on the track card and in the day detail, with the day's 刷新 beside it", async () => {
    const page = await signedIn(320, 568);
    await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '作业' }).click();
    const card = windowOf(page, 'taskscontent').locator('.track-card').first();
    await expectWhole("track card's machine name", card.locator('.track-card__name'), '东方红LX1304拖拉机');
    await card.click();
    const day = windowOf(page, 'task_line');
    const refresh = day.getByRole('button', { name: '刷新' });
    await refresh.waitFor();
    const name = day.locator('.task-line__name');
    await expectWhole("day's machine name", name, '东方红LX1304拖拉机');
    const [nameBox, refreshBox] = [(await name.boundingBox())!, (await refresh.boundingBox())!];
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(refreshBox.x);
    await page.context().close();
  });
});
