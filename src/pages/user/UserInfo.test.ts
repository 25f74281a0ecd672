/*
 * Opens the personal centre above a home window and checks what it shows, what it sends and what
 * home hears about it. Server, dialogs, camera and uploader are fakes rebuilt before each test,
 * and timers are faked because the page reads its record 200 ms after it shows. Edits follow one
 * path: choose a value, send an update, then read the record again. When the update fails, the old
 * value has to return together with an alert or a toast.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { Extras, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import avatarPlaceholder from '@/assets/user/avatar.svg';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeCamera, fakeUploader, type FakeCamera, type FakeUploader } from '@/test/device';

// The main window stand-in counts the refreshes it is asked for.
let homeRefreshes = 0;
const Home = defineComponent({
  setup() {
    useWindow().on('refreshUserInfo', () => homeRefreshes++);
    return () => h('div', 'home');
  },
});
const Blank = defineComponent({ render: () => h('div') });
/**
 * Only the personal centre is the real page; the password page is blank, since just its opening is
 * checked.
 */
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Home }),
  'html/user/change_pwd': async () => ({ default: Blank }),
  'html/user/user_info': () => import('./UserInfo.vue'),
};


/**
 * The empty name and the time part of the birthday are deliberate inputs: the page is expected to
 * show employeeName instead, and the date without its time.
 */
const record = {
  id: 7,
  name: '',
  employeeName: '张师傅',
  mobile: '13900000000',
  sex: '男',
  birthday: '1980-05-06 00:00:00',
  headerImg: '/uploads/old.jpg',
};

let server: FakeServer;
let dialogs: FakeDialogs;
let camera: FakeCamera;
let uploader: FakeUploader;
/**
 * Read when an update request arrives, so a test can set it at any moment before the change is
 * made.
 */
let updateReply: OpAnswer<'toMachinistMachinistUpdate'>;

beforeEach(() => {
  homeRefreshes = 0;
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  camera = fakeCamera();
  uploader = fakeUploader();
  updateReply = { code: 0, msg: '保存成功' };
  server = fakeServer()
    .onOp('toMachinistMachinistDetail', () => ({ code: 0, obj: record }), { id: 7 })
    .onOp('toMachinistMachinistUpdate', () => updateReply);
});

const signedIn: Extras['userObj'] = { machinistId: 7, machinistName: '张师傅', mobile: '13900000000' };

/** The personal centre as it first shows, before it reads the record. */
async function showCentre(userObj: Extras['userObj'] = signedIn): Promise<void> {
  // Home has to be open below the centre, otherwise no window would count the refresh events.
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'home', id: 'home' });
  await flushAll();
  home!.open({ url: 'user/user_info', id: 'user_info', extras: { userObj } });
  await flushAll();
}

/** The personal centre once it has read the record, 200 ms after it showed. */
async function openCentre(userObj: Extras['userObj'] = signedIn): Promise<void> {
  await showCentre(userObj);
  await vi.advanceTimersByTimeAsync(200);
  await flushAll();
}

/**
 * Searches only inside the personal centre's window and compares the whole title, giving undefined
 * when no row matches.
 */
function row(title: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[data-window-id="user_info"] .van-cell')].find(
    (cell) => cell.querySelector('.van-cell__title')?.textContent === title,
  );
}

/**
 * A missing row also gives an empty string, so a comparison with an expected text fails instead of
 * throwing.
 */
function valueOf(title: string): string {
  return row(title)?.querySelector('.van-cell__value')?.textContent ?? '';
}

function avatar(): string {
  // Reads the attribute as written; the src property would return it resolved to an absolute
  // address.
  return document.querySelector('.user-info__avatar')?.getAttribute('src') ?? '';
}

function updates(): unknown[] {
  return server.requestsToOp('toMachinistMachinistUpdate').map((r) => r.json);
}

/**
 * Puts the picture and the answer to the source question in place, then taps the row. It ends with
 * an upload started but unanswered, so the caller decides how that turns out through
 * uploader.answer.
 */
async function pickAvatar(): Promise<void> {
  camera.give(4096);
  dialogs.answer('actionSheet', 0);
  document.querySelector<HTMLElement>('.user-info__avatar-row')!.click();
  await flushAll();
}

/**
 * The sheet's items exist only after the row's tap has been processed, hence the flush between the
 * two clicks.
 */
async function chooseSex(name: '男' | '女'): Promise<void> {
  row('性别')!.click();
  await flushAll();
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent === name)!.click();
  await flushAll();
}

async function chooseBirthday(date: Date): Promise<void> {
  row('生日')!.click();
  dialogs.answer('pickDate', date);
  await flushAll();
}

describe('personal centre', () => {
  it('shows no rows and asks nothing without a machinist id', async () => {
    // A name alone is not enough to identify the record. The 200 ms are waited out here as well,
    // so the absence of requests is not just a matter of timing.
    await openCentre({ machinistName: '张师傅' });
    expect(document.querySelectorAll('[data-window-id="user_info"] .van-cell')).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the record read from the server: employee name for an empty name, the date part of the birthday', async () => {
    await openCentre();
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(1);
    expect(valueOf('员工姓名')).toBe('张师傅');
    expect(valueOf('手机号')).toBe('13900000000');
    expect(valueOf('性别')).toBe('男');
    expect(valueOf('生日')).toBe('1980-05-06');
    expect(avatar()).toBe('/uploads/old.jpg');
  });

  it('shows the placeholder portrait when the avatar file is gone', async () => {
    await openCentre();
    expect(avatar()).toBe('/uploads/old.jpg');
    // Sends by hand the error event that an image element fires when its file cannot be loaded.
    document.querySelector('.user-info__avatar')!.dispatchEvent(new Event('error'));
    await flushAll();
    expect(avatar()).toBe(avatarPlaceholder);
  });

  it('saves a new avatar, reads the record again and asks home once to refresh', async () => {
    await openCentre();
    await pickAvatar();
    // The upload's reply is JSON text, and its obj is the address that the update must then carry
    // as headerImg.
    uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, obj: '/uploads/new.jpg' }) });
    await flushAll();

    expect(updates()).toEqual([{ body: { headerImg: '/uploads/new.jpg', id: 7 }, header: { clientIp: 'string', clientType: 'string', serialNum: 'string' } }]);
    // One read when the page opened and one after the save.
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(2);
    // Home is told about a new avatar; the sex and birthday tests expect 0 here.
    expect(homeRefreshes).toBe(1);
  });

  it('offers camera or gallery on the first tap of the avatar row, before the record is read', async () => {
    // Time is not advanced after the page shows, so the 200 ms delay is still pending when the row
    // is tapped.
    await showCentre();
    await pickAvatar();
    expect(dialogs.actionSheets).toEqual([{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] }]);
    expect(uploader.tasks).toHaveLength(1);
    // Confirms that the upload began without waiting for the record.
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(0);
  });

  it('leaves the avatar and the record alone when the upload fails', async () => {
    await openCentre();
    await pickAvatar();
    uploader.answer({ status: 500, responseText: '' });
    await flushAll();

    expect(avatar()).toBe('/uploads/old.jpg');
    // A failed upload must end the chain before the update, or the record would get an avatar
    // address that does not exist.
    expect(updates()).toEqual([]);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['上传失败']);
  });

  // The stored sex is 男, so the first row chooses the value already shown and still expects an
  // update.
  it.each([
    ['男' as const, { sex: '男', id: 7 }],
    ['女' as const, { sex: '女', id: 7 }],
  ])('sends the chosen sex %s, even the same again, and no event to home', async (name, body) => {
    await openCentre();
    await chooseSex(name);
    // Compares only the body part, leaving out the header that is sent beside it.
    expect(updates().map((u) => (u as { body: unknown }).body)).toEqual([body]);
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(2);
    expect(homeRefreshes).toBe(0);
  });

  it('sends a picked birthday as yyyy-MM-dd and offers the years 1940 to 2099, starting at the stored one', async () => {
    await openCentre();
    await chooseBirthday(new Date(1990, 0, 2));
    // The stored 1980-05-06 becomes month index 4, as months count from 0.
    expect(dialogs.datePicks[0]).toMatchObject({ title: '选择生日', startYear: 1940, endYear: 2099, date: new Date(1980, 4, 6) });
    expect(updates().map((u) => (u as { body: unknown }).body)).toEqual([{ birthday: '1990-01-02', id: 7 }]);
    expect(homeRefreshes).toBe(0);
  });

  it('starts the birthday picker at an adult\'s birthday, not at today, when none is stored', async () => {
    // Registering the operation again replaces the answer from the setup, and must happen before
    // the page reads its record.
    server.onOp('toMachinistMachinistDetail', () => ({ code: 0, obj: { ...record, birthday: null } }), { id: 7 });
    await openCentre();
    expect(valueOf('生日')).toBe('选择生日');
    await chooseBirthday(new Date(1994, 0, 1));
    // Expects 1 January 30 years back, for example 1994-01-01 in 2024. The clock is not set to a
    // fixed date, so the year is computed; the date picked above plays no part in this check.
    expect(dialogs.datePicks[0]).toMatchObject({ title: '选择生日', date: new Date(new Date().getFullYear() - 30, 0, 1) });
  });

  // A refusal is a readable reply with a code other than 0, shown with its msg. The other answer
  // is an HTTP 502 whose body is not JSON, which leaves only the page's own text to show.
  const refused: OpAnswer<'toMachinistMachinistUpdate'> = { code: 400, msg: '生日格式不正确' };
  const broken: OpAnswer<'toMachinistMachinistUpdate'> = { status: 502, body: 'bad gateway' };
  // Changes and readings are passed as functions because no page exists yet when this table is
  // built; the test calls them once the centre is open.
  it.each([
    ['avatar', refused, async () => {
      await pickAvatar();
      uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, obj: '/uploads/new.jpg' }) });
      await flushAll();
    }, () => avatar(), '/uploads/old.jpg'],
    ['sex', refused, () => chooseSex('女'), () => valueOf('性别'), '男'],
    ['birthday', refused, () => chooseBirthday(new Date(1990, 0, 2)), () => valueOf('生日'), '1980-05-06'],
    ['birthday (no readable reply)', broken, () => chooseBirthday(new Date(1990, 0, 2)), () => valueOf('生日'), '1980-05-06'],
  ])('puts the old %s back when the update fails', async (_field, reply, change, shown, old) => {
    updateReply = reply;
    await openCentre();
    await change();

    expect(shown()).toBe(old);
    // Compares by identity: the rows share this one object, so it tells which kind of message to
    // expect.
    if (reply === refused) expect(dialogs.alerts.map((a) => a.message)).toEqual(['生日格式不正确']);
    else expect(dialogs.toasts.map((t) => t.message)).toEqual(['保存失败']);
    expect(homeRefreshes).toBe(0);
  });

  it('still says something when a refusal carries no message', async () => {
    updateReply = { code: 500 };
    // The read fails too, so two alerts are expected in order: 403 from opening the page, then 500
    // from the update. The code in the text takes the place of the missing msg.
    server.onOp('toMachinistMachinistDetail', () => ({ code: 403 }), { id: 7 });
    await openCentre();
    await chooseSex('女');

    expect(dialogs.alerts.map((a) => a.message)).toEqual(['操作失败（403）', '操作失败（500）']);
    // No record was ever read, so the row falls back to its prompt and not to the sex just chosen.
    expect(valueOf('性别')).toBe('请选择性别');
  });

  it('opens the password change beside itself', async () => {
    await openCentre();
    row('修改密码')!.click();
    await flushAll();
    const pwd = getWindowById('change_pwd');
    // The address resolves next to html/user/user_info, so the page is found in the same folder.
    expect(pwd?.page).toBe('html/user/change_pwd');
  });
});
