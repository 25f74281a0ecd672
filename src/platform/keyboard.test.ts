/*
 * Sends key and mouse events to small pieces of markup and checks which of them become clicks, tab
 * moves or a cleared field. The listeners sit on `window`, so each test works in a holder attached
 * to the document, and events must bubble to be heard. They are started before a test and stopped
 * after it, when the holder goes too. Most checks look at two things: the click that reached the
 * element, and whether the browser's own action was prevented.
 */
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenForKeys } from './keyboard';
import { bindTap } from './dom';

let stop = (): void => undefined;
let holder: HTMLElement;

beforeEach(() => {
  stop = listenForKeys();
  holder = document.createElement('div');
  document.body.append(holder);
});

afterEach(() => {
  stop();
  holder.remove();
});

/**
 * Answers false when a listener prevented the key's default action, which works only because the
 * event is cancelable.
 */
function press(el: Element, key: string, init: KeyboardEventInit = {}): boolean {
  return el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

describe('keys on drawn controls', () => {
  // The role alone is not enough: a link takes Enter but not Space. The native button gets 0
  // because a dispatched key event does not set off the browser's own press, so a click here would
  // be an extra one.
  it.each([
    ['a drawn button', '<div role="button" tabindex="0">x</div>', 'Enter', 1],
    ['a drawn button', '<div role="button" tabindex="0">x</div>', ' ', 1],
    ['a drawn link', '<span role="link" tabindex="0">x</span>', 'Enter', 1],
    ['a drawn link', '<span role="link" tabindex="0">x</span>', ' ', 0],
    ['a checkbox', '<span role="checkbox" tabindex="0">x</span>', ' ', 1],
    ['a native button, which the browser presses itself', '<button type="button">x</button>', 'Enter', 0],
    ['an element that is no control', '<div tabindex="0">x</div>', 'Enter', 0],
    ['a drawn button', '<div role="button" tabindex="0">x</div>', 'a', 0],
  ])('%s taps %j %i times', (_what, html, key, taps) => {
    holder.innerHTML = html;
    const el = holder.firstElementChild!;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    const sent = press(el, key);
    expect(onClick).toHaveBeenCalledTimes(taps);
    // A press the keys took neither scrolls the page nor sends a form.
    expect(sent).toBe(taps === 0);
  });

  it('ignores a held key, and keys with a modifier', () => {
    holder.innerHTML = '<div role="button" tabindex="0">x</div>';
    const el = holder.firstElementChild!;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    // A repeat still has its default action prevented but makes no click; a key with Ctrl is left
    // before either step.
    press(el, 'Enter', { repeat: true });
    press(el, 'Enter', { ctrlKey: true });
    expect(onClick).not.toHaveBeenCalled();
  });

  it('opens the picker of a read-only field from its row, and leaves a field being typed in alone', () => {
    holder.innerHTML = '<div role="button" tabindex="0"><input readonly /><input /></div>';
    const row = holder.firstElementChild!;
    const [picked, typed] = [...row.querySelectorAll('input')];
    const onClick = vi.fn();
    row.addEventListener('click', onClick);
    // The click is made on the field itself and bubbles to the row, where the listener counts it.
    press(picked, 'Enter');
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(press(typed, 'Enter')).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A tap opens the picker without focusing the field, which would ring it.
    const tap = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect([tap(picked), tap(typed)]).toEqual([false, true]);
  });

  it('empties a field by a mouse press on its clear mark, the focus left in the field', async () => {
    const sncode = ref('860000000000001');
    const form = mount(defineComponent({
      render: () => h(Field, { modelValue: sncode.value, clearable: true, 'onUpdate:modelValue': (v: string) => (sncode.value = v) }),
    }), { attachTo: holder });
    const input = form.get('input').element as HTMLInputElement;
    // Vant draws the clear mark only while the field has the focus and holds text, hence the wait
    // for a render before looking for it.
    input.focus();
    await nextTick();
    const mark = form.get('.van-field__clear').element;
    const kept = mark.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    await nextTick();
    // The value empties through the `input` event the mouse handler sends, which Vant passes on to
    // `sncode`; `kept` is false because the press was prevented, which in a browser keeps the
    // focus in the field.
    expect([sncode.value, kept, document.activeElement === input]).toEqual(['', false, true]);
    form.unmount();
  });

  it('makes an element bound to a tap a button the keyboard reaches and presses', () => {
    holder.innerHTML = '<div>photo</div><span role="img" tabindex="-1">logo</span>';
    const [slot, logo] = [...holder.children] as HTMLElement[];
    const onTap = vi.fn();
    bindTap(slot, onTap);
    bindTap(logo, onTap);
    expect([slot.getAttribute('role'), slot.tabIndex]).toEqual(['button', 0]);
    // What the page set stays.
    expect([logo.getAttribute('role'), logo.tabIndex]).toEqual(['img', -1]);
    press(slot, 'Enter');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('arrow keys along a row of tabs', () => {
  function tabRow(): HTMLElement[] {
    holder.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">全部</div>
      <div role="tab" tabindex="-1" aria-disabled="true">待接受</div>
      <div role="tab" tabindex="-1">未开始</div>
      <div role="tab" tabindex="-1">进行中</div>
    </div>`;
    return [...holder.querySelectorAll<HTMLElement>('[role="tab"]')];
  }

  // The numbers count all four tabs, but the move is worked out over the three enabled ones.
  // ArrowRight from tab 3 is place 2 of 3, and (2 + 1) % 3 gives 0, the first tab; ArrowLeft from
  // tab 0 gives (0 - 1 + 3) % 3 = 2, the last.
  it.each([
    ['ArrowRight', 0, '未开始'],
    ['ArrowRight', 3, '全部'],
    ['ArrowLeft', 0, '进行中'],
    ['End', 0, '进行中'],
    ['Home', 3, '全部'],
  ])('%s from tab %i focuses and chooses %s, passing over a disabled tab', (key, from, to) => {
    const tabs = tabRow();
    const chosen: string[] = [];
    for (const tab of tabs) tab.addEventListener('click', () => chosen.push(tab.textContent ?? ''));
    tabs[from].focus();
    expect(press(tabs[from], key)).toBe(false);
    expect(document.activeElement?.textContent).toBe(to);
    expect(chosen).toEqual([to]);
  });
});
