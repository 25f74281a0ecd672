// The main window against the real stand-in server: dashboard, badges, tab bar, shells, version offer.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callOp, signInTo } from '../server/tests/testServer.ts';
import { DEMO, nextFrame, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

/**
 * Called at the top level so that its browser hook is registered ahead of the beforeAll inside the
 * describe blocks, which already need e2e.browser.
 */
const e2e = useApps();

/** Signs the demo machinist in by hand, with the first-run guide of this version already seen. */
async function signIn(running: RunningApp, options: { ios?: boolean } = {}): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url, options);
  await signInWith(page, DEMO.mobile, DEMO.password);
  // signInWith returns once 登录 is clicked, so the tab bar is awaited before the page is handed
  // out. Data such as the name may still be loading then, which is why the tests poll for it.
  await home(page).locator('.tab-bar').waitFor();
  return page;
}

function home(page: Page) {
  return windowOf(page, 'home');
}

/**
 * Returns a list so that a comparison with one label fails both when no tab is active and when two
 * are. It reads the page once without waiting, so after a load callers poll it.
 */
async function highlighted(page: Page): Promise<string[]> {
  return (await home(page).locator('.tab-bar .tab--active').allTextContents()).map((t) => t.trim());
}

/** The per-status counts the stand-in holds for the demo machinist, asked through the API. */
async function seededCounts(running: RunningApp): Promise<Map<number, number>> {
  // Signs in separately from the page to get a token of its own. Number() turns status and count
  // into numbers, so counts.get(1) finds an entry whose status came as "1".
  const { token } = await signInTo(running.server, DEMO.mobile, DEMO.password);
  const reply = await callOp(running.server, 'toMachinistJobFindStatusList', {}, token);
  return new Map(reply.obj!.map((c) => [Number(c.status), Number(c.count)]));
}

// These tests share one page and run in order, each starting from the dashboard the one before
// left. The last one quits the app, so a new test belongs above it.
describe('the dashboard', () => {
  let running: RunningApp;
  let page: Page;

  beforeAll(async () => {
    running = await e2e.app();
    page = await signIn(running);
  });

  it('shows the machinist and the badge counts the server holds', async () => {
    await expect.poll(() => home(page).locator('.name').textContent()).toBe('张建国');
    await expect.poll(() => home(page).locator('.mobile').textContent()).toBe(DEMO.mobile);
    const counts = await seededCounts(running);
    // A count of 3 must show as the text "3", while a count of 0 or a status absent from the map
    // must have no badge element at all.
    for (const status of [1, 2, 5]) {
      const badge = home(page).locator(`.order-button[data-status="${status}"] .van-badge`);
      const expected = counts.get(status) ?? 0;
      if (expected > 0) await expect.poll(() => badge.textContent()).toBe(String(expected));
      else expect(await badge.count()).toBe(0);
    }
    expect(await highlighted(page)).toEqual(['我的']);
  });

  it('keeps the dashboard through a tab switch', async () => {
    await home(page).locator('.tab-bar .tab', { hasText: '作业' }).click();
    await windowOf(page, 'taskscontent').getByText('每日作业').waitFor();
    expect(await highlighted(page)).toEqual(['作业']);
    await home(page).locator('.tab-bar .tab', { hasText: '我的' }).click();
    expect(await highlighted(page)).toEqual(['我的']);
    await expect.poll(() => home(page).locator('.name').textContent()).toBe('张建国');
  });

  it('opens the personal centre from the portrait and comes back to the dashboard', async () => {
    await home(page).getByRole('button', { name: '个人中心' }).click();
    const centre = windowOf(page, 'user_info');
    await centre.locator('.pw-title-text', { hasText: '个人中心' }).waitFor();
    await centre.locator('.pw-title-back').click();
    await centre.waitFor({ state: 'detached' });
    expect(await home(page).isVisible()).toBe(true);
  });

  it('quits on two back presses within a second', async () => {
    // Escape acts as the back press. Waiting for the toast proves that the first press was taken
    // before the second one follows.
    await page.keyboard.press('Escape');
    await page.locator('.van-toast', { hasText: '再按一次退出应用' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('已退出').waitFor();
  });
});

describe('shell pages', () => {
  // MAIN_PAGE is handed over when a server starts, so each row runs on its own server. The query
  // string and the folder prefix in the last two rows must not change the tab.
  it.each([
    ['home', '我的'],
    ['tasts', '作业'],
    ['deviceslist', '农机具'],
    ['deviceslist?name=company', '农机具'],
    ['devices/deviceslist', '农机具'],
  ])('MAIN_PAGE %s comes up with "%s" highlighted', async (mainPage, landing) => {
    const page = await signIn(await e2e.app({ MAIN_PAGE: mainPage }));
    await expect.poll(() => highlighted(page)).toEqual([landing]);
    await expect.poll(() => home(page).locator('.name').textContent()).toBe('张建国');
    // naturalWidth is 0 for an image that did not load, so this checks the icons themselves and
    // not just their tags.
    expect(await home(page).locator('.tab-bar img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.context().close();
  });
});

describe('version check', () => {
  it('offers a newer release on Android and stays silent for the installed one', async () => {
    // The installed version is 1.8.10. 1.8.11 is newer, while 1.8.9 is older by number although it
    // sorts after 1.8.10 as text, so the silent case below also catches a plain string comparison.
    const newer = await signIn(await e2e.app({ APP_LATEST_VERSION: '1.8.11' }));
    await newer.getByText('发现新版本:V1.8.11').waitFor();
    await newer.context().close();

    const older = await phoneWithoutGuide(e2e.browser, (await e2e.app({ APP_LATEST_VERSION: '1.8.9' })).url);
    // Listening starts before the sign-in and is awaited later; a listener added afterwards could
    // miss the reply and time out.
    const checked = older.waitForResponse((r) => new URL(r.url()).pathname === '/app/app.json');
    await signInWith(older, DEMO.mobile, DEMO.password);
    await expect.poll(() => home(older).locator('.name').textContent()).toBe('张建国');
    // The check has read its answer, and an offer would be on screen by the next frame.
    await (await checked).finished();
    await nextFrame(older);
    expect(await older.getByText('发现新版本').count()).toBe(0);
    await older.context().close();
  });
});

describe('on the notched iOS screen', () => {
  it('keeps 71 px for the tab bar', async () => {
    // The ios option changes only the user agent; the 375 by 812 viewport stays the same as for
    // Android.
    const page = await signIn(await e2e.app(), { ios: true });
    await expect.poll(() => home(page).locator('.name').textContent()).toBe('张建国');
    // offsetHeight includes padding and borders, so 71 is the height of the whole bar.
    expect(await home(page).locator('.tab-bar').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(71);
    await page.context().close();
  });
});
