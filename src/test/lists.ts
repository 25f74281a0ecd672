// Pulling a list down or up as the user's gesture ends: the events the Vant controls emit then.
import type { ComponentInternalInstance } from 'vue';
import { flushAll } from './host';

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

/** Pulls up the list inside `root` to its end. */
export async function pullUp(root: ParentNode): Promise<void> {
  const list = componentOf(root.querySelector('.van-list'), 'list');
  list.emit('update:loading', true);
  list.emit('load');
  await flushAll();
}
