import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import type { MachineListItem } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { byText, tap } from '@/test/forms';

/**
 * The payload is kept too, so the unbinding test can show that refreshData carries none.
 */
const heard: { window: string; event: string; payload: unknown }[] = [];
const opened: { page: string; extras: Extras }[] = [];
const Listener = (id: string) =>
  defineComponent({
    setup() {
      useWindow().on('refreshData', (payload) => heard.push({ window: id, event: 'refreshData', payload }));
      return () => h('div', id);
    },
  });
/**
 * One component stands in for three pages; the window tells it which page it was opened as.
 */
const Opened = defineComponent({
  setup() {
    const win = useWindow();
    opened.push({ page: win.page, extras: win.extras });
    return () => h('div', win.page);
  },
});
const pages: PageRegistry = {
  'html/login': async () => ({ default: defineComponent({ setup: () => () => h('div', 'login') }) }),
  'html/deviceslistdey': async () => ({ default: Listener('deviceslist') }),
  'html/devices/check_machine': () => import('./CheckMachine.vue'),
  'html/devices/bind_sensor': async () => ({ default: Opened }),
  'html/devices/complete_machine': async () => ({ default: Opened }),
  'html/photo_info': async () => ({ default: Opened }),
};

/**
 * An own machine with a terminal and no photos. Its jobType '3,1' shows as '播种,耕地' through the
 * dictionary below, and its jobLineNum of 0 must show as '0' rather than as a blank.
 */
const tractor = {
  id: 1, type: 1, typeId: '101', typeName: '轮式拖拉机', brand: '东方红', model: 'LX1304', name: '东方红LX1304拖拉机',
  licenseNum: '豫A·12345', jobWidth: 2.8, jobLineNum: 0, jobType: '3,1', power: 96, maxSpeed: 30, engineNum: 'EN1', frameNum: 'FR1',
  purchaseAmt: 268000, purchaseDate: '2019-05-01 00:00:00', imageList: [], senorSn: '860000000000001',
  ownerName: '张建国', ownerMobile: '13900000000',
};
/**
 * The counterpart of the tractor: type 2, no terminal, no maximum speed, one photo. It keeps the
 * tractor's jobWidth of 2.8, so a missing width row is due to the type and not to a missing value.
 */
const implement = { ...tractor, id: 3, type: 2, name: '农哈哈播种机', licenseNum: '', maxSpeed: null, senorSn: '', imageList: [{ id: 7, imageUrl: '/uploads/a.jpg', type: 1 }] };

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * Replies by machine id. A promise in place of a reply holds the request open until the test
 * resolves it.
 */
let records: Record<string, OpAnswer<'toMachinistMachinesDetail'> | Promise<OpAnswer<'toMachinistMachinesDetail'>>>;
let check: OpAnswer<'toMachinistCheckCorrespond'>;
let geo: OpAnswer<'toGeoDecode'>;
let unbind: OpAnswer<'toMachinistDisBindSenor'>;

beforeEach(() => {
  heard.length = 0;
  opened.length = 0;
  records = { 1: { code: 0, obj: tractor }, 3: { code: 0, obj: implement } };
  check = { code: 0, obj: { power: 1, info: '终端在线，定位正常', latitude: 34.72, longitude: 113.95, time: '2024-06-25 17:42:10' } };
  geo = { code: 0, obj: { result: { formatted_address: '河南省郑州市中牟县白沙镇' } } };
  unbind = { code: 0, msg: '解绑成功' };
  // An id without a record is answered with 404, which is how openDetail(9) gets a refused detail.
  server = fakeServer()
    .onOp('toMachinistMachinesDetail', (req) => records[req.params.id] ?? { code: 404, msg: '农机不存在' })
    .onOp('toMachinistCheckCorrespond', () => check)
    .onOp('toGeoDecode', () => geo)
    .onOp('toMachinistDisBindSenor', () => unbind);
  dialogs = fakeDialogs();
  // The card turns job type keys into words with this dictionary, so it must be filled before a
  // card opens.
  dictEnumObj.setObjForKey('jobTypeList', [
    { dicKey: '1', value: '耕地' },
    { dicKey: '2', value: '旋耕' },
    { dicKey: '3', value: '播种' },
  ]);
});

/**
 * Opens the list first and the card from it, so that the list can hear a refresh. isPublic '0' is
 * an own machine and '1' a cooperative's. The card extra is left out altogether when no row is
 * given, which makes the page wait for its record.
 */
async function openDetail(mechinesID: number, isPublic = '0', card?: MachineListItem): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/login');
  const list = launch.open({ url: 'html/deviceslistdey', id: 'deviceslist', waiting: { autoShow: false } })!;
  const extras = { mechinesID, isPublic, ...(card ? { card } : {}) };
  const detail = list.open({ url: 'html/devices/check_machine', id: 'check_machine', extras, waiting: { autoShow: false } })!;
  await flushAll();
  return detail;
}

/** The value of the card row with that label; null when the card has no such row. */
function row(label: string): string | null {
  const cell = [...document.querySelectorAll('[data-window-id="check_machine"] .van-cell')].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === label,
  );
  // An empty string means the row is there without a value, while null means there is no such row;
  // the tests depend on the difference.
  return cell ? (cell.querySelector('.van-cell__value')?.textContent?.trim() ?? '') : null;
}

function actions(): string[] {
  return [...document.querySelectorAll('[data-window-id="check_machine"] .check-machine__actions .van-button')].map((b) => b.textContent?.trim() ?? '');
}

/**
 * Joins the popup's direct children in order, so a missing or additional line changes the whole
 * text. Null means the popup is closed.
 */
function popup(): string | null {
  const box = document.querySelector('[data-window-id="check_machine"] .test-box');
  return box ? [...box.children].map((el) => (el.textContent ?? '').trim()).join(' | ') : null;
}

function editButton(): HTMLElement | null {
  return document.querySelector('[data-window-id="check_machine"] [aria-label="编辑"]');
}

describe('machine card opened from the list', () => {
  // The list's row of the tractor.
  const listed: MachineListItem = {
    id: 1, licenseNum: '豫A·12345', name: '东方红LX1304拖拉机', jobWidth: 2.8, jobType: '3,1', type: '1', senorSn: '860000000000001', tradeCompNum: 0,
  };
  let answer: (reply: OpAnswer<'toMachinistMachinesDetail'>) => void = () => undefined;
  beforeEach(() => {
    // Runs after the outer beforeEach, so it replaces the tractor's ready reply with a pending
    // one. The promise runs its callback at once, so answer is usable as soon as this line is
    // done.
    records[1] = new Promise((resolve) => (answer = resolve));
  });
  // Counts the placeholders inside rows, which stand where the list's row had no value to offer.
  const waitingRows = () => document.querySelectorAll('[data-window-id="check_machine"] .van-cell .check-machine__waiting').length;

  it("shows the row's fields at once and waiting rows for the rest, then the record", async () => {
    await openDetail(1, '0', listed);
    expect([row('农机/机具'), row('车牌号'), row('名称'), row('定位终端'), row('幅宽(米)'), row('可作业类型')]).toEqual([
      '农机', '豫A·12345', '东方红LX1304拖拉机', '860000000000001', '2.8', '播种,耕地',
    ]);
    expect([row('所有/机主'), row('类别'), row('购入日期')]).toEqual(['', '', '']);
    expect(waitingRows()).toBe(13);
    // With a row to show there is no waiting indicator; a card opened without one shows '正在加载', as
    // the tests further down expect.
    expect(dialogs.waitingTexts).toEqual([]);
    // The photos are not known yet: no "未上传图片" for a machine that may have some.
    await tap('照片资料', 'check_machine');
    expect(dialogs.toasts).toEqual([]);

    answer({ code: 0, obj: tractor });
    await flushAll();
    expect(waitingRows()).toBe(0);
    expect([row('所有/机主'), row('类别'), row('购入日期')]).toEqual(['张建国', '轮式拖拉机', '2019-05-01']);
    expect(actions()).toEqual(['测试通信', '解绑终端']);
  });

  // The values from the row are dropped as well, so the card does not go on showing a machine
  // whose record the server refused. The refusal itself raises no alert.
  it("empties the card when the first reply is refused, as a card opened without a row shows", async () => {
    await openDetail(1, '0', listed);
    answer({ code: 404, msg: '农机不存在' });
    await flushAll();
    expect(waitingRows()).toBe(0);
    expect([row('农机/机具'), row('车牌号'), row('名称'), row('定位终端')]).toEqual(['', '', '', '']);
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('machine card', () => {
  it('shows an own machine with its terminal actions', async () => {
    await openDetail(1);
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
    expect(dialogs.waiting.open).toBe(false);
    expect([row('农机/机具'), row('车牌号'), row('名称'), row('所有/机主'), row('联系电话'), row('定位终端')]).toEqual([
      '农机', '豫A·12345', '东方红LX1304拖拉机', '张建国', '13900000000', '860000000000001',
    ]);
    expect([row('类别'), row('品牌'), row('型号'), row('幅宽(米)'), row('可作业类型'), row('作业功率(马力)')]).toEqual([
      '轮式拖拉机', '东方红', 'LX1304', '2.8', '播种,耕地', '96',
    ]);
    // The speed of 30 carries its warning suffix, zero rows show as '0', and '2019-05-01 00:00:00'
    // is cut to its date.
    expect([row('作业车速 KM/H'), row('作业行数'), row('发动机号'), row('车架号'), row('购入价格(元)'), row('购入日期')]).toEqual([
      '30(超限预警)', '0', 'EN1', 'FR1', '268000', '2019-05-01',
    ]);
    expect(actions()).toEqual(['测试通信', '解绑终端']);
    expect(editButton()).not.toBeNull();
  });

  it('shows an implement without width row and offers binding', async () => {
    await openDetail(3);
    expect(row('农机/机具')).toBe('机具');
    expect(row('幅宽(米)')).toBeNull();
    // A null speed leaves just the suffix, with no 'null' or 0 before it.
    expect(row('作业车速 KM/H')).toBe('(超限预警)');
    expect(actions()).toEqual(['绑定终端']);
  });

  // On a cooperative's machine the connection test remains if there is a terminal, while binding,
  // unbinding and editing disappear.
  it.each([
    ['with a terminal', 1, ['测试通信']],
    ['without a terminal', 3, []],
  ])("shows a cooperative's machine %s read-only", async (_case, id, shown) => {
    await openDetail(id, '1');
    expect(actions()).toEqual(shown);
    expect(editButton()).toBeNull();
  });

  it('keeps the card when the detail is refused, with the waiting indicator closed', async () => {
    // No record has the id 9, so this detail is refused.
    await openDetail(9);
    expect(row('名称')).toBe('');
    expect(dialogs.waiting.open).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it('shows another machine on toCheckDevice and reloads on reloadMachine', async () => {
    await openDetail(1);
    // The event changes which machine the card stands for. The later reloadMachine must therefore
    // ask for 3 again and not for 1, hence the ids 1, 3, 3.
    fireEvent('check_machine', 'toCheckDevice', { deviceId: 3 });
    await flushAll();
    expect(row('名称')).toBe('农哈哈播种机');
    records[3] = { code: 0, obj: { ...implement, senorSn: '860000000000003' } };
    fireEvent('check_machine', 'reloadMachine');
    await flushAll();
    expect(row('定位终端')).toBe('860000000000003');
    expect(server.requestsToOp('toMachinistMachinesDetail').map((r) => r.params.id)).toEqual(['1', '3', '3']);
  });
});

describe('photos and forms', () => {
  it('says there are no photos, or opens the viewer with them', async () => {
    await openDetail(1);
    await tap('照片资料', 'check_machine');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['未上传图片']);
    expect(opened).toEqual([]);
    fireEvent('check_machine', 'toCheckDevice', { deviceId: 3 });
    await flushAll();
    await tap('照片资料', 'check_machine');
    // The viewer gets the photo list as a JSON string, not as an array.
    expect(opened).toEqual([{ page: 'html/photo_info', extras: { imageList: JSON.stringify(implement.imageList) } }]);
  });

  it('opens the binding page and the complete form with the machine id', async () => {
    await openDetail(3);
    await tap('绑定终端', 'check_machine');
    // The edit button brings up the '修改/完善' entry, which the next tap chooses; the last check
    // expects the entry to be gone after that. The title '我的机具' fits the implement's type 2.
    editButton()!.click();
    await flushAll();
    await tap('修改/完善', 'check_machine');
    expect(opened).toEqual([
      { page: 'html/devices/bind_sensor', extras: { sensorId: 3 } },
      { page: 'html/devices/complete_machine', extras: { mechinesID: 3, titleText: '我的机具' } },
    ]);
    expect(byText('修改/完善', 'check_machine')).toBeNull();
  });
});

describe('communication test', () => {
  it('shows a communicating terminal and its address once it arrives', async () => {
    let answer: (reply: OpAnswer<'toGeoDecode'>) => void = () => undefined;
    // Holds the address back, so the popup can be checked before and after it arrives.
    server.onOp('toGeoDecode', () => new Promise<OpAnswer<'toGeoDecode'>>((resolve) => (answer = resolve)));
    await openDetail(1);
    await tap('测试通信', 'check_machine');
    // One text belongs to loading the card and the other to the connection test.
    expect(dialogs.waitingTexts).toEqual(['正在加载', '正在加载']);
    expect(dialogs.waiting.open).toBe(false);
    // The terminal's state appears without waiting for the address, whose line is inserted before
    // the info line later.
    expect(popup()).toBe('测试通信 | SN 860000000000001 | 通信正常 | 终端在线，定位正常');
    expect(server.requestsToOp('toGeoDecode')[0].query.toString()).toBe('lat=34.72&lng=113.95');
    answer(geo);
    await flushAll();
    expect(popup()).toBe('测试通信 | SN 860000000000001 | 通信正常 | 地址：河南省郑州市中牟县白沙镇 | 终端在线，定位正常');
    document.querySelector<HTMLElement>('[data-window-id="check_machine"] [aria-label="关闭"]')!.click();
    await flushAll();
    expect(popup()).toBeNull();
  });

  it.each([
    ['a terminal that is off', { code: 0, obj: { power: 0, info: '终端离线超过24小时', latitude: 0, longitude: 0 } }, '测试通信 | 通信异常 | 终端离线超过24小时'],
    ['a refused test, with the reason', { code: 403, msg: '该终端未绑定您的农机' }, '测试通信 | 通信异常 | 该终端未绑定您的农机'],
  ])('after a good test, shows %s as not communicating', async (_case, second, text) => {
    await openDetail(1);
    await tap('测试通信', 'check_machine');
    // A tap on the mask closes the popup, so the button beneath can start a second test.
    document.querySelector<HTMLElement>('[data-testid="test-mask"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushAll();
    check = second;
    await tap('测试通信', 'check_machine');
    expect(popup()).toBe(text);
    // The one lookup belongs to the first, good test. A failing test must neither ask for an
    // address nor show the old one, even when its reply has coordinates, here 0 and 0.
    expect(server.requestsToOp('toGeoDecode')).toHaveLength(1);
  });
});

describe('unbinding', () => {
  it('unbinds after the confirm, refreshes the list and shows the card without terminal', async () => {
    await openDetail(1);
    dialogs.answer('confirm', 0);
    // Set before the tap, because the card loads its record again after unbinding and should then
    // find no terminal.
    records[1] = { code: 0, obj: { ...tractor, senorSn: '' } };
    await tap('解绑终端', 'check_machine');
    expect(dialogs.confirms).toEqual([{ message: '是否确认解绑终端？', title: undefined, buttons: ['确定', '再想想'] }]);
    expect(server.requestsToOp('toMachinistDisBindSenor', { id: 1 })).toHaveLength(1);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['解绑成功']);
    expect(heard).toEqual([{ window: 'deviceslist', event: 'refreshData', payload: undefined }]);
    expect(row('定位终端')).toBe('');
    expect(actions()).toEqual(['绑定终端']);
  });

  it('sends nothing on "再想想" and shows a refusal as a toast', async () => {
    await openDetail(1);
    // Index 1 is '再想想', so no request may follow; index 0 further down confirms.
    dialogs.answer('confirm', 1);
    await tap('解绑终端', 'check_machine');
    expect(server.requestsToOp('toMachinistDisBindSenor')).toEqual([]);
    unbind = { code: 409, msg: '该农机未绑定终端' };
    dialogs.answer('confirm', 0);
    await tap('解绑终端', 'check_machine');
    // A refused unbinding shows the server's msg as a toast, sends the list no refresh, and leaves
    // the actions as they were.
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['该农机未绑定终端']);
    expect(heard).toEqual([]);
    expect(actions()).toEqual(['测试通信', '解绑终端']);
  });
});
