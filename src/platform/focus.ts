// The focus as pages move it: on to a control, into a sheet and back.
import { watch } from 'vue';

/** Puts the focus on a control, e.g. the next field of a form. */
export function focusElement(el: HTMLElement | null | undefined): void {
  el?.focus();
}

/**
 * A sheet a page shows over itself holds the focus while it shows (its popup takes it when given
 * `:tabindex="0"`), and gives it back to the control that opened it when it goes, unless the focus
 * moved on meanwhile.
 */
export function useSheetFocus(shown: () => boolean): void {
  let opener: HTMLElement | null = null;
  watch(shown, (now) => {
    if (now) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      return;
    }
    const back = opener;
    opener = null;
    const focused = document.activeElement;
    const inSheet = focused === null || focused === document.body || focused.closest('[role="dialog"]') !== null;
    if (back?.isConnected && inSheet && !back.closest('[inert]')) back.focus();
  });
}
