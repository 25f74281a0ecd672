// The cooperative's machinist roster against the real stand-in server, with the demo machinist as staff.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();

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
    await expect.poll(() => roster.locator('.roster__row').count()).toBe(1);
    expect(await roster.locator('.roster__row').textContent()).toContain('未认证');
    await roster.locator('.roster__row', { hasText: '赵刚' }).click();

    const view = windowOf(page, 'machinist_check');
    await view.locator('.pw-title-text', { hasText: '查看农机手' }).waitFor();
    await expect.poll(() => view.textContent()).toContain('4101**********0051');
    const text = (await view.textContent()) ?? '';
    expect(text).not.toContain('410122197905120051');
    expect(text).toContain('河南省-郑州市-中牟县-城关镇');
    expect(text).toContain('播种，收获');
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/roster-view.png' });
  });
});
