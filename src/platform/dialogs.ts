import type { ActionSheetOptions, DatePickOptions, PickerNode, PopPickerOptions, PromptResult, ToastOptions } from './types';
import { dismissAllDialogs, openLayerDialog } from './dialogLayer';

/** What stands behind the dialog functions: Vant in the app, a recorder in page tests. */
export interface DialogDriver {
  alert(message: string, title: string | undefined, button: string): Promise<void>;
  confirm(message: string, title: string | undefined, buttons: string[]): Promise<number>;
  toast(message: string, options: ToastOptions): void;
  showWaiting(title: string): void;
  closeWaiting(): void;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  prompt(message: string, title: string | undefined, placeholder: string, buttons: string[]): Promise<PromptResult>;
  pickDate(options: DatePickOptions): Promise<Date | null>;
  popPicker(options: PopPickerOptions): Promise<PickerNode[] | null>;
}

let toastLayer: Promise<typeof import('./toastLayer')> | null = null;

/** The toast controls; the host fetches them once the start screen has painted, or the first toast does. */
export function loadToasts(): Promise<typeof import('./toastLayer')> {
  // A load that failed (the network dropped) is tried again by the next toast.
  toastLayer ??= import('./toastLayer').catch((error: unknown) => {
    toastLayer = null;
    throw error;
  });
  return toastLayer;
}

function withToasts(use: (layer: typeof import('./toastLayer')) => void): void {
  loadToasts().then(use, (error: unknown) => console.error('toast controls failed to load', error));
}

// The waiting indicator as the callers last asked for it; the toast layer catches up in call order.
let wantedWaiting: string | null = null;

export const vantDriver: DialogDriver = {
  // Each alert is a dialog of its own: a second alert must not take over the first one's answer,
  // and the back key dismisses it like any other dialog.
  async alert(message, title, button) {
    await openLayerDialog({ kind: 'confirm', message, title, buttons: [button] });
  },
  confirm(message, title, buttons) {
    return openLayerDialog({ kind: 'confirm', message, title, buttons });
  },
  toast(message, options) {
    withToasts((layer) => layer.showTextToast(message, options));
  },
  showWaiting(title) {
    wantedWaiting = title;
    withToasts((layer) => layer.setWaiting(wantedWaiting));
  },
  closeWaiting() {
    wantedWaiting = null;
    // Without the layer no indicator was ever shown.
    if (toastLayer) withToasts((layer) => layer.setWaiting(wantedWaiting));
  },
  actionSheet(options) {
    return openLayerDialog({ kind: 'actionSheet', options });
  },
  prompt(message, title, placeholder, buttons) {
    return openLayerDialog({ kind: 'prompt', message, title, placeholder, buttons });
  },
  pickDate(options) {
    return openLayerDialog({ kind: 'date', options });
  },
  popPicker(options) {
    return openLayerDialog({ kind: 'picker', options });
  },
};

let driver: DialogDriver = vantDriver;

/** Swaps the dialog implementation (page tests); null puts Vant back. */
export function setDialogDriver(next: DialogDriver | null): void {
  driver = next ?? vantDriver;
  waitingOwner = 0;
}

export function alert(message: string, title?: string, button = '确定'): Promise<void> {
  return driver.alert(message, title, button);
}

/** Index of the chosen button in the given order; -1 when dismissed. */
export function confirm(message: string, title: string | undefined, buttons: string[]): Promise<number> {
  return driver.confirm(message, title, buttons.length > 0 ? buttons : ['确定']);
}

export function toast(message: string, options: ToastOptions = {}): void {
  driver.toast(message, options);
}

// One waiting indicator for the whole app; each show takes it over, so a
// caller that shows it can later close it only if nobody took it since.
let waitingSeq = 0;
let waitingOwner = 0;

export function showWaiting(title = ''): void {
  waitingOwner = ++waitingSeq;
  driver.showWaiting(title);
}

export function closeWaiting(): void {
  waitingOwner = 0;
  driver.closeWaiting();
}

/** Shows the waiting indicator and returns a closer that acts only while that show is the current one. */
export function holdWaiting(title = ''): () => void {
  showWaiting(title);
  const mine = waitingOwner;
  return () => {
    if (waitingOwner === mine) closeWaiting();
  };
}

export function isWaiting(): boolean {
  return waitingOwner !== 0;
}

/** Index into `buttons`; -1 for cancel or dismissal. */
export function actionSheet(options: ActionSheetOptions): Promise<number> {
  return driver.actionSheet(options);
}

export function prompt(message: string, title?: string, placeholder = '', buttons: string[] = ['取消', '确认']): Promise<PromptResult> {
  return driver.prompt(message, title, placeholder, buttons);
}

export function pickDate(options: DatePickOptions): Promise<Date | null> {
  return driver.pickDate(options);
}

export function popPicker(options: PopPickerOptions): Promise<PickerNode[] | null> {
  return driver.popPicker(options);
}

/** Closes every open Vant toast and the waiting indicator (used when the app stops). */
export function closeAllDialogs(): void {
  dismissAllDialogs();
  closeWaiting();
  if (toastLayer) withToasts((layer) => layer.closeAllToasts());
}
