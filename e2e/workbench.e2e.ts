// The other main pages the sign-in may name: the workbench and the older tab shell, against the stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/db/db.ts';
import { DEMO, isOp, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

/**
 * Shared by both describe blocks; each test asks it for an app of its own, with the MAIN_PAGE it
 * needs.
 */
const e2e = useApps();

/**
 * Signs the demo machinist in on a fresh phone page. The last test does these steps itself,
 * because it has to start listening for a reply between opening the page and signing in.
 */
async function signedIn(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  return page;
}

describe('the workbench as the main page', () => {
  it('shows the totals and the feed, leads to a job detail and to the statistics\' map', async () => {
    const running = await e2e.app({ MAIN_PAGE: 'panel_control' });
    const page = await signedIn(running);
    const home = windowOf(page, 'home');
    await home.getByText('我的作业安排').waitFor();
    // An empty tile reads as 0 and a text that is no number as NaN; neither is greater than 0, so
    // the poll goes on until a real count is there.
    await expect.poll(async () => Number(await home.locator('[data-tile="today"] b').textContent())).toBeGreaterThan(0);
    // Its figures are in the app's green.
    expect(await home.locator('[data-tile="today"] b').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(47, 174, 102)');
    await home.locator('.feed-cell').first().waitFor();
    // The feed draws only the cells on screen: read each as it scrolls through them all.
    const feed = home.locator('.paged-tab-list__pane', { has: page.locator('.feed-cell') });
    // Runs inside the browser. Steps of half a pane overlap, so no row is skipped, and keying by
    // data-index counts a row met twice once.
    const starts = await feed.evaluate(async (pane) => {
      const read = new Map<string, string>();
      // Two frames: the second callback runs after the first frame was drawn, which gives the list
      // a chance to render the rows for the new scroll position.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (;;) {
        for (const row of pane.querySelectorAll('[data-index]')) {
          read.set(row.getAttribute('data-index')!, row.querySelector('.feed-cell__top > span:first-child')?.textContent ?? '');
        }
        // Tested after reading, so the last screen is included. With a height of 1000 and a pane
        // of 400 it reads at 0, 200, 400 and 600, then stops as 600 + 400 >= 999; the pixel of
        // slack covers fractional scroll positions.
        if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 1) return [...read.values()];
        pane.scrollTop += pane.clientHeight / 2;
        await frame();
      }
    });
    expect(starts).toHaveLength(14);
    await feed.evaluate((pane) => pane.scrollTo(0, 0));
    // Most demo jobs plan a day without its time: their start shows the day alone.
    expect(starts.filter((start) => /^(今天 |明天 )?\d{2}月\d{2}日$/.test(start)).length).toBeGreaterThan(0);
    // Lists the offending texts on failure. "明天 06月03日 08时30分" passes, while a row without a start
    // reads as '' and fails.
    expect(starts.filter((start) => !/^(今天 |明天 )?\d{2}月\d{2}日( \d{2}时\d{2}分)?$/.test(start))).toEqual([]);

    // A feed entry opens the job detail.
    await home.locator('.feed-cell').first().click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.detail-line').first().waitFor();
    await detail.locator('.pw-title-back').click();
    await detail.waitFor({ state: 'detached' });

    // "作业数" opens the statistics of 30 days; a row opens its machine's map of that day.
    await home.locator('[data-tile="worked"]').click();
    const stats = windowOf(page, 'job_statistics');
    await stats.locator('[data-testid="row"]').first().waitFor();
    expect(await stats.locator('.job-statistics__title').textContent()).toContain('最近30天');
    const total = await stats.locator('.job-statistics__total b').textContent();
    await stats.locator('[data-testid="row"] .stat-row__plate').first().click();
    // Tapping the plate changes the total in place, so the old value is read before the tap; the
    // area of the same row leads to the map instead.
    await expect.poll(() => stats.locator('.job-statistics__total b').textContent()).not.toBe(total);
    await stats.locator('[data-testid="row"] .stat-row__area').first().click();
    const map = windowOf(page, 'land_detail');
    await map.locator('.map-frame__title', { hasText: '农机信息' }).waitFor();
    // The map sets this mark as the last step of drawing, and only after the server answered with
    // a scene; a failed load leaves it unset and the wait times out.
    await page.frameLocator('[data-window-id="land_detail"] iframe').locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  });
});

describe('the older tab shell as the main page', () => {
  it('comes up with the dashboard inside, opens the job list on "未开始" and reaches a job detail', async () => {
    const running = await e2e.app({ MAIN_PAGE: '../index' });
    const page = await signedIn(running);
    const shell = windowOf(page, 'home');
    await shell.locator('.index-shell__bar').waitFor();
    // The dashboard of the inner shell page, with its badges from the server.
    const inner = windowOf(page, 'home_inner');
    await expect.poll(() => inner.locator('.name').textContent()).toBe('张建国');

    await shell.locator('.index-shell__tab', { hasText: '开始作业' }).click();
    const list = windowOf(page, 'html/order?pageIndex=2');
    await list.locator('.van-tab--active', { hasText: '未开始' }).waitFor();
    // Bound to the pane of tab 2, so that the first card cannot come from another tab's pane.
    await list.locator('.paged-tab-list__pane[data-tab-index="2"] .order-card__head').first().click();
    await windowOf(page, 'order_detail').locator('.detail-line').first().waitFor();
  });

  it('stops a machinist without a cooperative at the gate, with its dialog alone', async () => {
    const running = await e2e.app({ MAIN_PAGE: '../index' });
    const db = openDatabase(running.dataDir);
    // Done before signing in, so what the app reads from then on finds no current cooperative.
    db.prepare('UPDATE users SET current_company_id = NULL WHERE mobile = ?').run(DEMO.mobile);
    db.close();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    // Not awaited here: the reply may arrive while signing in, and a wait begun afterwards would
    // miss it.
    const refreshed = page.waitForResponse((reply) => isOp('toMachinistDetail', reply));
    await signInWith(page, DEMO.mobile, DEMO.password);
    const shell = windowOf(page, 'home');
    await shell.locator('.index-shell__bar').waitFor();
    // The refresh after sign-in asks his own record, which is his to read.
    expect((await (await refreshed).json()).code).toBe(0);

    await shell.locator('.index-shell__tab', { hasText: '接单' }).click();
    const gate = page.locator('.pw-dialog', { hasText: '通过农机社提交农机手合作认证就可以接农活了！' });
    await gate.waitFor();
    expect(await page.locator('.pw-dialog').count()).toBe(1);
    await gate.getByRole('button', { name: '先看看' }).click();
    // The first dialog has to be gone, or the next wait for the gate would be met by it.
    await gate.waitFor({ state: 'detached' });
    await shell.locator('.index-shell__tab', { hasText: '开始作业' }).click();
    await gate.waitFor();
    // count() does not wait, so this comes after the gate has shown again, when the tap has had
    // its effect.
    expect(await windowOf(page, 'html/order?pageIndex=2').count()).toBe(0);
  });
});
