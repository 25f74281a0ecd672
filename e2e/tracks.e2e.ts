// Field work tracks against the real stand-in: the "作业" tab, a day's detail, its lock.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();

function chineseDate(daysAgo: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

async function openTracks(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '作业' }).click();
  await windowOf(page, 'taskscontent').locator('.track-card').first().waitFor();
  return page;
}

function pane(page: Page, index: number) {
  return windowOf(page, 'taskscontent').locator('.van-tab__panel-wrapper').nth(index);
}

describe('the track list and a day', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openTracks(await e2e.app());
  });

  it("shows today's day and the last week's days of the demo machine", async () => {
    const list = windowOf(page, 'taskscontent');
    await expect.poll(() => pane(page, 0).locator('.track-card__date').allTextContents()).toEqual([chineseDate(0)]);
    await list.locator('.van-tab', { hasText: '过去7天' }).click();
    await expect.poll(() => pane(page, 1).locator('.track-card__date').allTextContents())
      .toEqual([0, 1, 3, 5].map(chineseDate));
    expect(await pane(page, 1).locator('.track-card__plate').first().textContent()).toBe('豫A·12345');
    // The day five days back is wholly confirmed: no button.
    expect(await pane(page, 1).locator('.track-card').nth(3).locator('button').count()).toBe(0);
    await page.screenshot({ path: '/tmp/tracks-list.png' });
    await list.locator('.van-tab', { hasText: '今天' }).click();
  });

  it("opens today's day, still being tracked, and locks its finished records", async () => {
    await pane(page, 0).locator('.track-card').first().click();
    const day = windowOf(page, 'task_line');
    await day.getByText('作业明细').waitFor();
    await day.getByRole('button', { name: '刷新' }).waitFor();
    await expect.poll(() => day.locator('[data-testid="records"] .task-line__row').count()).toBe(4);
    await page.screenshot({ path: '/tmp/tracks-day.png' });

    const lock = page.waitForResponse((r) => r.url().includes('/track/lockDayId/'));
    await day.getByRole('button', { name: '去确认' }).click();
    expect((await (await lock).json()).code).toBe(0);
  });
});
