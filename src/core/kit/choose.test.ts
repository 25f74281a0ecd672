/*
 * Opens small pages in a test host and checks where a picker's choice ends up. Each page writes
 * what it hears to one shared list, prefixed with its own name, so comparing the whole list shows
 * both who received the event and that no other page did. The list is emptied before each test,
 * and the helper rebuilds the form with the picker open above it.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { onEvent } from '../windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { choose } from './choose';

const heard: string[] = [];
const Form = (name: string) =>
  defineComponent({
    setup() {
      // One text carries both the listener and the field that arrived: an employee gives "form:
      // 刘调度", an owner gives "land: owner 刘调度".
      onEvent(useWindow(), 'getEmployee', ({ employee, owner }) => heard.push(`${name}: ${employee?.name ?? ''}${owner ? `owner ${owner.name}` : ''}`));
      return () => h('div', name);
    },
  });
const pages: PageRegistry = {
  'html/order_info_edit': async () => ({ default: Form('form') }),
  'html/land_edit': async () => ({ default: Form('land') }),
  'html/machinist/machinist_choose_employee': async () => ({ default: Form('picker') }),
};
const person = { id: 3, name: '刘调度', mobile: '13700000003' };

async function picker() {
  const form = await mountTestHost(pages, 'html/order_info_edit');
  // Opening through the form's own window makes the form the picker's opener, which is the default
  // receiver in choose.
  const opened = form.open({ url: 'html/machinist/machinist_choose_employee', id: 'picker', waiting: { autoShow: false } })!;
  await flushAll();
  return { form, picker: opened };
}

beforeEach(() => {
  // Emptied in place, because the pages' listeners push into this same array.
  heard.length = 0;
});

describe('choose', () => {
  it('hands the row to the window that opened the picker, by its event, and closes the picker', async () => {
    const { picker: win } = await picker();
    choose(win, 'getEmployee', { employee: person });
    await flushAll();
    expect(heard).toEqual(['form: 刘调度']);
    expect(win.closed).toBe(true);
  });

  it('hands it to the window named instead, and leaves with the animation asked for', async () => {
    const { form, picker: win } = await picker();
    form.open({ url: 'html/land_edit', id: 'land_edit', waiting: { autoShow: false } });
    await flushAll();
    choose(win, 'getEmployee', { owner: person }, { to: 'land_edit', animation: 'slide-out-bottom' });
    // Checked before the flush, while the picker is still in the document; afterwards its element
    // may be gone.
    expect(document.querySelector('[data-window-id="picker"]')?.classList.contains('pw-anim-slide-out-bottom')).toBe(true);
    await flushAll();
    expect(heard).toEqual(['land: owner 刘调度']);
    expect(getWindowById('picker')).toBeNull();
  });

  it('closes the picker and tells no one when the window named is gone', async () => {
    const { picker: win } = await picker();
    // No window has this id, so `to` is null. Only undefined falls back to the opener, which is
    // why the form hears nothing here.
    choose(win, 'getEmployee', { employee: person }, { to: getWindowById('order_choose_nobody') });
    await flushAll();
    expect([heard, win.closed]).toEqual([[], true]);
  });
});
