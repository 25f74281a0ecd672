// Pulling a list down or up as the user's gesture ends: the events the Vant controls emit then.
import type { ComponentInternalInstance } from 'vue';
import { vi } from 'vitest';
import { setListLayout, type ListLayout } from '@/platform/listLayout';
import { flushAll, onReset } from './host';

/**
 * The test screen has no layout: its lists are 2000 px tall and their rows 20 px each, so a page
 * test sees every row of its lists.
 */
export const testListLayout: ListLayout = { areaHeight: () => 2000, offsetIn: () => 0, rowHeight: () => 20 };

/** Lays the lists of one test out as given, until the test ends. */
export function layOutLists(layout: Partial<ListLayout>): void {
  setListLayout({ ...testListLayout, ...layout });
  onReset(() => setListLayout(testListLayout));
}

function componentOf(el: Element | null, what: string): ComponentInternalInstance {
  const instance = (el as { __vueParentComponent?: ComponentInternalInstance } | null)?.__vueParentComponent;
  if (!instance) throw new Error(`no ${what} on screen`);
  return instance;
}

/** Pulls down the pull-refresh area inside `root`. */
export async function pullDown(root: ParentNode): Promise<void> {
  const pull = componentOf(root.querySelector('.van-pull-refresh'), 'pull-down area');
  pull.emit('update:modelValue', true);
  pull.emit('refresh');
  await flushAll();
}

/** A finger drawn up over `el`, as on a phone. */
export function swipeUp(el: Element): void {
  // The test screen has no Touch objects; the gesture reads only clientY.
  const at = (clientY: number): TouchEventInit => ({ touches: [{ clientY } as Touch], bubbles: true });
  el.dispatchEvent(new TouchEvent('touchstart', at(400)));
  el.dispatchEvent(new TouchEvent('touchmove', at(300)));
  el.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
}

/** A user pulls again once the spinner of his last pull has ended. */
async function spinnerEnded(list: ComponentInternalInstance): Promise<void> {
  for (let waited = 0; list.props.loading && waited < 5000; waited += 250) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(250);
    else await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Pulls up the list inside `root` at its end: a list that still pages asks by itself as it comes
 * there; one that has caught up (its last page was short) takes a swipe up over its end.
 */
export async function pullUp(root: ParentNode): Promise<void> {
  const el = root.querySelector('.van-list');
  const list = componentOf(el, 'list');
  await spinnerEnded(list);
  if (list.props.finished) {
    const end = el!.querySelector('.pull-up-more');
    if (end) swipeUp(end);
  } else {
    list.emit('update:loading', true);
    list.emit('load');
  }
  await flushAll();
}
