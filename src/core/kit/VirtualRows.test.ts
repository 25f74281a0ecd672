/*
 * Checks which rows VirtualRows draws for a given scroll offset and area height, using fixed sizes
 * in place of a real layout. Scroller passes its own element down as the scrolling area, and
 * mountRows returns helpers that scroll or resize that element and read back the drawn rows and
 * the reserved space. The observer and the sizes are set up before each mount, because the
 * component has to meet them from its first render.
 */
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAll } from '@/test/host';
import { layOutLists } from '@/test/lists';
import VirtualRows from './VirtualRows.vue';

// A screen that shows 5 rows of 20 px at a time; each list draws 4 more beyond either edge.
const AREA_PX = 100;
const ROW_PX = 20;

/** Resize observers that report when the test says, as the screen would after a layout. */
const observed = new Map<Element, ResizeObserverCallback>();
class ReportedResizes {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: Element): void {
    observed.set(el, this.report);
  }
  unobserve(el: Element): void {
    observed.delete(el);
  }
  disconnect(): void {
    // Drops only the elements watched with this observer's callback. Deleting from a Map during
    // its own iteration is well defined in JavaScript.
    for (const [el, report] of observed) if (report === this.report) observed.delete(el);
  }
}

let areaHeight = AREA_PX;

beforeEach(() => {
  areaHeight = AREA_PX;
  vi.stubGlobal('ResizeObserver', ReportedResizes);
  layOutLists({ areaHeight: () => areaHeight, rowHeight: () => ROW_PX });
});
afterEach(() => {
  vi.unstubAllGlobals();
  observed.clear();
});

const Scroller = defineComponent({
  props: { items: { type: Array as PropType<number[]>, required: true } },
  setup(props) {
    // Null during the first render; once the element is mounted, the ref triggers a second render
    // that passes it on.
    const area = shallowRef<HTMLElement | null>(null);
    return () =>
      h('div', { ref: area, class: 'area' }, [
        h(VirtualRows<number>, { items: props.items, area: area.value }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, `第${item}行`) }),
      ]);
  },
});

const lines = (count: number) => Array.from({ length: count }, (_v, i) => i + 1);

async function mountRows(count: number) {
  const wrapper = mount(Scroller, { props: { items: lines(count) }, attachTo: document.body });
  await flushAll();
  const area = wrapper.find<HTMLElement>('.area').element;
  const drawn = () => wrapper.findAll('.row').map((row) => row.text());
  const box = () => wrapper.find<HTMLElement>('.virtual-rows').element.style;
  async function scrollTo(top: number): Promise<void> {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
    await flushAll();
  }
  async function resizeArea(height: number): Promise<void> {
    // The height changes first, because the callback gets an empty entry list and the component
    // has to measure the area itself.
    areaHeight = height;
    observed.get(area)?.([], {} as ResizeObserver);
    await flushAll();
  }
  return { wrapper, drawn, box, scrollTo, resizeArea };
}

/**
 * Both ends count from 1 and are included: rowsText(47, 59) drops the first 46 of 59 lines and
 * leaves 13.
 */
const rowsText = (from: number, to: number) => lines(to).slice(from - 1).map((n) => `第${n}行`);

describe('VirtualRows', () => {
  it('draws the rows on screen and a few beyond, and keeps the room of the others', async () => {
    const { wrapper, drawn, box, scrollTo } = await mountRows(100);
    // Nothing lies above the first row, so 5 on screen and 4 below make 9.
    expect(drawn()).toEqual(rowsText(1, 9));
    expect(box().minHeight).toBe(`${100 * ROW_PX}px`);

    // Rows 51 to 55 on screen, 4 beyond either edge; the rows above are a space of their height.
    await scrollTo(50 * ROW_PX);
    expect(drawn()).toEqual(rowsText(47, 59));
    expect(box().paddingTop).toBe(`${46 * ROW_PX}px`);
    wrapper.unmount();
  });

  it('draws no more rows as the list grows, and keeps its place', async () => {
    const { wrapper, drawn, box, scrollTo } = await mountRows(20);
    await scrollTo(15 * ROW_PX);
    const before = drawn();
    // At 300 px rows 16 to 20 are on screen; 4 more are drawn above, and the list ends below.
    expect(before).toEqual(rowsText(12, 20));

    await wrapper.setProps({ items: lines(1000) });
    await flushAll();
    expect(box().minHeight).toBe(`${1000 * ROW_PX}px`);
    expect(drawn()).toEqual(rowsText(12, 24));
    await scrollTo(900 * ROW_PX);
    // Away from both ends the full 4 + 5 + 4 = 13 rows are drawn, 897 to 909, against 9 before.
    expect(drawn()).toHaveLength(before.length + 4);
    expect(drawn()[0]).toBe('第897行');
    wrapper.unmount();
  });

  it('keeps its rows and its place while its window is hidden beneath another', async () => {
    const { wrapper, drawn, scrollTo, resizeArea } = await mountRows(100);
    await scrollTo(50 * ROW_PX);
    const shown = drawn();

    // A hidden window reports a height of 0, which must not be taken for a smaller screen.
    await resizeArea(0);
    expect(drawn()).toEqual(shown);
    await resizeArea(AREA_PX);
    expect(drawn()).toEqual(shown);

    // A taller screen draws more below the same first row.
    await resizeArea(2 * AREA_PX);
    // 200 px hold rows 51 to 60, with 4 more at either edge.
    expect(drawn()).toEqual(rowsText(47, 64));
    wrapper.unmount();
  });
});
