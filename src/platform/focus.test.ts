/*
 * Mounts a small form whose row opens a Vant popup, and follows the focus from the row into the
 * sheet and back through `useSheetFocus`.
 */
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { useSheetFocus } from './focus';

// A row that opens a sheet with one choice, as the forms' pickers do.
const Form = defineComponent({
  setup() {
    const shown = ref(false);
    useSheetFocus(() => shown.value);
    return () => [
      h('div', { class: 'row', role: 'button', tabindex: 0, onClick: () => (shown.value = true) }, '所在地'),
      h(Popup, { show: shown.value, tabindex: 0, position: 'bottom' }, () =>
        h('button', { type: 'button', class: 'choice', onClick: () => (shown.value = false) }, '郑州市'),
      ),
    ];
  },
});

describe('a sheet over the page', () => {
  it('takes the focus when it opens and gives it back to the row that opened it', async () => {
    // An element outside the document cannot take the focus, so the form is attached to the body.
    const wrapper = mount(Form, { attachTo: document.body });
    const row = wrapper.get<HTMLElement>('.row').element;
    // `click()` from script does not move the focus, and the row must hold it to be remembered as
    // the opener.
    row.focus();
    row.click();
    await nextTick();
    // The popup takes the focus one tick after it is shown.
    await nextTick();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    wrapper.get<HTMLElement>('.choice').element.click();
    await nextTick();
    expect(document.activeElement).toBe(row);
    wrapper.unmount();
  });
});
