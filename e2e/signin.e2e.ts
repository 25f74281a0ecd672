// Sign-in and the first-run guide against the real stand-in server in Chromium.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, phonePage, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

/**
 * Prefix of the local storage entries these tests look at. `appStorage` cuts it off, so
 * `machinist-app:token` is read as `stored.token`. It has to equal the prefix the app writes with;
 * otherwise `appStorage` returns an empty object and the `JSON.parse` calls below throw on
 * `undefined`.
 */
const PREFIX = 'machinist-app:';

const e2e = useApps();

/** The picture the guide shows, counted from 0. */
function shownPicture(page: Page): Promise<number> {
  // With no active dot, or no dots at all, `findIndex` gives -1, which matches no picture number,
  // so a poll on this value keeps waiting.
  return windowOf(page, 'bootPage').locator('.van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
}

/** A finger drag from right to left across the guide, which moves it on to picture `next`. */
async function swipeLeft(context: BrowserContext, page: Page, next: number): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  // Five moves at a constant height take the finger from 320 to 60, a purely horizontal drag of
  // 260 pixels.
  for (const x of [280, 220, 160, 100, 60]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // `touchPoints` lists the fingers still down, so lifting the one finger means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Waits until the dot has moved on, so that a second swipe does not start while the first
  // picture is still on its way out.
  await expect.poll(() => shownPicture(page)).toBe(next);
}

async function appStorage(page: Page): Promise<Record<string, string>> {
  // The function runs inside the page, where this module's constants do not exist; the prefix has
  // to travel as an argument.
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, PREFIX);
}

/** The sealed entries of the protected credential store, as bytes. */
async function vaultItems(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        // Opening without a version takes the database as it stands. Call this after the app has
        // stored credentials: where no database exists yet, an empty one is created and the
        // transaction below finds no `vault` store.
        const open = indexedDB.open('machinist-app-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('vault', 'readonly').objectStore('vault');
          const out: Record<string, number[]> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // The success handler runs again after each `continue()`. A null cursor marks the end
            // of the store, or an empty store, and is the point where the collected entries are
            // handed back.
            if (!c) return resolve(out);
            const value = c.value as { data?: ArrayBuffer };
            // Entries whose key is not a string starting with `item:`, or that have no `data`, are
            // passed over. The bytes become a plain array of numbers, which `containsBytes` can
            // index.
            if (typeof c.key === 'string' && c.key.startsWith('item:') && value.data) out[c.key] = [...new Uint8Array(value.data)];
            c.continue();
          };
        };
      }),
  );
}

function containsBytes(haystack: number[], needle: string): boolean {
  const bytes = [...new TextEncoder().encode(needle)];
  // Tries each position as a start. Past the end `haystack[i + j]` is undefined and equals no
  // byte, so a match cut off at the end does not count: [5, 97] does not contain 'ab', which is
  // [97, 98].
  return haystack.some((_, i) => bytes.every((b, j) => haystack[i + j] === b));
}

describe('first-run guide', () => {
  it('shows once: swipe to the third picture, a tap closes it, a reload shows no guide', async () => {
    const running = await e2e.app();
    const { context, page } = await phonePage(e2e.browser);
    await page.goto(running.url);
    const guide = windowOf(page, 'bootPage');
    await guide.getByText('接单作业').waitFor();

    // A tap on the first picture does nothing.
    await guide.getByText('接单作业').click();
    expect(await guide.isVisible()).toBe(true);

    await swipeLeft(context, page, 1);
    await swipeLeft(context, page, 2);
    await guide.getByText('点击进入').waitFor({ state: 'visible' });
    // The tap lands on the picture's text and not on '点击进入', which shows that closing does not
    // depend on hitting that label.
    await guide.getByText('农机管理').click();
    await guide.waitFor({ state: 'detached' });
    expect(await page.locator('.pw-screen').evaluate((el) => el.classList.contains('pw-fullscreen'))).toBe(false);
    expect(await page.getByRole('button', { name: '登录' }).isVisible()).toBe(true);

    // The reload stays in the same browser context, so whatever the first start stored is still
    // there for the second.
    await page.reload();
    // The guide would open with the sign-in page, before its button shows.
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect(await windowOf(page, 'bootPage').count()).toBe(0);
    await context.close();
  });

  it('keeps the splash on screen through a slow first start until the guide has painted its first picture over it', async () => {
    const running = await e2e.app();
    const { context, page } = await phonePage(e2e.browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second: 400_000 bits / 8 gives 50,000
    // bytes per second, with a full second before each answer.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1000, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // What covers the middle of the phone screen, each time it changes from the first thing there on:
    // looked at in every frame, and on every change of the page (before the frame that shows it).
    await page.addInitScript(() => {
      // Kept on `window` as well, so the test can read the list later through `page.evaluate`.
      const screens: string[] = [];
      (window as unknown as { screens: string[] }).screens = screens;
      const look = (): void => {
        const phone = document.querySelector('.pw-screen')?.getBoundingClientRect();
        // Gives the topmost element at the centre, so a guide lying under the splash still counts
        // as 'splash'.
        const there = phone ? document.elementFromPoint(phone.left + phone.width / 2, phone.top + phone.height / 2) : null;
        const picture = document.querySelector<HTMLImageElement>('[data-window-id="bootPage"] [data-testid="guide-0"] img');
        let what = 'empty';
        // The order of cases matters less than the picture check in the next one: `complete` is
        // also true for a failed image, hence `naturalWidth > 0`. A guide on top with its picture
        // unloaded stays 'empty' and would show up in the list.
        if (there?.closest('.pw-splash')) what = 'splash';
        else if (there?.closest('[data-window-id="bootPage"]') && picture?.complete && picture.naturalWidth > 0) what = 'guide';
        else if (there?.closest('[data-window-id="html/login"]')) what = 'sign-in';
        // Before the page has anything on its phone screen there is nothing to see yet.
        if (screens.length === 0 && what === 'empty') return;
        // Records changes, not frames: splash, splash, guide becomes ['splash', 'guide'], while a
        // gap between them would leave ['splash', 'empty', 'guide'].
        if (screens[screens.length - 1] !== what) screens.push(what);
      };
      // Observes `document` itself, since an init script runs before the page's own elements are
      // there.
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
      const everyFrame = (): void => {
        look();
        // The frame loop ends once the guide is seen; the observer goes on and would still record
        // a later change.
        if (screens[screens.length - 1] !== 'guide') requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    // 'commit' returns as soon as the navigation is under way, so the slow loading falls under the
    // longer timeout of the next line.
    await page.goto(running.url, { waitUntil: 'commit' });
    await windowOf(page, 'bootPage').getByText('接单作业').waitFor({ timeout: 50_000 });
    // The exact list is the point: an 'empty' or 'sign-in' anywhere, or a return to the splash,
    // fails the test.
    await expect.poll(() => page.evaluate(() => (window as unknown as { screens: string[] }).screens), { timeout: 10_000 }).toEqual(['splash', 'guide']);
    await context.close();
  });
});

describe('sign-in with the demo account', () => {
  let running: RunningApp;
  let page: Page;

  // The tests of this block share one signed-in page, and the last one reloads it, so they depend
  // on this sign-in and on their order.
  beforeAll(async () => {
    running = await e2e.app();
    page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').waitFor();
  });

  it('opens home over the sign-in page with the signed-in machinist', async () => {
    const stored = await appStorage(page);
    const loginObj = JSON.parse(stored.UserInfoLoginObj) as { machinistName: string };
    expect(loginObj.machinistName).not.toBe('');
    await expect.poll(() => windowOf(page, 'home').getByText(loginObj.machinistName).first().isVisible()).toBe(true);
    // The sign-in window stays open beneath home; the last test of this block reads its phone
    // number field there.
    expect(await windowOf(page, 'html/login').count()).toBe(1);
  });

  it('keeps the token, the login object and the dictionaries in the local storage', async () => {
    const stored = await appStorage(page);
    expect(stored.token).toMatch(/\S/);
    expect(JSON.parse(stored.UserInfoLoginObj)).toMatchObject({ employeeMobile: DEMO.mobile });
    for (const key of ['jobTypeList', 'orderSourceTypeList', 'orderTypeList', 'operationScaleList', 'oilTypeList', 'cropTypeList']) {
      // The key as second argument names the failing list in the report. An empty array passes
      // here; a missing entry makes `JSON.parse` throw.
      expect(Array.isArray(JSON.parse(stored[key])), key).toBe(true);
    }
    expect(JSON.parse(stored.jobTypeList).length).toBeGreaterThan(0);
  });

  it('keeps the credentials sealed in the protected store and nowhere in the local storage', async () => {
    const stored = await appStorage(page);
    for (const [key, value] of Object.entries(stored)) {
      expect(value, key).not.toContain(DEMO.password);
      // The server's own login object carries the account's number; nothing else may.
      if (key !== 'UserInfoLoginObj') expect(value, key).not.toContain(DEMO.mobile);
    }
    expect(Object.keys(stored)).not.toContain('mobile');
    expect(Object.keys(stored)).not.toContain('password');

    const vault = await vaultItems(page);
    // Sorted, since the order of keys is not what is tested. The exact match also makes sure the
    // loop below has entries to look at: with an empty store it would pass without checking
    // anything.
    expect(Object.keys(vault).sort()).toEqual(['item:mobile', 'item:password']);
    for (const bytes of Object.values(vault)) {
      expect(containsBytes(bytes, DEMO.password)).toBe(false);
      expect(containsBytes(bytes, DEMO.mobile)).toBe(false);
    }
  });

  it('signs in by itself on the next start with the stored credentials', async () => {
    // No `signInWith` follows, so home can appear only if the app fills in and submits the
    // credentials itself.
    await page.reload();
    await windowOf(page, 'home').waitFor();
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile);
  });
});

describe('refused and unknown sign-ins', () => {
  it('shows the server message for a wrong password and keeps the form', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, 'wrongpass');
    await page.getByText('手机号码或密码不正确').waitFor();
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile);
    expect(await page.getByPlaceholder('请输入8位密码').inputValue()).toBe('wrongpass');
    // `count()` does not wait, so it has to come after the refusal message, when the server's
    // answer has already been handled.
    expect(await windowOf(page, 'home').count()).toBe(0);
  });

  it('opens no main window when the server names a page the app does not carry', async () => {
    const running = await e2e.app({ MAIN_PAGE: 'html/nowhere' });
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    // The credentials are right, so what stops home from opening is the page name set through
    // `MAIN_PAGE`.
    await signInWith(page, DEMO.mobile, DEMO.password);
    await page.getByText('主页面不存在：html/nowhere').waitFor();
    expect(await windowOf(page, 'home').count()).toBe(0);
  });
});
