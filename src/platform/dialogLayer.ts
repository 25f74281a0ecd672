import { createApp, h } from 'vue';
import type { LayerRequest, ResultOf } from './dialogRequest';
import { overlayTarget } from './screen';
import DialogView from './DialogView.vue';

const openDismissers: (() => void)[] = [];

/** Shows one Vant dialog in its own small app inside the phone screen and resolves with its answer. */
export function openLayerDialog<R extends LayerRequest>(req: R): Promise<ResultOf<R>> {
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    holder.className = 'pw-dialog-holder';
    overlayTarget().appendChild(holder);
    let settled = false;
    const dismiss = (): void => view.dismiss();
    const app = createApp({
      render: () => h(DialogView, { req, ref: 'view', onDone: finish }),
    });
    function finish(result: unknown): void {
      if (settled) return;
      settled = true;
      const i = openDismissers.indexOf(dismiss);
      if (i >= 0) openDismissers.splice(i, 1);
      resolve(result as ResultOf<R>);
      // Leave the closing transition its time before the holder goes.
      setTimeout(() => {
        app.unmount();
        holder.remove();
      }, 300);
    }
    const root = app.mount(holder) as unknown as { $refs: { view: { dismiss(): void } } };
    const view = root.$refs.view;
    openDismissers.push(dismiss);
  });
}

/** Dismisses every open dialog at once (the app stops). */
export function dismissAllDialogs(): void {
  for (const dismiss of [...openDismissers].reverse()) dismiss();
}

/** Dismisses the front-most open dialog; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = openDismissers[openDismissers.length - 1];
  if (!top) return false;
  top();
  return true;
}
