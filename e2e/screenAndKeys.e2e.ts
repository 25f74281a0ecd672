// The app on a screen that turns or narrows, and worked by keyboard: the tab windows follow the
// screen's width, Tab stays in the pane shown, Escape is the back key wherever the focus is and
// takes a page's sheet away first, the sign-in goes by number, Tab, password and Enter.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, mapFrameTakesTaps, phoneWithoutGuide, signInWith, tapMapEdge, useApps, webMapOf, windowOf } from './harness';

const e2e = useApps();
const ORDER_TAB = 'html/order?pageIndex=0&home';

async function signedIn(page: Page): Promise<Locator> {
  await signInWith(page, DEMO.mobile, DEMO.password);
  const home = windowOf(page, 'home');
  await home.locator('.tab-bar').waitFor();
  return home;
}

async function chooseTab(home: Locator, label: string): Promise<void> {
  await home.locator('.tab-bar .tab', { hasText: label }).click();
}

/**
 * How a tab window lies on the screen: the widths of its panes beside its own, where the pane shown
 * starts, whether the tab underline stands under the tab chosen, and how far each named control
 * of the pane shown reaches past the window's right edge (0 when it fits).
 */
async function layoutOf(win: Locator, controls: Record<string, string>) {
  return win.evaluate((el, named) => {
    const box = el.getBoundingClientRect();
    const shown = el.querySelector('.van-tab__panel-wrapper[aria-hidden="false"]')!;
    const line = el.querySelector('.van-tabs__line')!.getBoundingClientRect();
    const tab = el.querySelector('.van-tab--active')!.getBoundingClientRect();
    const lineCentre = line.left + line.width / 2;
    const reach = (selector: string) => {
      const found = [...shown.querySelectorAll(selector)];
      if (found.length === 0) return null;
      return Math.max(...found.map((c) => Math.max(0, Math.round(c.getBoundingClientRect().right - box.right))));
    };
    return {
      paneWidths: [...el.querySelectorAll('.van-swipe-item')].map((p) => Math.abs(Math.round(p.getBoundingClientRect().width - box.width))),
      shownStartsAt: Math.abs(Math.round(shown.getBoundingClientRect().left - box.left)),
      underlineUnderTab: lineCentre > tab.left && lineCentre < tab.right,
      pastRightEdge: Object.fromEntries(Object.entries(named).map(([name, selector]) => [name, reach(selector)])),
    };
  }, controls);
}

const TRACK_CONTROLS = { date: '.track-card__date', 去确认: '.track-card__buttons .van-button' };
const MACHINE_CONTROLS = { 作业轨迹: '.machine-row__track' };

describe('on a screen that changes its size', () => {
  it.each([
    ['narrowed from 375 to 320 px', { width: 320, height: 640 }],
    ['turned on its side', { width: 812, height: 375 }],
  ])('keeps the opened "作业" and "农机具" tabs to the width of a phone %s', async (_case, size) => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const home = await signedIn(page);
    const tracks = windowOf(page, 'taskscontent');
    const machines = windowOf(page, 'deviceslist');
    await chooseTab(home, '作业');
    await tracks.locator('.track-card__buttons .van-button').first().waitFor();
    await chooseTab(home, '农机具');
    await machines.locator('.machine-row__track').first().waitFor();
    // The "作业" tab in front, "农机具" hidden behind the tab bar's choice, as the screen changes.
    await chooseTab(home, '作业');
    await page.setViewportSize(size);
    const fits = (controls: Record<string, number>) => ({
      underlineUnderTab: true,
      shownStartsAt: 0,
      pastRightEdge: controls,
    });

    await expect.poll(() => layoutOf(tracks, TRACK_CONTROLS)).toMatchObject({ ...fits({ date: 0, 去确认: 0 }), paneWidths: [0, 0, 0, 0] });
    await chooseTab(home, '农机具');
    await expect.poll(() => layoutOf(machines, MACHINE_CONTROLS)).toMatchObject({ ...fits({ 作业轨迹: 0 }), paneWidths: [0, 0] });
    await machines.locator('.van-tab', { hasText: '机社农机具' }).click();
    await expect.poll(() => layoutOf(machines, MACHINE_CONTROLS)).toMatchObject(fits({ 作业轨迹: 0 }));
    await chooseTab(home, '作业');
    await tracks.locator('.van-tab', { hasText: '过去7天' }).click();
    await expect.poll(() => layoutOf(tracks, TRACK_CONTROLS)).toMatchObject(fits({ date: 0, 去确认: 0 }));
    await page.context().close();
  });
});

/** Where the focus is: the index of the tab pane that holds it (or is it), and the card it is on. */
async function focusedCard(page: Page): Promise<{ pane: number; card: string | null }> {
  return page.evaluate(() => {
    const focused = document.activeElement!;
    const pane = focused.closest('.van-swipe-item');
    return {
      pane: pane ? [...pane.parentElement!.children].indexOf(pane) : -1,
      card: focused.closest<HTMLElement>('.order-card')?.dataset.lineId ?? null,
    };
  });
}

describe('by keyboard', () => {
  it('moves by Tab through the pane shown only, which stays in place, and opens its card by Enter', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const home = await signedIn(page);
    await chooseTab(home, '接单');
    const list = windowOf(page, ORDER_TAB);
    await list.locator('.paged-tab-list__pane[data-tab-index="0"] .order-card').first().waitFor();
    await list.locator('.van-tab', { hasText: '全部' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const notStarted = list.locator('.paged-tab-list__pane[data-tab-index="2"]');
    const first = notStarted.locator('.order-card').first();
    await first.waitFor();

    // The pane shown takes the focus first, as a tab's panel does, then its first card.
    await page.keyboard.press('Tab');
    expect(await focusedCard(page)).toEqual({ pane: 2, card: null });
    await page.keyboard.press('Tab');
    expect(await focusedCard(page)).toEqual({ pane: 2, card: await first.getAttribute('data-line-id') });
    // The focus has not moved the pane shown: it comes to rest at the window's left edge.
    const offset = () => notStarted.evaluate((p) => p.getBoundingClientRect().left - p.closest('.pw-window')!.getBoundingClientRect().left);
    await expect.poll(offset).toBe(0);

    await page.keyboard.press('Enter');
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始作业' }).waitFor();
    await page.context().close();
  });

  it('closes the map frame by Escape after a click in the map', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const home = await signedIn(page);
    await chooseTab(home, '接单');
    await windowOf(page, ORDER_TAB).locator('.order-card', { hasText: '进行中' }).first().click();
    const detail = windowOf(page, 'order_detail');
    await detail.getByText('查看位置').first().click();
    const frame = windowOf(page, 'land_detail');
    const map = webMapOf(page, 'land_detail');
    await map.locator('body[data-ready="true"]').waitFor();
    await mapFrameTakesTaps(page);
    await tapMapEdge(map);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');

    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
    expect(await detail.isVisible()).toBe(true);
    await page.context().close();
  });

  it('takes the reject sheet away by Escape, leaving the app, and only then asks before it quits', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const home = await signedIn(page);
    await chooseTab(home, '接单');
    const list = windowOf(page, ORDER_TAB);
    await list.locator('.van-tab', { hasText: '待接受' }).click();
    await list.locator('.paged-tab-list__pane[data-tab-index="1"] .order-card').first().getByRole('button', { name: '拒绝' }).click();
    const sheet = list.locator('.reject-sheet');
    await sheet.getByText('请选择关闭订单的原因（必选）：').waitFor();

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    const quitToast = page.locator('.van-toast', { hasText: '再按一次退出应用' });
    expect(await quitToast.count()).toBe(0);
    await page.keyboard.press('Escape');
    await quitToast.waitFor();
    expect(await home.isVisible()).toBe(true);
    await page.context().close();
  });

  it('signs in by number, Tab, password and Enter, and answers an alert by Enter', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const login = windowOf(page, 'html/login');
    const number = login.getByPlaceholder('请输入手机号');
    const password = login.getByPlaceholder('请输入8位密码');
    await number.focus();
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Tab');
    await page.keyboard.type('87654321');
    await page.keyboard.press('Enter');

    // The server's refusal: Enter answers it, and the focus is back in the password.
    const refusal = page.locator('.pw-dialog-holder .van-dialog');
    await refusal.waitFor();
    expect(await refusal.textContent()).not.toContain('请输入手机号码和密码');
    await page.keyboard.press('Enter');
    await refusal.waitFor({ state: 'detached' });
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect([await number.inputValue(), await password.inputValue()]).toEqual([DEMO.mobile, '87654321']);

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await windowOf(page, 'home').locator('.tab-bar').waitFor();
    await page.context().close();
  });
});
