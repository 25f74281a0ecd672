import { createApp, h, type Component } from 'vue';
import { dismissedResult, type LayerRequest, type ResultOf } from './dialogRequest';
import { overlayTarget, screenParts } from './screen';
import { whenIdle } from './dom';

const openDismissers: (() => void)[] = [];
const openHolders: HTMLElement[] = [];

/** A dialog is modal: the windows and the dialogs under the front one take no focus. */
function shutBelowFrontDialog(): void {
  const windows = screenParts()?.windows;
  if (windows && windows.inert !== openHolders.length > 0) windows.inert = openHolders.length > 0;
  openHolders.forEach((holder, i) => (holder.inert = i < openHolders.length - 1));
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

// The dialog controls are not part of the start: the host fetches them once the start screen
// has painted, or the first dialog does.
let dialogView: Promise<Component> | null = null;
function loadDialogView(): Promise<Component> {
  // A load that failed (the network dropped) is tried again by the next dialog.
  dialogView ??= import('./DialogView.vue').then(
    (m) => m.default,
    (error: unknown) => {
      dialogView = null;
      throw error;
    },
  );
  return dialogView;
}

export async function preloadDialogs(): Promise<void> {
  await loadDialogView();
}

/** Shows one Vant dialog in its own small app inside the phone screen and resolves with its answer. */
export function openLayerDialog<R extends LayerRequest>(req: R): Promise<ResultOf<R>> {
  return new Promise((resolve) => {
    let settled = false;
    let view: { dismiss(): void } | null = null;
    let holder: HTMLElement | null = null;
    let unmount = (): void => undefined;
    const returnFocus = focusedElement();
    const dismiss = (): void => {
      if (view) view.dismiss();
      else finish(dismissedResult(req));
    };
    function finish(result: unknown): void {
      if (settled) return;
      settled = true;
      const i = openDismissers.indexOf(dismiss);
      if (i >= 0) openDismissers.splice(i, 1);
      if (holder) giveFocusBack(holder, returnFocus);
      resolve(result as ResultOf<R>);
      // Leave the closing transition its time before the holder goes.
      setTimeout(() => unmount(), 300);
    }
    openDismissers.push(dismiss);
    loadDialogView().then(
      (DialogView) => {
        if (settled) return;
        const el = document.createElement('div');
        el.className = 'pw-dialog-holder';
        overlayTarget().appendChild(el);
        const app = createApp({ render: () => h(DialogView, { req, ref: 'view', onDone: finish }) });
        const root = app.mount(el) as unknown as { $refs: { view: { dismiss(): void } } };
        view = root.$refs.view;
        unmount = () => {
          app.unmount();
          el.remove();
        };
        holder = el;
        openHolders.push(el);
        // An alert or a confirm opens on its first, affirmative button, so Enter answers it.
        const main = req.kind === 'confirm' ? el.querySelector<HTMLElement>('.pw-dialog-button[data-index="0"]') : null;
        (main ?? el.querySelector<HTMLElement>('[role="dialog"]'))?.focus({ preventScroll: true });
        // Making the windows inert costs a style pass over them all: the dialog comes up first.
        whenIdle(shutBelowFrontDialog);
      },
      (error: unknown) => {
        console.error('dialog controls failed to load', error);
        finish(dismissedResult(req));
      },
    );
  });
}

/** The dialog goes: what was under it opens again, and the focus returns to where it was before, if it is still there. */
function giveFocusBack(holder: HTMLElement, returnFocus: HTMLElement | null): void {
  const i = openHolders.indexOf(holder);
  if (i >= 0) openHolders.splice(i, 1);
  holder.inert = true;
  shutBelowFrontDialog();
  const focused = focusedElement();
  const lost = focused === null || focused === document.body || holder.contains(focused);
  if (lost && returnFocus?.isConnected && !returnFocus.closest('[inert]')) returnFocus.focus({ preventScroll: true });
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
