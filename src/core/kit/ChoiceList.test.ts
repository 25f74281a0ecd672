/*
 * Mounts ChoiceList on one canned reply and checks what a tap on a row does and what an empty list
 * shows. mountList records the page numbers asked of its load function, and the tests wait for
 * flushPromises before they look at the rows, since the reply arrives asynchronously. The wrappers
 * are attached to document.body, so each test unmounts its own.
 */
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeDialogs } from '@/test/dialogs';
import type { ReplyEnvelope } from '../request';
import type { ListPage } from '../pagedList';
import ChoiceList from './ChoiceList.vue';

interface Person {
  id: number;
  name: string;
}

/**
 * Props given by a test are spread last, so they can replace load and rowClass as well as add to
 * them.
 */
function mountList(reply: ReplyEnvelope<ListPage<Person>>, props: Record<string, unknown> = {}) {
  const asked: number[] = [];
  return {
    asked,
    wrapper: mount(ChoiceList<Person>, {
      props: {
        load: async (pageNo: number) => {
          asked.push(pageNo);
          return reply;
        },
        rowClass: 'person-row',
        ...props,
      },
      slots: { item: ({ item }: { item: Person }) => h('span', { class: 'name' }, item.name) },
      attachTo: document.body,
    }),
  };
}

describe('ChoiceList', () => {
  it('checks the row tapped, hands it to the page and keeps the page\'s class on each row', async () => {
    fakeDialogs();
    const { wrapper, asked } = mountList({ code: 0, obj: { list: [{ id: 1, name: '李明' }, { id: 2, name: '张建国' }] } });
    await flushPromises();
    // Page numbers start at 0, and the mount alone asks for the first page.
    expect(asked).toEqual([0]);
    const rows = wrapper.findAll('.person-row');
    expect(rows.map((row) => row.find('.name').text())).toEqual(['李明', '张建国']);
    await rows[1].trigger('click');
    expect(wrapper.emitted('choose')).toEqual([[{ id: 2, name: '张建国' }]]);
    // The list keeps the tick itself: the test passes no chosen value back in.
    expect(wrapper.findAll('.van-radio').map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'true']);
    wrapper.unmount();
  });

  it('shows its empty text, or nothing when the page asks for none', async () => {
    fakeDialogs();
    const empty: ReplyEnvelope<ListPage<Person>> = { code: 0, obj: { list: [] } };
    const shown = mountList(empty, { emptyText: '暂无员工' });
    const blank = mountList(empty, { showEmpty: false });
    await flushPromises();
    expect(shown.wrapper.find('.van-empty').text()).toBe('暂无员工');
    expect(blank.wrapper.find('.van-empty').exists()).toBe(false);
    shown.wrapper.unmount();
    blank.wrapper.unmount();
  });
});
