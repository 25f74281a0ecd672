// Machines and terminals against the real stand-in server: the 农机具 tab, a machine's card,
// binding a terminal by its typed number, the communication test with its address, unbinding.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dateText } from '../server/dates.ts';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();

/**
 * Returns only when the first machine row is drawn, so the tests start from a filled list.
 */
async function openMachineTab(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '农机具' }).click();
  await windowOf(page, 'deviceslist').locator('.machine-row').first().waitFor();
  return page;
}

/** The row texts of a pane of the machine list. */
async function rowsOf(page: Page, pane: number): Promise<string[]> {
  // Pane 0 holds his own machines and pane 1 those of his cooperatives. The texts come from the
  // document whether or not the pane is in view, and an empty pane gives an empty array at once,
  // so callers poll for the expected rows.
  const rows = windowOf(page, 'deviceslist').locator('.paged-tab-list__pane').nth(pane).locator('.machine-row');
  // Runs of whitespace become one space, so line breaks in the markup do not matter: "\n A  B \n"
  // reads "A B".
  return (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

function cellValue(page: Page, label: string) {
  // The anchored pattern takes only a title equal to the label; a plain hasText would also accept
  // longer titles that contain it. The label goes into the pattern unescaped, so it must hold no
  // special characters. The result is a locator, which lets callers poll its text.
  return windowOf(page, 'check_machine').locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label}$`) }) }).locator('.van-cell__value');
}

describe('machines and terminals', () => {
  // The tests share this page and run in order: the second leaves the machine's card open with a
  // terminal bound, and the third unbinds it from there.
  let running: RunningApp;
  let page: Page;
  const outside: string[] = [];

  beforeAll(async () => {
    running = await e2e.app();
    page = await openMachineTab(running);
    // Collects finished requests that went anywhere but the running server; blob: and data:
    // addresses are left out because they need no network. Listening starts after sign-in, so the
    // requests made before that are not counted.
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith(running.url) && !request.url().startsWith('blob:') && !request.url().startsWith('data:')) outside.push(request.url());
    });
  });

  it('lists his own machines and those of his cooperatives', async () => {
    await expect.poll(() => rowsOf(page, 0).then((rows) => rows.length)).toBe(4);
    const own = await rowsOf(page, 0);
    expect(own.find((row) => row.includes('东方红LX1304拖拉机'))).toContain('幅宽2.8米，耕地，播种');
    expect(own.find((row) => row.includes('雷沃谷神GM100收割机'))).toContain('未安装定位，无法查看轨迹');
    await windowOf(page, 'deviceslist').locator('.van-tab', { hasText: '机社农机具' }).click();
    // Both his cooperatives' machines.
    await expect.poll(() => rowsOf(page, 1).then((rows) => rows.length)).toBe(4);
    expect((await rowsOf(page, 1))[0]).toContain('丰收农机');
    expect((await rowsOf(page, 1))[3]).toContain('绿野农机');
    // Goes back to the first tab so that the next test can click a row of his own machines.
    await windowOf(page, 'deviceslist').locator('.van-tab', { hasText: '自有农机具' }).click();
  });

  it('binds a terminal by its typed number, tests it and sees its address', async () => {
    await windowOf(page, 'deviceslist').locator('.machine-row', { hasText: '雷沃谷神GM100收割机' }).locator('.machine-row__content').click();
    const card = windowOf(page, 'check_machine');
    await expect.poll(() => cellValue(page, '名称').textContent()).toBe('雷沃谷神GM100收割机');
    // What the list's row does not hold comes with the card's reply.
    await expect.poll(() => cellValue(page, '类别').textContent()).toBe('自走式谷物联合收割机');
    expect(await cellValue(page, '购入日期').textContent()).toBe('2022-05-20');
    await card.getByRole('button', { name: '绑定终端' }).click();

    const binding = windowOf(page, 'bind_sensor');
    // The headless browser has no camera: the scan area says so, and the number is typed.
    await windowOf(page, 'scanner').getByRole('status').waitFor();
    await binding.getByRole('button', { name: '绑定终端序列号' }).click();
    // The spaces around the number are deliberate: the card must later show it without them.
    await binding.getByPlaceholder('请输入设备SN码').fill(' 860000000000003 ');
    // exact is needed because 绑定终端序列号 also contains 绑定, and a partial match could find more than
    // one button.
    await binding.getByRole('button', { name: '绑定', exact: true }).click();

    const result = windowOf(page, 'sensor_sncode');
    await result.getByText('终端工作状态： 通信正常').waitFor();
    await result.getByText('地址：河南省郑州市中牟县城关镇').waitFor();
    // The demo terminal reported when the demo data was made, today.
    await result.getByText(new RegExp(`^最后一次通信时间：${dateText(new Date())} \\d{2}:\\d{2}:\\d{2}$`)).waitFor();

    await result.locator('.pw-title-back').click();
    await result.waitFor({ state: 'detached' });
    // One step back from the result closes the binding window too and lands on the machine's card.
    await binding.waitFor({ state: 'detached' });
    await expect.poll(() => cellValue(page, '定位终端').textContent()).toBe('860000000000003');

    await card.getByRole('button', { name: '测试通信' }).click();
    const box = card.getByRole('dialog', { name: '测试通信' });
    await box.getByText('通信正常').waitFor();
    await box.getByText('地址：河南省郑州市中牟县城关镇').waitFor();
    await box.getByRole('button', { name: '关闭' }).click();

    // The list beneath the card must drop its "no terminal" note without being reopened.
    await expect.poll(async () => (await rowsOf(page, 0)).find((row) => row.includes('雷沃谷神GM100收割机'))).not.toContain('未安装定位');
  });

  it('unbinds the terminal again', async () => {
    const card = windowOf(page, 'check_machine');
    await card.getByRole('button', { name: '解绑终端' }).click();
    await page.locator('.pw-dialog').getByText('是否确认解绑终端？').waitFor();
    await page.locator('.pw-dialog-button', { hasText: '确定' }).click();
    await page.locator('.van-toast', { hasText: '解绑成功' }).waitFor();
    await card.getByRole('button', { name: '绑定终端' }).waitFor();
    // The cell stays in the card after unbinding but its value is empty, so the poll waits for an
    // empty text, not for the row to vanish.
    await expect.poll(() => cellValue(page, '定位终端').textContent()).toBe('');
    await expect.poll(async () => (await rowsOf(page, 0)).find((row) => row.includes('雷沃谷神GM100收割机'))).toContain('未安装定位');
    // Checked last, so it covers the requests of all three tests on the shared page.
    expect(outside).toEqual([]);
  });
});
