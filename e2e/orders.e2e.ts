// The machinist's job loop against the real stand-in: accept, start, end, the cooperative's acceptance, the evaluation;
// the older detail pages the message centre leads to.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDatabase } from '../server/db/db.ts';
import { acceptFinishedLines } from '../server/demo/demoCooperative.ts';
import { DEMO, addressOf, phoneWithoutGuide, showLandFrom, signInWith, useApps, webMapOf, windowOf } from './harness';

const e2e = useApps();
const ORDER_TAB = 'html/order?pageIndex=0&home';

function home(page: Page): Locator {
  return windowOf(page, 'home');
}

async function badge(page: Page, status: number): Promise<string | null> {
  const found = home(page).locator(`.order-button[data-status="${status}"] .van-badge`);
  return (await found.count()) === 0 ? null : found.textContent();
}

function colour(of: Locator): Promise<string> {
  return of.evaluate((el) => getComputedStyle(el).color);
}

async function chooseTab(list: Locator, label: string): Promise<Locator> {
  await list.locator('.van-tab', { hasText: label }).click();
  const index = ['全部', '待接受', '未开始', '进行中', '待验收', '已验收', '已拒绝'].indexOf(label);
  return list.locator(`.paged-tab-list__pane[data-tab-index="${index}"]`);
}

/** Answers the open date picker with the day it offers and the confirm that follows with its first button. */
async function pickDayAndConfirm(page: Page, yes: string): Promise<void> {
  await page.locator('.van-picker__confirm').click();
  await page.getByRole('button', { name: yes }).click();
}

describe('the job loop', () => {
  it('accepts, starts and ends a waiting line, and reads the cooperative\'s evaluation', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await home(page).locator('.tab-bar').waitFor();
    await expect.poll(() => badge(page, 1)).toBe('2');
    await expect.poll(() => badge(page, 2)).toBe('2');

    // Accept the first waiting line from the "接单" tab.
    await home(page).locator('.tab-bar .tab', { hasText: '接单' }).click();
    const list = windowOf(page, ORDER_TAB);
    const waiting = await chooseTab(list, '待接受');
    const card = waiting.locator('.order-card').first();
    // The status is not drawn as the link beside it is.
    expect(await colour(card.locator('.order-card__status'))).not.toBe(await colour(card.locator('.order-card__mobile')));
    const formCode = await card.locator('.order-card__head span').first().textContent();
    const jobId = formCode?.replace('订单编号:', '').trim() ?? '';
    await card.getByRole('button', { name: '接受' }).click();
    await page.getByRole('button', { name: '是的，马上接受' }).click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始作业' }).waitFor();
    await page.locator('.van-toast', { hasText: '接受作业成功' }).waitFor();
    expect(await colour(detail.locator('.detail-line__status').first())).not.toBe(await colour(detail.locator('.detail-link').first()));

    // The dashboard's badges follow.
    await expect.poll(() => badge(page, 1)).toBe('1');
    await expect.poll(() => badge(page, 2)).toBe('3');

    // Start and end it in the detail.
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始作业' }).click();
    await pickDayAndConfirm(page, '是的，马上开始');
    await detail.locator('.order-detail__bar').getByRole('button', { name: '结束作业' }).click();
    await pickDayAndConfirm(page, '是的，马上结束');
    await detail.locator('.order-detail__bar').getByRole('button', { name: '提醒验收' }).click();
    await page.locator('.van-toast', { hasText: '提醒已发送' }).waitFor();
    await detail.locator('.pw-title-back').click();
    await detail.waitFor({ state: 'detached' });

    // It waits for acceptance in the list; its start, planned for days ahead, is no longer counted down to.
    const toCheck = await chooseTab(list, '待验收');
    await toCheck.locator('.order-card', { hasText: `订单编号:${jobId}` }).waitFor();
    const all = await chooseTab(list, '全部');
    const inAll = all.locator('.order-card', { hasText: `订单编号:${jobId}` });
    // Newest jobs come first: scroll on until its page is in.
    await expect.poll(async () => {
      await all.evaluate((pane) => pane.scrollTo(0, pane.scrollHeight));
      return inAll.count();
    }).toBe(1);
    expect(await inAll.textContent()).toContain('待验收');
    expect(await inAll.locator('.order-card__countdown').count()).toBe(0);

    // Its detail, opened from down there, comes back to the list as it was left: same place, same card.
    // The card can be in the list yet drawn just below the screen, among the rows kept ready for a swipe.
    await inAll.scrollIntoViewIfNeeded();
    const place = await all.evaluate((pane) => pane.scrollTop);
    expect(place).toBeGreaterThan(1000);
    await inAll.locator('.order-card__head').click();
    const opened = windowOf(page, 'order_detail');
    await opened.locator('.detail-line').first().waitFor();
    await opened.locator('.pw-title-back').click();
    await opened.waitFor({ state: 'detached' });
    expect(await all.evaluate((pane) => pane.scrollTop)).toBe(place);
    expect(await inAll.isVisible()).toBe(true);
    await chooseTab(list, '待验收');

    // The demo cooperative accepts it with its evaluation.
    const db = openDatabase(running.dataDir);
    const code = db.prepare<[number], { form_code: string }>('SELECT form_code FROM jobs WHERE id = ?').get(Number(jobId))!.form_code;
    expect(acceptFinishedLines(db, { workStar: 3, qualityStar: 4, content: '按时完成，地头整齐' }, code)).toEqual([code]);
    db.close();

    // The detail, opened again from the card's heading (the contact's number takes taps near it), reads the accepted line.
    await toCheck.locator('.order-card', { hasText: `订单编号:${jobId}` }).locator('.order-card__head').click();
    const view = windowOf(page, 'order_detail');
    await view.getByRole('button', { name: '查看评价' }).click();
    const comment = view.locator('[data-testid="comment"]');
    await expect.poll(() => comment.locator('textarea').inputValue()).toBe('按时完成，地头整齐');
    expect(await comment.locator('p').nth(0).locator('.lit').count()).toBe(4);
    expect(await comment.locator('p').nth(1).locator('.lit').count()).toBe(5);
    await view.locator('.pw-title-back').click();
    await view.waitFor({ state: 'detached' });

    // "待接受" holds one line, a short page: its end says there is nothing more. Lines the cooperative assigns
    // since then come with a pull-up; eleven of them, newest first, push the line shown onto page 1 behind the
    // oldest of them, which arrives, while the line shown already is not shown twice.
    const stillWaiting = await chooseTab(list, '待接受');
    await expect.poll(() => stillWaiting.locator('.order-card').count()).toBe(1);
    await stillWaiting.locator('.pull-up-more', { hasText: '没有更多了' }).waitFor();
    assignWaitingLines(running.dataDir, 11);
    await stillWaiting.hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => stillWaiting.locator('.order-card').count()).toBe(2);
    const shown = await stillWaiting.locator('.order-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.lineId));
    expect(new Set(shown).size).toBe(2);
  });
});

describe('a job list without a reply', () => {
  it('offers "重新加载", a button the keyboard reaches and a finger hits, that loads the tab once the network is back', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    const jobList = addressOf('toMachinistJobList');
    await page.route(jobList, (route) => route.abort('internetdisconnected'));
    await signInWith(page, DEMO.mobile, DEMO.password);
    await home(page).locator('.tab-bar .tab', { hasText: '接单' }).click();
    const all = windowOf(page, ORDER_TAB).locator('.paged-tab-list__pane[data-tab-index="0"]');
    const retry = all.locator('.paged-tab-list__error').getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    expect(await all.locator('.paged-tab-list__error').textContent()).toContain('网络异常，请稍后重试');
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await page.unroute(jobList);
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => all.locator('.order-card').count()).toBeGreaterThan(0);
    expect(await all.locator('.paged-tab-list__error').count()).toBe(0);
    await page.context().close();
  });
});

describe('the message centre', () => {
  it('reads a to-do message, accepts its job from the detail, and the message follows the line; leads to the older detail pages', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await home(page).getByRole('button', { name: '消息中心' }).click();
    const centre = windowOf(page, 'message_pending');
    const todo = centre.locator('.paged-tab-list__pane[data-tab-index="0"] [data-kind="todo"]');
    // Two of the waiting lines, and an older one about the working job.
    await expect.poll(() => todo.count()).toBe(3);
    expect(await todo.first().locator('.message__status').textContent()).toBe('待接受');
    expect(await colour(todo.first().locator('.message__status'))).not.toBe(await colour(todo.first().locator('.message__link')));

    await todo.first().locator('.message__link').click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.order-detail__bar').getByRole('button', { name: '接受' }).click();
    await page.getByRole('button', { name: '是的，马上接受' }).click();
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始作业' }).waitFor();
    await detail.locator('.pw-title-back').click();
    await detail.waitFor({ state: 'detached' });

    // The accepted job's message names the line as it is now, and the messages shown are read.
    await expect.poll(() => todo.first().locator('.message__status').textContent()).toBe('未开始');
    await expect.poll(() => centre.locator('.van-tab', { hasText: '待办消息' }).locator('.van-badge').textContent()).toBe('0');

    // A to-do message leads to new_order_draft, whose title bar's "轨迹" opens the job's live track.
    await centre.locator('[data-kind="todo"]', { hasText: '作业进行中' }).getByText('查看详情').click();
    const draft = windowOf(page, 'new_order_draft');
    await draft.locator('.detail-line').first().waitFor();
    expect(await draft.locator('.pw-title-text').textContent()).toBe('订单详情');
    await draft.locator('.pw-title-button', { hasText: '轨迹' }).click();
    const track = windowOf(page, 'land_detail');
    await track.locator('.map-frame__title', { hasText: '实时轨迹' }).waitFor();
    const map = webMapOf(page, 'land_detail');
    await map.locator('body[data-ready="true"]').waitFor();
    expect(await map.locator('path.track-line').count()).toBeGreaterThan(0);
    expect(await map.locator('path.machine-marker').count()).toBe(2);
    await track.getByRole('button', { name: '返回' }).click();
    await track.waitFor({ state: 'detached' });
    await showLandFrom(page, 'new_order_draft');
    await draft.locator('.pw-title-back').click();
    await draft.waitFor({ state: 'detached' });

    // A reminder leads to order_detail_bak: the job's re-tilled and missed areas, its land on the map.
    await centre.locator('.van-tab', { hasText: '提醒消息' }).click();
    await centre.locator('[data-kind="reminder"]', { hasText: '重耕、漏耕' }).click();
    const bak = windowOf(page, 'html/order_detail_bak');
    await bak.locator('[data-testid="job-areas"]').waitFor();
    expect(await bak.locator('[data-testid="job-areas"] th').allTextContents()).toEqual(['总作业（亩）', '已作业（亩）', '重耕（亩）', '漏耕（亩）']);
    expect(await bak.locator('.pw-title-button').count()).toBe(0);
    await showLandFrom(page, 'html/order_detail_bak');
  });
});

/** The demo cooperative assigns the demo machinist `count` more lines, waiting for him, on its existing jobs. */
function assignWaitingLines(dataDir: string, count: number): void {
  const db = openDatabase(dataDir);
  try {
    const insert = db.prepare('INSERT INTO job_lines (job_id, machinist_id, machine_id, job_width, status) VALUES (?, 1, 1, 2.4, 1)');
    for (let jobId = 2; jobId < 2 + count; jobId += 1) insert.run(jobId);
  } finally {
    db.close();
  }
}
