// Account pages against the real stand-in server: registration, password change, sign-out, reset,
// walked through the real windows (sign-in page, dashboard, personal centre, settings).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

/**
 * Called at module level, outside any test, so that one handle serves the hook below and the
 * tests' use of `e2e.browser`.
 */
const e2e = useApps();
let running: RunningApp;

// One app serves all three account tests and the text-size test, so accounts made or changed in
// one remain on the server for the next. That is why each registering test uses a mobile number of
// its own.
beforeAll(async () => {
  running = await e2e.app();
});

/** The code the stand-in "sent" to a number, read where it keeps it. */
function smsCodeOf(mobile: string): string {
  // Opened read-only with `fileMustExist`, so a wrong path throws here; better-sqlite3 would
  // otherwise create an empty database and the failure would show up later as a missing table.
  const db = new Database(join(running.dataDir, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare<[string], { code: string }>('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile);
    // `get` returns undefined when no row matches. The lookup is made once with no retry, so
    // callers must wait until the code has been stored.
    if (!row) throw new Error(`no code was sent to ${mobile}`);
    return row.code;
  } finally {
    // Runs on the throwing path too, so a missing code doesn't leave the file handle open while
    // the app is still using the database.
    db.close();
  }
}

/**
 * Serves as the proof of a successful sign-in: it resolves once the personal centre button is
 * visible in the home window, and times out otherwise.
 */
async function dashboardShown(page: Page): Promise<void> {
  await windowOf(page, 'home').getByRole('button', { name: '个人中心' }).waitFor();
}

/**
 * The computed style comes back in `rgb(r, g, b)` form whatever notation the stylesheet uses, so
 * expectations must be written that way. It is a single reading; callers poll it because the
 * colour changes after the windows do.
 */
function statusBarColour(page: Page): Promise<string> {
  return page.locator('.pw-statusbar').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Fills one of the code forms, asking the code by its control and reading it from the stand-in. */
async function fillCodeForm(form: Locator, mobile: string, password: string, mobilePlaceholder: string, passwordPlaceholder: string): Promise<void> {
  // The number has to be in place before the code is requested, since the code is stored and
  // looked up by that number.
  await form.getByPlaceholder(mobilePlaceholder).fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The countdown is the sign that the request went through. Without this wait, `smsCodeOf` could
  // query before the row is written and throw.
  await form.getByText('60秒').waitFor();
  await form.getByPlaceholder('请输入验证码').fill(smsCodeOf(mobile));
  await form.getByPlaceholder(passwordPlaceholder).fill(password);
  await form.getByPlaceholder('再次输入密码').fill(password);
}

describe('account', () => {
  it('registers a machinist, changes his password, signs out and signs in with the new password', async () => {
    const mobile = '13622223333';
    const page = await phoneWithoutGuide(e2e.browser, running.url);

    await windowOf(page, 'html/login').getByText('机手注册').click();
    const regist = windowOf(page, 'regist');
    await regist.getByText('注册账号').waitFor();
    await fillCodeForm(regist, mobile, 'first1234', '请输入手机号', '请输入8位密码');
    // A second tap is out of reach while the countdown runs.
    expect(await regist.getByRole('button', { name: '获取验证码' }).count()).toBe(0);
    await regist.getByRole('button', { name: '注册' }).click();
    // Detached means the window has left the DOM, not merely been hidden, so the sign-in that
    // follows works on the page beneath it.
    await regist.waitFor({ state: 'detached' });

    await signInWith(page, mobile, 'first1234');
    await dashboardShown(page);

    await windowOf(page, 'home').getByRole('button', { name: '个人中心' }).click();
    await windowOf(page, 'user_info').getByText('修改密码').click();
    const change = windowOf(page, 'change_pwd');
    await change.getByPlaceholder('请输入旧密码').fill('first1234');
    await change.getByPlaceholder('请输入8位数字或字母').fill('second12');
    await change.getByPlaceholder('请再次输入新密码').fill('second12');
    await change.getByRole('button', { name: '确认修改' }).click();
    await change.waitFor({ state: 'detached' });
    // A successful change closes two windows, the password form and the personal centre under it.
    await windowOf(page, 'user_info').waitFor({ state: 'detached' });

    // The sign-in page is in front again, refilled with the stored number and the new password.
    const login = windowOf(page, 'html/login');
    await expect.poll(() => login.getByPlaceholder('请输入8位密码').inputValue()).toBe('second12');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    // The refill can come before the sign-in page is brought to the front.
    await expect.poll(() => statusBarColour(page)).toBe('rgb(237, 237, 237)');
    await login.getByRole('button', { name: '登录' }).click();
    await dashboardShown(page);
    // The status bar follows home back to the front.
    await expect.poll(() => statusBarColour(page)).toBe('rgb(41, 40, 46)');

    // Playwright locators are strict and a click on several matches throws, so `first()` picks one
    // should the text occur more than once in the home window.
    await windowOf(page, 'home').getByText('系统设置').first().click();
    const settings = windowOf(page, 'system_setting');
    await settings.getByText('退出登录').click();
    // The question is looked up on the whole page rather than inside the settings window, and
    // sign-out goes ahead only after it is confirmed.
    await page.getByText('是否退出登录？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await windowOf(page, 'home').waitFor({ state: 'detached' });
    await settings.waitFor({ state: 'detached' });
    // Polled because the form is cleared some time after the windows close; once the number is
    // empty, the password and the stored token are read just once.
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await login.getByPlaceholder('请输入8位密码').inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('machinist-app:token'))).toBeNull();

    // The old password must now be refused. The message is dismissed before the second attempt,
    // which shows that a failed sign-in doesn't block a correct one.
    await signInWith(page, mobile, 'first1234');
    await page.getByText('手机号码或密码不正确').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await signInWith(page, mobile, 'second12');
    await dashboardShown(page);
    await page.context().close();
  });

  it('resets a forgotten password with an SMS code', async () => {
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await windowOf(page, 'html/login').getByText('忘记密码').click();
    const reset = windowOf(page, 'forgetPwd');
    await reset.getByText('忘记密码').waitFor();
    // Uses the existing demo account instead of registering one. Its password stays `reset123` on
    // the shared server afterwards, so a later test here can't sign in with the earlier one.
    await fillCodeForm(reset, DEMO.mobile, 'reset123', '请输入账号', '请输入新的登录密码');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await reset.waitFor({ state: 'detached' });
    await signInWith(page, DEMO.mobile, 'reset123');
    await dashboardShown(page);
    await page.context().close();
  });

  it('shows the about, agreement, version and FAQ pages from settings and the dashboard', async () => {
    const mobile = '13633334444';
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await windowOf(page, 'html/login').getByText('机手注册').click();
    const regist = windowOf(page, 'regist');
    await fillCodeForm(regist, mobile, 'about1234', '请输入手机号', '请输入8位密码');
    await regist.getByRole('button', { name: '注册' }).click();
    await regist.waitFor({ state: 'detached' });
    await signInWith(page, mobile, 'about1234');
    await dashboardShown(page);
    await windowOf(page, 'home').getByText('系统设置').first().click();

    await windowOf(page, 'system_setting').getByText('关于我们').click();
    const about = windowOf(page, 'aboutAs');
    await about.getByText('当前版本：v 1.8.10').waitFor();
    // The app's own icon, the one the sign-in page shows.
    expect(await about.locator('img.about__logo').getAttribute('src')).toBe(await windowOf(page, 'html/login').locator('img.login__logo').getAttribute('src'));
    await about.getByText('《用户协议》').click();
    const agreement = windowOf(page, 'agreements');
    await agreement.getByText('七、免责声明').waitFor();
    await agreement.getByRole('button', { name: '返回' }).click();
    await agreement.waitFor({ state: 'detached' });
    await about.locator('.pw-title-back').click();
    await about.waitFor({ state: 'detached' });

    await windowOf(page, 'system_setting').getByText('版本说明').click();
    await windowOf(page, 'version').getByText('版本不息 优化不止').waitFor();
    await windowOf(page, 'version').locator('.pw-title-back').click();
    await windowOf(page, 'system_setting').locator('.pw-title-back').click();
    // Home lies under settings, so the next click waits until settings is gone.
    await windowOf(page, 'system_setting').waitFor({ state: 'detached' });

    await windowOf(page, 'home').getByText('服务中心').click();
    const problems = windowOf(page, 'common_problems');
    await problems.getByText('常见问题').waitFor();
    // The title can paint before the list: wait for the last question, then count.
    await problems.locator('.problems__question').nth(12).waitFor();
    // `nth` counts from zero, so the wait above proves at least thirteen questions, and this count
    // rules out a fourteenth.
    expect(await problems.locator('.problems__question').count()).toBe(13);
    await page.context().close();
  });
  it('sizes the text of every window from "字体大小", keeps the size for the next start, and one tap puts standard back', async () => {
    const mobile = '13655556666';
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await windowOf(page, 'html/login').getByText('机手注册').click();
    const regist = windowOf(page, 'regist');
    await fillCodeForm(regist, mobile, 'sizes1234', '请输入手机号', '请输入8位密码');
    await regist.getByRole('button', { name: '注册' }).click();
    await regist.waitFor({ state: 'detached' });
    await signInWith(page, mobile, 'sizes1234');
    await dashboardShown(page);
    // `parseFloat` drops the unit, so a computed `16px` becomes 16 and sizes can be compared as
    // ratios.
    const px = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await windowOf(page, 'home').getByText('系统设置').first().click();
    const settings = windowOf(page, 'system_setting');
    const row = settings.locator('.van-cell__title', { hasText: '清除缓存' });
    const title = settings.locator('.pw-title-text');
    await row.waitFor();
    // Standard sizes are measured before anything is changed, so the later checks depend on the
    // 1.3 ratio and not on fixed pixel values.
    const [rowStandard, titleStandard] = [await px(row), await px(title)];
    await settings.getByText('关于我们').click();
    let about = windowOf(page, 'aboutAs');
    // A function rather than a constant, because `about` is reassigned when the window is opened
    // again and the locator must be built from the current one.
    const version = () => about.getByText('当前版本：v 1.8.10');
    await version().waitFor();
    const versionStandard = await px(version());
    await about.locator('.pw-title-back').click();
    await about.waitFor({ state: 'detached' });

    await settings.getByText('字体大小').click();
    const sizes = windowOf(page, 'fontsize');
    await sizes.locator('.van-cell', { hasText: '特大' }).click();
    // The window beneath, its title bar included, follows at once.
    await expect.poll(() => px(row)).toBeCloseTo(rowStandard * 1.3, 1);
    // One decimal digit of precision allows a difference below 0.05 px: for a 16 px title the
    // target is 20.8, so 20.84 passes and 20.9 fails. No poll is needed, as the row has already
    // changed.
    expect(await px(title)).toBeCloseTo(titleStandard * 1.3, 1);
    await sizes.locator('.pw-title-back').click();
    await sizes.waitFor({ state: 'detached' });
    // So does a window opened now.
    await settings.getByText('关于我们').click();
    about = windowOf(page, 'aboutAs');
    await version().waitFor();
    expect(await px(version())).toBeCloseTo(versionStandard * 1.3, 1);

    // The next start paints the sign-in window at that size from its first frame.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts on the next load, so the observer is in
      // place before the sign-in window is added. Its callback runs as a microtask, ahead of the
      // paint that follows the insertion.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-window-id="html/login"]')) return;
        // Stops at the first sighting, so a later correction of the size can't overwrite the
        // recorded value.
        seen.disconnect();
        (window as unknown as { rootAtLaunch: string }).rootAtLaunch = getComputedStyle(document.documentElement).fontSize;
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    // Reloading keeps local storage, and the dashboard is expected without signing in again.
    await page.reload();
    await dashboardShown(page);
    // With the browser's default root size of 16 px, 16 × 1.3 gives 20.8.
    expect(await page.evaluate(() => (window as unknown as { rootAtLaunch: string }).rootAtLaunch)).toBe('20.8px');

    // One tap puts the standard size back.
    await windowOf(page, 'home').getByText('系统设置').first().click();
    // `settings`, `sizes` and `row` still work after the reload because a locator finds its
    // element anew at each use.
    await settings.getByText('字体大小').click();
    await sizes.getByRole('button', { name: '恢复标准字体' }).click();
    await expect.poll(() => px(row)).toBeCloseTo(rowStandard, 1);
    // The button is disabled once the standard size is in force, so there is nothing left to
    // restore.
    expect(await sizes.getByRole('button', { name: '恢复标准字体' }).isDisabled()).toBe(true);
    await page.context().close();
  });
});
