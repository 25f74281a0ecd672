// The keyboard of a wide screen works what pages draw as buttons out of other elements: Enter and
// Space press them, the arrow keys move along a row of tabs. Native controls keep their own keys.

const PRESSED_ROLES = new Set(['button', 'link', 'menuitem', 'tab', 'option', 'checkbox', 'radio', 'switch']);

function isNativeControl(el: HTMLElement): boolean {
  return el.matches('button, a[href], input, select, textarea, summary') || el.isContentEditable;
}

/** The element a press of Enter (or Space) on `el` taps, if any. */
function pressTarget(el: HTMLElement, key: string): HTMLElement | null {
  // A read-only field opens its picker from the row around it: a tap on the field reaches the row.
  if (el instanceof HTMLInputElement && el.readOnly) return el.closest('[role="button"]') ? el : null;
  if (isNativeControl(el)) return null;
  const role = el.getAttribute('role') ?? '';
  if (!PRESSED_ROLES.has(role)) return null;
  // Links answer Enter only, as native links do.
  return role === 'link' && key === ' ' ? null : el;
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** Moves to the next tab of a tab row and chooses it; only the chosen tab is in the Tab order. */
function moveAlongTabs(tab: HTMLElement, key: string): boolean {
  const move = TAB_KEYS[key];
  const row = tab.closest('[role="tablist"]');
  if (!move || !row) return false;
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true');
  const next = tabs[move(tabs.indexOf(tab), tabs.length)];
  if (!next || next === tab) return false;
  next.focus();
  next.click();
  return true;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  if (e.key === 'Enter' || e.key === ' ') {
    const target = pressTarget(el, e.key);
    if (!target) return;
    // Space would scroll the page, Enter would send a form.
    e.preventDefault();
    if (!e.repeat) target.click();
    return;
  }
  if (el.getAttribute('role') === 'tab' && moveAlongTabs(el, e.key)) e.preventDefault();
}

/** Vant's clear mark of a field answers a touch only: a press of the mouse empties the field too, the focus left in it. */
function clearByMouse(e: MouseEvent, el: Element): void {
  const field = el.closest('.van-field__clear')?.closest('.van-field')?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!field) return;
  e.preventDefault();
  field.value = '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A read-only field that opens a picker takes no focus from a tap: the browser would ring it as if typed into. */
function onMouseDown(e: MouseEvent): void {
  const el = e.target;
  if (el instanceof HTMLInputElement && el.readOnly && el.closest('[role="button"]')) e.preventDefault();
  else if (el instanceof Element) clearByMouse(e, el);
}

/** Starts the keyboard's presses and tab moves, keeps taps from ringing read-only fields and lets the mouse clear fields; returns the stop. */
export function listenForKeys(): () => void {
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('mousedown', onMouseDown);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('mousedown', onMouseDown);
  };
}
