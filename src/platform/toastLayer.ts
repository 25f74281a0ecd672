// Vant's toasts and the waiting indicator, loaded on demand like the dialog controls: the launch
// window shows none of them when it starts.
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions } from './types';
import { overlayTarget } from './screen';

export function showTextToast(message: string, options: ToastOptions): void {
  showToast({
    message,
    position: options.verticalAlign === 'center' ? 'middle' : 'bottom',
    duration: options.duration === 'long' ? 3500 : 2000,
    teleport: overlayTarget(),
  });
}

let waitingToast: ToastWrapperInstance | null = null;

/** Shows the waiting indicator with `title`, or closes it for null. */
export function setWaiting(title: string | null): void {
  if (title === null) {
    waitingToast?.close();
    waitingToast = null;
  } else if (waitingToast) {
    waitingToast.message = title;
  } else {
    allowMultipleToast();
    waitingToast = showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: overlayTarget() });
  }
}

export function closeAllToasts(): void {
  setWaiting(null);
  closeToast(true);
}
