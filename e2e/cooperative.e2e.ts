// The cooperative desk against the real stand-in server: the demo machinist, staff of the demo
// cooperative, sets a draft job up (header, land, machinist with machine and implement) and publishes it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();

async function signIn(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar').waitFor();
  return page;
}

/** The card of a form number in the tab shown. */
function card(list: Locator, formCode: string): Locator {
  return list.locator('[role="tabpanel"][aria-hidden="false"] .job-card', { hasText: formCode });
}

async function sheetChoice(page: Page, name: string): Promise<void> {
  await page.locator('.van-action-sheet__item', { hasText: name }).click();
}

async function pickToday(page: Page): Promise<void> {
  await page.locator('.van-picker__confirm').click();
  await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' });
}

/** Back from the job detail the set-up steps opened over, to the list. */
async function backFromDetail(page: Page, expected: string): Promise<void> {
  const detail = windowOf(page, 'order_detail');
  await expect.poll(() => detail.textContent()).toContain(expected);
  await detail.locator('.pw-title-back').click();
  await detail.waitFor({ state: 'detached' });
}

describe('setting a cooperative job up', () => {
  let running: RunningApp;
  let page: Page;

  beforeAll(async () => {
    running = await e2e.app();
    page = await signIn(running);
  });

  it("sets a draft up, publishes it and the line arrives in the machinist's 接单 tab", async () => {
    await windowOf(page, 'home').locator('.van-cell', { hasText: '种子施肥' }).click();
    const list = windowOf(page, 'material_order');
    await list.locator('.pw-title-text', { hasText: '我的领用单' }).waitFor();
    await list.locator('.van-tab', { hasText: '草稿' }).click();
    const draft = card(list, 'ZY20240016');
    await draft.waitFor();
    expect(await draft.locator('.job-card__status').textContent()).toBe('草稿');

    // The header.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '作业信息');
    const form = windowOf(page, 'order_info_edit');
    await form.locator('.van-cell', { hasText: '作业开始' }).click();
    await pickToday(page);
    await form.locator('.van-cell', { hasText: '作业结束' }).click();
    await pickToday(page);
    await form.locator('.van-cell', { hasText: '作业类型' }).click();
    await sheetChoice(page, '播种');
    await form.locator('.van-cell', { hasText: '跟单/负责人' }).click();
    await windowOf(page, 'order_choose_employee').locator('.choose-employee__row', { hasText: '刘调度' }).click();
    await expect.poll(() => form.getByPlaceholder('请输入电话号码').inputValue()).toBe('13700000003');
    await form.getByRole('button', { name: '完成' }).click();
    await form.waitFor({ state: 'detached' });
    await backFromDetail(page, '刘调度');
    await expect.poll(() => draft.textContent()).toContain('联系人姓名：刘调度');

    // A land.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '作业地块');
    const lands = windowOf(page, 'order_choose_land');
    await lands.locator('.choose-land__row', { hasText: '白沙镇东地块' }).click();
    expect(await lands.locator('.choose-land__footer').textContent()).toContain('100.00亩');
    await lands.getByRole('button', { name: '确认地块' }).click();
    await lands.waitFor({ state: 'detached' });
    await backFromDetail(page, '白沙镇东地块');
    await expect.poll(() => draft.textContent()).toContain('作业地块：100.00亩');

    // The machinist himself, with his tractor and seeder.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '分配农机手');
    await windowOf(page, 'order_choose_person').locator('.choose-person__row', { hasText: '张建国' }).click();
    const machines = windowOf(page, 'order_choose_machine');
    expect(await machines.locator('.choose-machine__heading').textContent()).toBe('为张建国 选择农机');
    await machines.locator('.machine-choice__row', { hasText: '东方红LX1304拖拉机' }).click();
    await windowOf(page, 'order_choose_tools').locator('.machine-choice__row', { hasText: '农哈哈2BYSF-4播种机' }).click();
    for (const id of ['order_choose_tools', 'order_choose_machine', 'order_choose_person']) await windowOf(page, id).waitFor({ state: 'detached' });
    await backFromDetail(page, '张建国');
    await expect.poll(() => draft.textContent()).toContain('农机手：1人');

    // Publish.
    await draft.getByRole('button', { name: '立即发布' }).click();
    await page.locator('.pw-dialog-button', { hasText: '立即发布' }).click();
    await page.locator('.van-toast', { hasText: '发布成功' }).waitFor();
    await draft.waitFor({ state: 'detached' });
    await list.locator('.van-tab', { hasText: '待确认' }).click();
    await expect.poll(() => card(list, 'ZY20240016').locator('.job-card__status').textContent()).toBe('待接受');
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/cooperative-published.png' });

    // The line has reached the machinist: his "接单" tab lists it among the lines waiting for him.
    await list.locator('.pw-title-back').click();
    await list.waitFor({ state: 'detached' });
    const home = windowOf(page, 'home');
    await home.locator('.tab-bar .tab', { hasText: '接单' }).click();
    const orders = windowOf(page, 'html/order?pageIndex=0&home');
    await orders.locator('.van-tab', { hasText: '待接受' }).click();
    const waiting = orders.locator('.paged-tab-list__pane[data-tab-index="1"]');
    // The machinist's cards name the job by its id (16, the form number's digits).
    await waiting.locator('.order-card', { hasText: /订单编号:16\D/ }).waitFor();
  });
});
