/*
 * Runs the real second certification page in a stack of test windows, with server, dialogs, camera
 * and uploader replaced by fakes. A test opens the stack, fills slots with pictures, taps the
 * submit button, and then checks what was sent, shown and passed on. The stub home and step 1
 * pages record the events they receive in module-level variables, which are reset before each test
 * so that counts don't carry over. Fake answers for the picker must be set before the tap that
 * asks for them, and the upload is answered after that.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, getWindowById, useWindow } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpHandler } from '@/test/http';
import { fakeCamera, fakeUploader, type FakeCamera, type FakeUploader } from '@/test/device';
import { tap } from '@/test/forms';

let homeRefreshes = 0;
const received: unknown[] = [];
const Home = defineComponent({
  setup() {
    useWindow().on('refreshUserInfo', () => homeRefreshes++);
    return () => h('div', 'home');
  },
});
/**
 * Stands under the tested window as its opener and keeps the payload of each image_add event, so a
 * test can see what step 2 hands back.
 */
const StepOne = defineComponent({
  setup() {
    useWindow().on('image_add', (payload) => received.push(payload));
    return () => h('div', 'step 1');
  },
});
const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Home }),
  'html/machinist/machinist_confirm_base': async () => ({ default: StepOne }),
  'html/machinist/machinist_confirm_idcard': () => import('./MachinistConfirmIdcard.vue'),
  'html/machinist/machinist_confirm_result': async () => ({ default: Blank }),
};

const W = 'machinist_confirm_idcard';

let server: FakeServer;
let dialogs: FakeDialogs;
let camera: FakeCamera;
let uploader: FakeUploader;
/**
 * Kept in a variable so that a test can swap the save answer although the server is set up
 * beforehand.
 */
let saveReply: OpHandler<'toMachinistSaveOrUpdate'>;

beforeEach(() => {
  homeRefreshes = 0;
  // The array is emptied in place because StepOne pushes into this same object.
  received.length = 0;
  // Installed before any page mounts, so timers a page starts are already the fake ones.
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  camera = fakeCamera();
  uploader = fakeUploader();
  saveReply = () => ({ code: 0, obj: 7 });
  // The arrow function reads saveReply when the request arrives, so a later assignment in a test
  // still counts. The GET rule serves any path under /uploads/, which the page needs to fetch a
  // stored photo for display.
  server = fakeServer()
    .onOp('toMachinistSaveOrUpdate', (req) => saveReply(req))
    .on('GET', /^\/uploads\//, () => ({ status: 200, body: 'PNG' }));
});

/** Step 2 over step 1 (or over the dashboard), as the windows stack. */
async function openStep(fromStepOne = true): Promise<AppWindow> {
  // Page loaders are asynchronous, so the queue is flushed after each opening; home and step 1
  // then have their listeners registered before step 2 can send anything to them.
  const launch = await mountTestHost(pages, 'html/login');
  const home = launch.open({ url: 'home', id: 'home' })!;
  await flushAll();
  const opener = fromStepOne ? home.open({ url: 'html/machinist/machinist_confirm_base', id: 'machinist_confirm_base' })! : home;
  await flushAll();
  const step = opener.open({ url: 'html/machinist/machinist_confirm_idcard', id: W })!;
  await flushAll();
  return step;
}

function slot(type: string): HTMLElement {
  // Scoped to the window id because several windows share one document. The non-null assertion
  // means a missing slot shows up as an error where the result is used.
  return document.querySelector<HTMLElement>(`[data-window-id="${W}"] [data-slot="${type}"]`)!;
}

/** Taps a slot, picks a gallery picture and lets the upload answer with that path. */
async function takePhoto(type: string, path: string | null): Promise<void> {
  // Camera and action sheet answers are prepared before the click, since the page asks for them
  // while handling it. The upload can be answered only after the flush, once the page has started
  // it.
  camera.give(2048);
  dialogs.answer('actionSheet', 1);
  slot(type).click();
  await flushAll();
  // A null path stands for a failed upload: status 500 with an empty body. Otherwise the body is
  // JSON such as {"code":0,"obj":"/uploads/front.png"}, with the path in obj.
  uploader.answer(path === null ? { status: 500, responseText: '' } : { status: 200, responseText: JSON.stringify({ code: 0, obj: path }) });
  await flushAll();
}

describe('certification step 2', () => {
  it('shows the heading, the two titled slots and their placeholders', async () => {
    await openStep();
    const text = document.querySelector(`[data-window-id="${W}"]`)!.textContent!;
    expect(text).toContain('请上传清晰的身份证及驾照');
    expect(slot('ID_U').textContent).toContain('*身份证国徽面');
    expect(slot('ID_D').textContent).toContain('*身份证人像面');
    expect(slot('ID_U').querySelector('.confirm-idcard__placeholder')).not.toBeNull();
  });

  // With both slots empty the message names the portrait side, the same as when only the emblem
  // side is there, so ID_D is checked before ID_U and the first gap ends the check.
  it.each([
    ['no photo', [], '请上传身份证人像面'],
    ['the emblem side only', ['ID_U'], '请上传身份证人像面'],
    ['the portrait side only', ['ID_D'], '请上传身份证国徽面'],
  ])('stops with %s', async (_case, types, message) => {
    await openStep();
    // Photos are taken one after another, because each call answers the upload that it started
    // itself.
    for (const type of types) await takePhoto(type, `/uploads/${type}.png`);
    await tap('提交', W);
    // Comparing the whole list also proves that a single toast appeared, not one per missing side.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(server.requestsToOp('toMachinistSaveOrUpdate')).toHaveLength(0);
  });

  it('saves both sides, tells home and opens step 3 with the saved record\'s id', async () => {
    await openStep();
    // The portrait side is taken first on purpose: the request below still lists ID_U before ID_D,
    // so the order follows the slots and not the time of capture.
    await takePhoto('ID_D', '/uploads/back.png');
    await takePhoto('ID_U', '/uploads/front.png');
    // The photo is shown from a blob: address. An img element can't add a token header to its own
    // request, so the page fetches the picture itself, as the next check confirms.
    expect(slot('ID_U').querySelector('img.confirm-idcard__photo')?.getAttribute('src')).toMatch(/^blob:/);
    expect(server.requestsTo('/uploads/front.png')[0].headers.token).toBeDefined();
    await tap('提交', W);
    expect(server.requestsToOp('toMachinistSaveOrUpdate')[0].sent).toEqual({
      imageList: [{ id: null, imageUrl: '/uploads/front.png', type: 'ID_U' }, { id: null, imageUrl: '/uploads/back.png', type: 'ID_D' }],
    });
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['保存成功']);
    expect(homeRefreshes).toBe(1);
    // The 7 is the obj of the default save reply, passed on as personId.
    expect(getWindowById('machinist_confirm_result')?.extras).toEqual({ personId: 7 });
  });

  it('leaves a slot as it was when its upload fails, and says so', async () => {
    await openStep();
    // A first successful photo gives the failed second one something to preserve.
    await takePhoto('ID_U', '/uploads/front.png');
    await takePhoto('ID_U', null);
    expect(slot('ID_U').querySelector('img.confirm-idcard__photo')).not.toBeNull();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['上传失败']);
  });

  it('empties a slot with its delete mark, without opening the picker, and drops its late upload', async () => {
    await openStep();
    await takePhoto('ID_U', '/uploads/front.png');
    camera.give(2048);
    dialogs.answer('actionSheet', 1);
    slot('ID_U').click();
    await flushAll();
    // Counted after the second pick has opened its sheet. The delete mark lies inside the slot,
    // whose own click opens the picker, so a click that reached the slot would raise this number.
    const sheets = dialogs.actionSheets.length;
    slot('ID_U').querySelector<HTMLElement>('[aria-label="删除"]')!.click();
    await flushAll();
    expect(dialogs.actionSheets).toHaveLength(sheets);
    // The second upload was still under way when the slot was emptied. Its late success must not
    // put a picture back.
    uploader.answer({ status: 200, responseText: JSON.stringify({ code: 0, obj: '/uploads/late.png' }) });
    await flushAll();
    expect(slot('ID_U').querySelector('img.confirm-idcard__photo')).toBeNull();
  });

  it('keeps the slots and the window on a refused save', async () => {
    saveReply = () => ({ code: 400, msg: '照片地址不正确' });
    await openStep();
    await takePhoto('ID_U', '/uploads/front.png');
    await takePhoto('ID_D', '/uploads/back.png');
    await tap('提交', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['照片地址不正确']);
    // The waiting indicator must be gone after a refusal too, or it would stay over a form the
    // user still has to correct.
    expect(dialogs.waiting.open).toBe(false);
    expect(getWindowById('machinist_confirm_result')).toBeNull();
    expect(slot('ID_D').querySelector('img.confirm-idcard__photo')).not.toBeNull();
  });

  it.each([
    ['over step 1', true],
    ['from the dashboard', false],
  ])('opened %s, goes back to the dashboard', async (_case, fromStepOne) => {
    const step = await openStep(fromStepOne);
    backKey();
    await flushAll();
    expect(step.closed).toBe(true);
    // Going back skips step 1: it is closed along with step 2, while home stays open.
    expect(getWindowById('machinist_confirm_base')).toBeNull();
    expect(getWindowById('home')?.closed).toBe(false);
  });

  it('hands its photos to the window that opened it when it closes', async () => {
    const step = await openStep();
    await takePhoto('ID_D', '/uploads/back.png');
    step.close();
    await flushAll();
    // Comparing all received payloads shows that one event was sent, and that the empty ID_U slot
    // is left out rather than sent with a null address.
    expect(received).toEqual([{ imageList: [{ id: null, imageUrl: '/uploads/back.png', type: 'ID_D' }] }]);
  });
});
