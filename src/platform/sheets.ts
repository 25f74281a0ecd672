// The sheets, pickers and popups that pages open with Vant over their own windows.

function stackOrder(overlay: HTMLElement): number {
  return Number(overlay.style.zIndex) || 0;
}

function isShown(el: HTMLElement): boolean {
  // Older phone browsers lack checkVisibility; an element hidden with its window has no boxes there.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/**
 * Takes away the sheet opened last inside `within` as a tap beside it does, so the page's own
 * handling of a dismissal runs; false when none is shown there.
 */
export function dismissTopSheet(within: HTMLElement): boolean {
  let top: HTMLElement | null = null;
  for (const overlay of within.querySelectorAll<HTMLElement>('.van-overlay')) {
    // One fading out is gone already; one hidden with its window, or beneath another, is not the user's to take away.
    if (overlay.classList.contains('van-fade-leave-active') || !isShown(overlay) || overlay.closest('[inert]')) continue;
    if (top === null || stackOrder(overlay) >= stackOrder(top)) top = overlay;
  }
  top?.click();
  return top !== null;
}
