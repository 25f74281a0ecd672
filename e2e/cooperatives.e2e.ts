// Memberships and switching against the real stand-in server: the demo machinist applies to a
// cooperative, the cooperative accepts, he switches to it and the dashboard's heading follows;
// a new machinist, accepted before he has any current cooperative, makes it current from the dashboard.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/db/db.ts';
import { createTrades } from '../server/repo/trades.ts';
import { DEMO, phoneWithoutGuide, registerAccount, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();
/**
 * One running server serves both tests, so what the first one stores stays for the second. The
 * second registers its own account and therefore starts without a current cooperative, whatever
 * the demo machinist has switched to.
 */
let running: RunningApp;
beforeAll(async () => {
  running = await e2e.app();
});

const TARGET = '方正县北大荒农机合作社';

/** The cooperative's answer to the demo machinist's latest application to it. */
function cooperativeAccepts(companyName: string): void {
  // Opens the database in the running server's own data directory, so the decision is there when
  // the page next asks for its memberships. The finally closes this second connection even when
  // the lookup throws.
  const db = openDatabase(running.dataDir);
  try {
    // The query filters by the cooperative's name alone and takes the highest id, so the call has
    // to follow the application it answers: a later application to the same cooperative would be
    // picked instead.
    const row = db.prepare<[string], { id: number }>(
      'SELECT t.id FROM trades t JOIN companies c ON c.id = t.company_id WHERE c.name = ? ORDER BY t.id DESC LIMIT 1',
    ).get(companyName);
    // With no application stored, row is undefined and reading its id throws, which stops the test
    // here.
    createTrades(db).decideApplication(row!.id, true);
  } finally {
    db.close();
  }
}

/** A new account's application to a cooperative, and the cooperative's yes. */
function acceptedInto(mobile: string, companyName: string): void {
  // The account must be registered and the cooperative present beforehand, because a lookup that
  // finds no row throws when its id is read.
  const db = openDatabase(running.dataDir);
  try {
    const machinist = db.prepare<[string], { id: number }>('SELECT m.id FROM machinists m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?').get(mobile)!;
    const company = db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE name = ?').get(companyName)!;
    const trades = createTrades(db);
    // The inner apply runs first and its result is the application id that is then accepted.
    // Nothing here sets a current cooperative, which is the starting state the second test needs.
    trades.decideApplication(trades.apply(machinist.id, company.id), true);
  } finally {
    db.close();
  }
}

function storedCompany(mobile = DEMO.mobile): string | null {
  // Read-only and fileMustExist keep this check from changing the data or creating an empty
  // database when the path is wrong.
  const db = new Database(join(running.dataDir, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    // The inner join gives no row when current_company_id is null, and the missing row becomes
    // null. An unknown mobile number gives null as well, so the result means "no current
    // cooperative" only for a registered account.
    return db.prepare<[string], { name: string }>('SELECT c.name FROM users u JOIN companies c ON c.id = u.current_company_id WHERE u.mobile = ?').get(mobile)?.name ?? null;
  } finally {
    db.close();
  }
}

/**
 * Needs the dashboard on top. It returns once the first card is drawn, so callers can look for a
 * cooperative straight away.
 */
async function openMemberships(page: Page) {
  await windowOf(page, 'home').getByText('我加入的合作社').click();
  const memberships = windowOf(page, 'machinist_company');
  await memberships.locator('.trade-card').first().waitFor();
  return memberships;
}

describe('memberships and switching', () => {
  it('applies to a cooperative, which accepts; switching to it changes the dashboard heading', async () => {
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    const home = windowOf(page, 'home');
    await expect.poll(() => home.locator('.company').textContent()).toBe('中牟县丰收农机专业合作社');

    let memberships = await openMemberships(page);
    // A function rather than a fixed locator, so that after memberships is assigned again each
    // call searches the window opened last. Only the first pane is searched, since the same
    // cooperative may stand in another tab too.
    const card = () => memberships.locator('.paged-tab-list__pane').first().locator('.trade-card', { hasText: TARGET });
    await card().getByRole('button', { name: '申请入社' }).click();
    await page.locator('.pw-dialog', { hasText: '自有农机将全部加入合作社？' }).getByRole('button', { name: '带机入社' }).click();
    await page.locator('.van-toast', { hasText: '申请成功' }).waitFor();
    await expect.poll(() => card().locator('.trade-card__button').textContent()).toBe('已申请待接受');
    await memberships.getByRole('button', { name: '返回' }).click();
    // The old window must be gone before the list is opened again, or the next lookup could find
    // the one still closing, with its earlier state.
    await memberships.waitFor({ state: 'detached' });

    cooperativeAccepts(TARGET);
    memberships = await openMemberships(page);
    await expect.poll(() => card().locator('.trade-card__button').textContent()).toBe('已接受');
    // Read once without polling, because the poll above has already seen the card in its accepted
    // state.
    expect(await card().textContent()).toContain('合作中');
    await memberships.getByRole('button', { name: '返回' }).click();
    await memberships.waitFor({ state: 'detached' });

    await home.locator('.company').click();
    const list = windowOf(page, 'company_list');
    await list.locator('.pw-title-text', { hasText: '我的农机社' }).waitFor();
    const row = list.locator('.company-list__row', { hasText: TARGET });
    // The label switches at once, without a question.
    await row.locator('.company-list__status').click();
    await page.locator('.van-toast', { hasText: '切换农机社成功' }).waitFor();
    // No back button is pressed: the list closes by itself after a successful switch, and the test
    // allows it five seconds.
    await list.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => home.locator('.company').textContent(), { timeout: 10_000 }).toBe(TARGET);
    // The heading shows only what the page believes; this confirms that the switch reached the
    // database.
    expect(storedCompany()).toBe(TARGET);

    // The detail of a cooperative from the list of all of them.
    await home.locator('.company').click();
    const mine = windowOf(page, 'company_list');
    // On the narrowest phones the credit code wraps within its row instead of being cut off.
    await page.setViewportSize({ width: 320, height: 640 });
    await mine.locator('.company-list__name', { hasText: '中牟县丰收农机专业合作社' }).click();
    const detail = windowOf(page, 'check_company');
    const shown = (label: string) => detail.locator('.van-field', { hasText: label }).locator('.van-field__control');
    await expect.poll(() => shown('合作社简称').textContent()).toBe('丰收农机');
    // This row is drawn with a textarea, whose current content is its value and not its text,
    // hence inputValue where the other rows use textContent.
    expect(await detail.locator('.van-field', { hasText: '经营规模' }).locator('textarea').inputValue()).toBe('中等规模 农机30台以下,农机手30人以下');
    const code = shown('统一社会信用代码');
    expect(await code.textContent()).toBe('93410122MA000000X1');
    // A scrollWidth no larger than clientWidth means that no part of the code runs past the side
    // of its box at 320 px.
    expect(await code.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 375, height: 812 });
    await detail.getByText('上传营业执照').click();
    const viewer = windowOf(page, 'photo_info');
    // The expression is false while the picture loads and 0 if it is broken, so the poll ends only
    // when an image 360 pixels wide has really been decoded.
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360);
    await page.context().close();
  });

  it('lets a machinist accepted with no current cooperative make it current from the list the dashboard heading opens', async () => {
    const mobile = '13655556666';
    const joined = '新密市金穗农机服务合作社';
    await registerAccount(running, mobile, 'abcd1234');
    acceptedInto(mobile, joined);
    // Checks the starting point: accepted into a cooperative, yet with none current.
    expect(storedCompany(mobile)).toBeNull();

    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, mobile, 'abcd1234');
    const home = windowOf(page, 'home');
    await home.locator('.company', { hasText: '寻找农机社 >' }).click();
    let list = windowOf(page, 'company_list');
    await list.locator('.pw-title-text', { hasText: '所有农机社' }).waitFor();

    // A cooperative he has not joined says so, and the list stays.
    await list.locator('.company-list__row', { hasText: TARGET }).locator('.company-list__status').click();
    const refusal = page.locator('.pw-dialog', { hasText: '只能切换到您已加入的农机社' });
    await refusal.getByRole('button', { name: '确定' }).click();
    await refusal.waitFor({ state: 'detached' });
    // The refusal must leave the stored state alone as well as show its message.
    expect(storedCompany(mobile)).toBeNull();

    // On this row the button that switches reads 未认证; pressing it makes the cooperative current.
    await list.locator('.company-list__row', { hasText: joined }).getByRole('button', { name: '未认证' }).click();
    await page.locator('.van-toast', { hasText: '切换农机社成功' }).waitFor();
    await list.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => home.locator('.company').textContent(), { timeout: 10_000 }).toBe(joined);
    expect(storedCompany(mobile)).toBe(joined);

    // From now on the heading opens his own cooperatives.
    await home.locator('.company').click();
    list = windowOf(page, 'company_list');
    await list.locator('.pw-title-text', { hasText: '我的农机社' }).waitFor();
    // allTextContents does not wait and gives an empty array before the rows are drawn, hence the
    // poll. Comparing the whole array also proves that cooperatives he has not joined are left
    // out.
    await expect.poll(() => list.locator('.company-list__name').allTextContents()).toEqual([joined]);
    await page.context().close();
  });
});
