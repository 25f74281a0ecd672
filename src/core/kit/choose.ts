// A picker's one way out: the chosen row goes to the window that asked for it, by its event, and the picker closes.
import type { AppWindow, CloseAnimation } from '@/platform/types';
import { fireEvent, type WindowEventName, type WindowEvents } from '../windowEvents';

export interface ChooseOptions {
  /** Who hears the choice: a window or its id; the picker's opener when not given. */
  to?: AppWindow | string | null;
  /** How the picker leaves; its own closing animation when not given. */
  animation?: CloseAnimation;
}

/** Hands `choice` to the asking window as `event` and closes `picker`. */
export function choose<E extends WindowEventName>(picker: AppWindow, event: E, choice: WindowEvents[E], options: ChooseOptions = {}): void {
  fireEvent(options.to === undefined ? picker.opener : options.to, event, choice);
  picker.close(options.animation);
}
