/*
 * Drives the public dialog functions through the real Vant driver and reads the result from the
 * document. Each dialog comes up asynchronously, because its controls are loaded on demand, so a
 * test opens it, lets pending work finish, and only then looks for buttons or presses the back
 * key. The answer promise is kept aside and awaited after the press. Waiting indicators and toasts
 * take another path: their owner is tracked synchronously, while their layer catches up later.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { actionSheet, alert, closeWaiting, confirm, holdWaiting, isWaiting, prompt, showWaiting, toast } from './dialogs';
import { backKey } from './windows';
import { whenIdle } from './dom';
import { flushAll, mountTestHost } from '@/test/host';

/**
 * Lets the dialog view load and mount before it looks. The query covers the whole document, so
 * with several dialogs open their buttons come back together, in the order the holders were
 * appended.
 */
async function buttons(): Promise<HTMLButtonElement[]> {
  await flushAll();
  return [...document.querySelectorAll<HTMLButtonElement>('.pw-dialog-button')];
}

describe('dialogs through Vant', () => {
  it.each([
    [0, '是的，马上接受'],
    [1, '再想想'],
  ])('confirm answers index %i for "%s" in the given order', async (index, text) => {
    const answer = confirm('是否确认接受作业？', undefined, ['是的，马上接受', '再想想']);
    const shown = await buttons();
    expect(shown.map((b) => b.textContent?.trim())).toEqual(['是的，马上接受', '再想想']);
    // The button is found by its text, so the resolved index is checked against the order the
    // caller gave.
    shown.find((b) => b.textContent?.trim() === text)!.click();
    await expect(answer).resolves.toBe(index);
  });

  it('confirm shows its title and message above the buttons', async () => {
    void confirm('发现新版本:V1.8.11', '升级确认', ['确定']);
    await buttons();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('升级确认');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('发现新版本:V1.8.11');
  });

  it('confirm takes three buttons and answers -1 when dismissed', async () => {
    const three = confirm('保存成功', '提示', ['去完善', '暂不完善', '取消']);
    expect((await buttons()).map((b) => b.dataset.index)).toEqual(['0', '1', '2']);
    // A click on the overlay answers with the dismissed result, which for a confirm is -1 and so
    // can't be mistaken for a button index.
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await expect(three).resolves.toBe(-1);
  });

  it('the back key dismisses an open dialog before it reaches any window', async () => {
    const answer = confirm('退出？', undefined, ['是', '否']);
    await buttons();
    backKey();
    await expect(answer).resolves.toBe(-1);
  });

  it('answers each of two alerts open at once, and the back key dismisses an alert', async () => {
    const first = alert('保存失败');
    const second = alert('网络异常', undefined, '知道了');
    const shown = await buttons();
    expect(shown.map((b) => b.textContent?.trim())).toEqual(['确定', '知道了']);
    // Answering the first alert takes its dismisser off the stack, which leaves the second as the
    // front one for the back key below.
    shown[0].click();
    await expect(first).resolves.toBeUndefined();
    backKey();
    await expect(second).resolves.toBeUndefined();
  });

  it('holds the focus while it shows, the windows beneath out of reach, and gives it back when it goes', async () => {
    const page = defineComponent({ render: () => h('button', { type: 'button', class: 'logout' }, '退出登录') });
    await mountTestHost({ 'html/login': async () => ({ default: page }) }, 'html/login');
    const logout = document.querySelector<HTMLButtonElement>('.logout')!;
    const windows = document.querySelector<HTMLElement>('.pw-windows')!;
    // The focus must be on the button before the confirm is called: openLayerDialog notes the
    // focused element synchronously, before its view has loaded, and returns the focus there at
    // the end.
    logout.focus();
    const first = confirm('确定要退出登录吗？', undefined, ['是', '否']);
    await buttons();
    const second = alert('网络异常');
    await flushAll();
    // The windows go inert once the dialog is up.
    await new Promise((resolve) => whenIdle(() => resolve(undefined)));
    const [firstHolder, secondHolder] = [...document.querySelectorAll<HTMLElement>('.pw-dialog-holder')];
    expect(secondHolder.contains(document.activeElement)).toBe(true);
    // With two holders open, each one below the last is inert: index 0 is under 1 and gets shut,
    // index 1 stays open. The windows are inert as long as at least one holder is left.
    expect([windows.inert, firstHolder.inert, secondHolder.inert]).toEqual([true, true, false]);

    backKey();
    await second;
    // One holder is left after the back key, so that dialog opens again while the windows stay
    // shut.
    expect([windows.inert, firstHolder.inert]).toEqual([true, false]);
    firstHolder.querySelector<HTMLButtonElement>('.pw-dialog-button')!.click();
    await expect(first).resolves.toBe(0);
    expect(windows.inert).toBe(false);
    // The focus can return only because the windows stop being inert first; giveFocusBack skips a
    // target that sits inside an inert element.
    expect(document.activeElement).toBe(logout);
  });

  it.each([
    ['an alert', () => alert('密码错误'), '确定'],
    ['a confirm', () => confirm('是否确认接受作业？', undefined, ['是的，马上接受', '再想想']), '是的，马上接受'],
  ])('%s opens with the focus on its first button, for Enter to answer it', async (_case, open, first) => {
    void open();
    await buttons();
    expect((document.activeElement as HTMLElement).textContent?.trim()).toBe(first);
  });

  it('prompt answers the pressed button with the typed text', async () => {
    const answer = prompt('请输入新名称', '修改', '名称');
    await flushAll();
    const input = document.querySelector<HTMLInputElement>('.pw-prompt input')!;
    expect(input.placeholder).toBe('名称');
    input.value = '东风 504';
    // Setting the value from a script fires no event, so the input event has to be sent by hand
    // for the typed text to be noticed.
    input.dispatchEvent(new Event('input'));
    const shown = await buttons();
    expect(shown.map((b) => b.textContent?.trim())).toEqual(['取消', '确认']);
    shown[1].click();
    // The default buttons are cancel, then confirm, so confirm is index 1.
    await expect(answer).resolves.toEqual({ index: 1, value: '东风 504' });
  });

  it('action sheet answers the index of the chosen button, -1 for cancel', async () => {
    const pick = actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] });
    await flushAll();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册中选择']);
    items[1].click();
    await expect(pick).resolves.toBe(1);

    const cancelled = actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }] });
    await flushAll();
    const cancels = document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel');
    // The first sheet's holder stays in the document for 300 ms after its answer, so its cancel
    // button may still be found. The last match belongs to the sheet just opened.
    cancels[cancels.length - 1].click();
    await expect(cancelled).resolves.toBe(-1);
  });

  it('keeps one waiting indicator, and a held indicator closes only while nobody took it over', () => {
    const release = holdWaiting();
    showWaiting('正在提交');
    // The later show took the indicator over with a higher sequence number, so this closer no
    // longer matches the owner and does nothing.
    release();
    expect(isWaiting()).toBe(true);
    closeWaiting();
    expect(isWaiting()).toBe(false);
    const again = holdWaiting('正在加载');
    again();
    expect(isWaiting()).toBe(false);
  });

  it('shows the waiting indicator and the toasts as they were last asked for, once their controls are in', async () => {
    // A toast that was closed may stay in the document with display none, so only the ones not
    // hidden that way are counted.
    const shownWaiting = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => el.style.display !== 'none');
    showWaiting('正在上传图片');
    // Both calls are made before the layer callbacks run. Each callback reads the last wanted
    // title instead of its own, so the first title is never left showing.
    showWaiting('正在提交');
    await flushAll();
    expect(shownWaiting().map((el) => el.textContent?.trim())).toEqual(['正在提交']);
    closeWaiting();
    showWaiting('正在加载');
    // By the time the queued callbacks of this close, show and close run, the wanted title is
    // null, so none of them brings the indicator back.
    closeWaiting();
    toast('请输入手机号');
    await new Promise((resolve) => setTimeout(resolve, 400));
    await flushAll();
    expect(shownWaiting()).toEqual([]);
    expect(document.querySelector('.van-toast--text')?.textContent?.trim()).toBe('请输入手机号');
  });
});
