/*
 * Checks the typed window events twice: at run time, by sending to a mounted window that records
 * what it hears, and at compile time, through calls the types must reject. The mounted form
 * subscribes in its setup, so the host has to be up before the first event is sent.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { useWindow } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import type { CompanyChoice } from '@/contract';
import { flushAll, mountTestHost } from '@/test/host';
import { fireEvent, onEvent } from './windowEvents';

/**
 * Shared by the module and filled by the form's handlers, so the test empties it before mounting.
 */
const heard: unknown[] = [];
const Form = defineComponent({
  setup() {
    const win = useWindow();
    onEvent(win, 'getCompany', (company) => {
      expectTypeOf(company).toEqualTypeOf<CompanyChoice>();
      heard.push(company);
    });
    // This event has no payload, so its name is recorded instead to leave a visible trace.
    const stop = onEvent(win, 'refreshData', (nothing) => heard.push(nothing ?? 'refreshData'));
    onEvent(win, 'toLogin', () => stop());
    return () => h('div');
  },
});
const pages: PageRegistry = { 'html/home': async () => ({ default: Form }) };

describe('window events', () => {
  it('hand the payload to the window they are sent to, and stop with its unsubscribe', async () => {
    heard.length = 0;
    await mountTestHost(pages, 'html/home');
    fireEvent('html/home', 'getCompany', { id: 5, name: '丰收农机' });
    fireEvent('html/home', 'refreshData');
    await flushAll();
    fireEvent('html/home', 'toLogin');
    await flushAll();
    fireEvent('html/home', 'refreshData');
    // No window has this id, and sending to it must pass silently.
    fireEvent('nowhere', 'refreshData');
    await flushAll();
    expect(heard).toEqual([{ id: 5, name: '丰收农机' }, 'refreshData']);
  });

  it('are checked at both ends', () => {
    const send = () => {
      // @ts-expect-error a cooperative choice carries its id and name
      fireEvent('task_line_confirm', 'getCompany', { id: 5 });
      // @ts-expect-error a choice is never sent without its payload
      fireEvent('task_line_confirm', 'getMachine');
      // @ts-expect-error no window hears an event the map does not name
      fireEvent('home', 'reload');
      // @ts-expect-error nor is one heard
      onEvent(useWindow(), 'tapToAddMachine', () => undefined);
    };
    expectTypeOf(send).toBeFunction();
  });
});
