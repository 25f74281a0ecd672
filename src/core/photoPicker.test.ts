/*
 * Plays the photo picker against a fake camera and fake dialogs: a test prepares the picture and
 * the answer to the action sheet first, then starts a pick and reads back the address, alerts and
 * toasts. The picker is called directly, through bound elements and through the directive. Taps
 * give no promise back, so those tests poll for the result.
 */
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { setPictureSource } from '@/platform';
import { fakeDialogs } from '@/test/dialogs';
import { fakeCamera } from '@/test/device';
import { elementTapToUploadImage, pickPhoto, vPhotoPicker } from './photoPicker';

const MB10 = 10 * 1024 * 1024;

describe('pickPhoto', () => {
  // The button index decides the source: 0 asks the camera, 1 the gallery. The picker refuses only
  // sizes above its limit, so exactly 10485760 bytes still passes.
  it.each([
    ['camera', 0, 'camera'],
    ['gallery', 1, 'gallery'],
  ] as const)('hands over a %s picture of exactly 10 MB', async (_label, button, source) => {
    const dialogs = fakeDialogs();
    const camera = fakeCamera();
    camera.give(MB10);
    dialogs.answer('actionSheet', button);
    const url = await pickPhoto();
    expect(url).toMatch(/^blob:/);
    expect(camera.calls).toEqual([source]);
    expect(dialogs.actionSheets[0]).toEqual({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] });
    expect(dialogs.alerts).toEqual([]);
  });

  it('refuses a picture one byte over 10 MB with the alert', async () => {
    const dialogs = fakeDialogs();
    fakeCamera().give(MB10 + 1);
    dialogs.answer('actionSheet', 0);
    expect(await pickPhoto()).toBeNull();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['不能上传大于10M的图片']);
  });

  it.each([
    ['the sheet is cancelled', -1],
    ['the camera is cancelled', 0],
    ['the gallery is cancelled', 1],
  ])('does nothing when %s', async (_label, button) => {
    const dialogs = fakeDialogs();
    const camera = fakeCamera();
    camera.cancel();
    dialogs.answer('actionSheet', button);
    expect(await pickPhoto()).toBeNull();
    // At -1 the picker returns before it asks for a picture, hence 0 calls; at 0 or 1 it asks once
    // and gets none, which ends without a message.
    expect(camera.calls.length).toBe(button < 0 ? 0 : 1);
    expect([...dialogs.alerts, ...dialogs.toasts]).toEqual([]);
  });
});

describe('elementTapToUploadImage', () => {
  it('runs the picker on each tap of every element and hands the address to choose until unbound', async () => {
    const dialogs = fakeDialogs();
    const camera = fakeCamera();
    const choose = vi.fn();
    const a = document.createElement('div');
    const b = document.createElement('div');
    const unbind = elementTapToUploadImage([a, b], choose);

    camera.give(10);
    dialogs.answer('actionSheet', 1);
    // The second element is tapped, so binding only the first of the list would fail here.
    b.click();
    await vi.waitFor(() => expect(choose).toHaveBeenCalledTimes(1));
    expect(choose.mock.calls[0][0]).toMatch(/^blob:/);

    unbind();
    a.click();
    await Promise.resolve();
    // The one sheet is from the tap on `b`; a tap still bound on `a` would have opened another.
    expect(dialogs.actionSheets.length).toBe(1);
  });
});

describe('vPhotoPicker', () => {
  it('runs the picker on the first tap, hands the address to the latest choose, and stops with the element', async () => {
    // A slot, shown or not, that writes each pick down with the label it has at that moment.
    const chosen: string[] = [];
    const Slot = defineComponent({
      props: { label: { type: String, required: true }, shown: { type: Boolean, required: true } },
      setup(props) {
        // Switching `shown` swaps the div for a span, so Vue unmounts the div and the directive's
        // `beforeUnmount` runs.
        return () => (props.shown
          ? withDirectives(h('div', { class: 'slot' }), [[vPhotoPicker, (localUrl: string) => chosen.push(`${props.label} ${localUrl}`)]])
          : h('span'));
      },
    });
    const dialogs = fakeDialogs();
    const camera = fakeCamera();
    const wrapper = mount(Slot, { props: { label: 'first', shown: true } });
    // Kept in a variable because the wrapper no longer holds this element once it is swapped out,
    // yet it must still be clicked then.
    const slot = wrapper.find('.slot').element as HTMLElement;

    camera.give(10);
    dialogs.answer('actionSheet', 1);
    slot.click();
    await vi.waitFor(() => expect(chosen).toHaveLength(1));
    expect(chosen[0]).toMatch(/^first blob:/);

    // Awaiting `setProps` lets the re-render finish before the next tap.
    await wrapper.setProps({ label: 'second' });
    camera.give(10);
    dialogs.answer('actionSheet', 0);
    slot.click();
    await vi.waitFor(() => expect(chosen).toHaveLength(2));
    expect(chosen[1]).toMatch(/^second blob:/);

    await wrapper.setProps({ shown: false });
    slot.click();
    await Promise.resolve();
    expect(dialogs.actionSheets).toHaveLength(2);
    wrapper.unmount();
  });
});

describe('pickPhoto when the picture cannot be read', () => {
  it('shows the toast with the platform message', async () => {
    const dialogs = fakeDialogs();
    setPictureSource({ choose: () => Promise.reject(new Error('相机不可用')) });
    try {
      dialogs.answer('actionSheet', 0);
      expect(await pickPhoto()).toBeNull();
      expect(dialogs.toasts.map((t) => t.message)).toEqual(['读取拍照文件错误：相机不可用']);
    } finally {
      // Runs even when an expectation throws, so the rejecting source does not stay in place for
      // later tests.
      setPictureSource(null);
    }
  });
});
