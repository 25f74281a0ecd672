import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, getWindowById, topWindow, useWindow } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeScanner, type FakeScanner } from '@/test/scanner';
import { field, leave, screenText, tap, typeInto } from '@/test/forms';

const heard: string[] = [];
/**
 * Records an event as window and name, for example 'deviceslist:refreshData', so one comparison
 * checks both who was told and in what order.
 */
const Listener = (id: string, event: string) =>
  defineComponent({
    setup() {
      useWindow().on(event, () => heard.push(`${id}:${event}`));
      return () => h('div', id);
    },
  });
const pages: PageRegistry = {
  'html/login': async () => ({ default: defineComponent({ setup: () => () => h('div', 'login') }) }),
  'html/deviceslistdey': async () => ({ default: Listener('deviceslist', 'refreshData') }),
  'html/devices/check_machine': async () => ({ default: Listener('check_machine', 'reloadMachine') }),
  'html/devices/bind_sensor': () => import('./BindSensor.vue'),
  'html/devices/scanner': () => import('./Scanner.vue'),
  'html/devices/sensor_sncode': () => import('./SensorSncode.vue'),
};

const SN = '860000000000003';
const report = (lat: number, time = '2024-06-25 18:20:05') => ({ code: 0, obj: { power: 1, info: '终端在线，定位正常', latitude: lat, longitude: 113.97, time } });

let server: FakeServer;
let dialogs: FakeDialogs;
let scanner: FakeScanner;
/**
 * Read when the request arrives, so a test can replace it at any point before tapping '绑定'.
 */
let bind: OpAnswer<'toMachinistMachinesBindSenor'>;
/**
 * Replies to successive connection tests, taken from the front. Once the queue is empty, the
 * handler falls back to a good report at 34.71.
 */
let checks: OpAnswer<'toMachinistCheckCorrespond'>[];

beforeEach(() => {
  heard.length = 0;
  vi.useFakeTimers();
  bind = { code: 0, msg: '绑定成功' };
  checks = [report(34.71)];
  server = fakeServer()
    .onOp('toMachinistMachinesBindSenor', () => bind)
    .onOp('toMachinistCheckCorrespond', () => checks.shift() ?? report(34.71))
    .onOp('toGeoDecode', (req) => ({ code: 0, obj: { result: { formatted_address: `地址@${req.query.get('lat')}` } } }));
  dialogs = fakeDialogs();
  scanner = fakeScanner();
});

/** The machine detail over the list, and the binding window opened from the detail for machine 2. */
async function openBinding(): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/deviceslistdey', id: 'deviceslist', waiting: { autoShow: false } });
  // The detail lies above the list, and the binding window is then opened from the detail, as its
  // sensorId extra of 2 shows in the request bodies below.
  const detail = launch.open({ url: 'html/devices/check_machine', id: 'check_machine', waiting: { autoShow: false } })!;
  await flushAll();
  const binding = detail.open({ url: 'html/devices/bind_sensor', id: 'bind_sensor', extras: { sensorId: 2 }, waiting: { autoShow: false } })!;
  await flushAll();
  // Scanning starts half a second after the window opens, so tests begin with the camera already
  // running.
  await vi.advanceTimersByTimeAsync(500);
  return binding;
}

function popoverOpen(): boolean {
  return document.querySelector('[data-window-id="bind_sensor"] [role="dialog"]') !== null;
}

async function typeNumber(text: string): Promise<void> {
  // Opens the popover just when it is closed, so a caller need not know its state.
  if (!popoverOpen()) await tap('绑定终端序列号', 'bind_sensor');
  await typeInto('请输入设备SN码', text, 'bind_sensor');
}

/**
 * The assertion holds once openBinding has run and until the binding window closes.
 */
function scannerWindow(): AppWindow {
  return getWindowById('scanner')!;
}

describe('binding window', () => {
  it('lays the scanner over all but its bottom 200 px and starts scanning half a second after', async () => {
    await openBinding();
    const el = document.querySelector<HTMLElement>('[data-window-id="scanner"]')!;
    expect([el.style.top, el.style.bottom, el.style.width]).toEqual(['0px', '200px', '100%']);
    expect(scannerWindow().parent?.id).toBe('bind_sensor');
    expect(scanner.views).toHaveLength(1);
    expect(scanner.views[0].scanning).toBe(true);
  });

  it('binds a typed number without the blanks around it, refreshes list and detail and opens the result', async () => {
    await openBinding();
    await typeNumber(`  ${SN} `);
    await tap('绑定', 'bind_sensor');
    const sent = server.requestsToOp('toMachinistMachinesBindSenor');
    // The typed '  860000000000003 ' is sent as 'sn=860000000000003&id=2': blanks are trimmed, and
    // the id comes from the window's sensorId.
    expect(sent.map((r) => r.body)).toEqual([`sn=${SN}&id=2`]);
    expect(heard).toEqual(['deviceslist:refreshData', 'check_machine:reloadMachine']);
    const result = topWindow()!;
    expect([result.id, result.extras]).toEqual(['sensor_sncode', { SNCode: SN, deviceId: 2 }]);
    expect(screenText('sensor_sncode')).toContain(`终端:${SN}`);
    // The binding window stays open under the result; the back key test at the end relies on that
    // stack.
    expect(getWindowById('bind_sensor')).not.toBeNull();
  });

  // Three blanks trim to nothing, so both inputs meet the same alert and no request goes out.
  it.each(['', '   '])('refuses the number %j before any request', async (text) => {
    await openBinding();
    await typeNumber(text);
    await tap('绑定', 'bind_sensor');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['请输入SN码或扫描二维码']);
    expect(server.requestsToOp('toMachinistMachinesBindSenor')).toEqual([]);
  });

  it("shows the server's refusal and keeps the number", async () => {
    bind = { code: 404, msg: '终端序列号不存在，请核对后重试' };
    await openBinding();
    await typeNumber('860099999999999');
    await tap('绑定', 'bind_sensor');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['终端序列号不存在，请核对后重试']);
    expect(heard).toEqual([]);
    expect(getWindowById('sensor_sncode')).toBeNull();
    // The button is tapped again before the field is read, so the refused number must still be
    // there for the user to correct.
    await tap('绑定终端序列号', 'bind_sensor');
    expect(field('请输入设备SN码', 'bind_sensor').value).toBe('860099999999999');
  });

  it('hides the camera while the number is typed and shows it again after', async () => {
    await openBinding();
    await tap('绑定终端序列号', 'bind_sensor');
    // The focus event is dispatched by hand, since it is what hides the camera; opening the
    // popover is not the trigger being tested.
    field('请输入设备SN码', 'bind_sensor').dispatchEvent(new FocusEvent('focus'));
    await flushAll();
    expect(scannerWindow().isVisible()).toBe(false);
    await leave('请输入设备SN码', 'bind_sensor');
    expect(scannerWindow().isVisible()).toBe(true);
  });

  it('takes the popover away with the back key first, then closes', async () => {
    const binding = await openBinding();
    await tap('绑定终端序列号', 'bind_sensor');
    field('请输入设备SN码', 'bind_sensor').dispatchEvent(new FocusEvent('focus'));
    await flushAll();
    // No blur is sent in this test, so the back key alone has to close the popover and bring the
    // camera back. The second press then closes the window.
    backKey();
    await flushAll();
    expect(popoverOpen()).toBe(false);
    expect(scannerWindow().isVisible()).toBe(true);
    expect(binding.closed).toBe(false);
    backKey();
    await flushAll();
    expect(binding.closed).toBe(true);
  });
});

describe('scanning', () => {
  it('opens the popover with each code read, and scans again 1.5 s after each read', async () => {
    await openBinding();
    scanner.show(SN);
    await flushAll();
    expect(popoverOpen()).toBe(true);
    expect(field('请输入设备SN码', 'bind_sensor').value).toBe(SN);
    expect(scanner.views[0].scanning).toBe(false);
    // A read pauses scanning, and the view resumes after 1500 ms. Without this wait the second
    // code would be shown to a paused scanner.
    await vi.advanceTimersByTimeAsync(1500);
    expect(scanner.views[0].scanning).toBe(true);

    // A barcode of another format is taken as it is, and it replaces the earlier number because
    // nobody has edited that by hand.
    scanner.show('6901234567892', 'EAN13');
    await flushAll();
    expect(popoverOpen()).toBe(true);
    expect(field('请输入设备SN码', 'bind_sensor').value).toBe('6901234567892');
    await tap('绑定', 'bind_sensor');
    expect(server.requestsToOp('toMachinistMachinesBindSenor').map((r) => r.body)).toEqual(['sn=6901234567892&id=2']);
  });

  it('leaves a number the machinist edited by hand alone when a code comes into view', async () => {
    await openBinding();
    scanner.show(SN);
    await flushAll();
    await typeInto('请输入设备SN码', '860000000000004', 'bind_sensor');
    // Scanning must have resumed before the code is shown again, otherwise the unchanged field
    // would prove nothing about protecting the edit.
    await vi.advanceTimersByTimeAsync(1500);
    scanner.show(SN);
    await flushAll();
    expect(field('请输入设备SN码', 'bind_sensor').value).toBe('860000000000004');
  });

  it('says so when there is no camera, and the number can still be typed', async () => {
    await openBinding();
    // Losing the camera affects the scanner window alone: it shows the text, and binding by hand
    // still sends its request.
    scanner.fail('denied');
    await flushAll();
    expect(screenText('scanner')).toBe('未获得摄像头权限，无法扫码，请手动输入终端序列号');
    await typeNumber(SN);
    await tap('绑定', 'bind_sensor');
    expect(server.requestsToOp('toMachinistMachinesBindSenor')).toHaveLength(1);
  });

  it('lets go of the camera when the binding window closes', async () => {
    const binding = await openBinding();
    binding.close();
    await flushAll();
    // Closing the binding window must both release the camera view and take the scanner window
    // away.
    expect(scanner.views[0].closed).toBe(true);
    expect(getWindowById('scanner')).toBeNull();
  });
});

describe('binding result', () => {
  // The first connection test has already been answered when this returns, so a test that needs
  // other replies must set checks beforehand.
  async function bound(): Promise<void> {
    await openBinding();
    await typeNumber(SN);
    await tap('绑定', 'bind_sensor');
  }

  // After a good report the order is state, time, address, info, number. A refused first test has
  // no time line, which moves the address to index 1.
  function lines(): string[] {
    return [...document.querySelectorAll('[data-window-id="sensor_sncode"] .sensor-result__line')].map((el) => el.textContent?.trim() ?? '');
  }

  it('tests the terminal at once and shows its state, time and address', async () => {
    await bound();
    expect(lines()).toEqual(['终端工作状态： 通信正常', '最后一次通信时间：2024-06-25 18:20:05', '地址：地址@34.71', '终端在线，定位正常', `终端:${SN}`]);
  });

  it('empties the old address on a new test and looks up the new position', async () => {
    // Opening the result takes the first report, and the tap on '测试终端通信' takes the second.
    checks = [report(34.71), report(34.72, '2024-06-25 18:30:00')];
    await bound();
    let answer: (reply: OpAnswer<'toGeoDecode'>) => void = () => undefined;
    // Installed after bound, so the first address resolves normally. The new lookup then stays
    // pending until answer is called, which makes the emptied address line visible.
    server.onOp('toGeoDecode', () => new Promise<OpAnswer<'toGeoDecode'>>((resolve) => (answer = resolve)));
    await tap('测试终端通信', 'sensor_sncode');
    expect(lines()[2]).toBe('地址：');
    answer({ code: 0, obj: { result: { formatted_address: '新位置' } } });
    await flushAll();
    expect(lines().slice(1, 3)).toEqual(['最后一次通信时间：2024-06-25 18:30:00', '地址：新位置']);
  });

  it('alerts a refused new test and keeps what it showed', async () => {
    checks = [report(34.71), { code: 403, msg: '该终端未绑定您的农机' }];
    await bound();
    // Here a good result is already on screen, so the refusal goes to an alert and the shown state
    // stays.
    await tap('测试终端通信', 'sensor_sncode');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['该终端未绑定您的农机']);
    expect(lines()[0]).toBe('终端工作状态： 通信正常');
  });

  it('shows a first test that is refused as not communicating, with the reason', async () => {
    checks = [{ code: 500, msg: '终端服务暂不可用' }];
    await bound();
    // With no earlier result to keep, the refusal's msg becomes a line of the window and no alert
    // appears.
    expect(lines()).toEqual(['终端工作状态： 通信异常', '地址：', '终端服务暂不可用', `终端:${SN}`]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('goes back past the binding window to the machine detail', async () => {
    await bound();
    backKey();
    await flushAll();
    // One back press has to close two windows, and with fake timers the time for it must be
    // advanced by hand.
    await vi.advanceTimersByTimeAsync(500);
    expect(getWindowById('sensor_sncode')).toBeNull();
    expect(getWindowById('bind_sensor')).toBeNull();
    expect(topWindow()?.id).toBe('check_machine');
  });
});
