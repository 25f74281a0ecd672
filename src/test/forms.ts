// Driving a page's form as a user would: type into a field found by its placeholder, tap by visible text.
import { flushAll } from './host';

function scope(windowId?: string): ParentNode {
  if (windowId === undefined) return document;
  const el = document.querySelector(`[data-window-id="${windowId}"]`);
  if (!el) throw new Error(`no window ${windowId} on screen`);
  return el;
}

export function field(placeholder: string, windowId?: string): HTMLInputElement {
  const input = scope(windowId).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no input with placeholder ${placeholder}`);
  return input;
}

/** Replaces the field's text, as typing does. */
export async function typeInto(placeholder: string, text: string, windowId?: string): Promise<void> {
  const input = field(placeholder, windowId);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushAll();
}

/** Leaves the field, as tapping elsewhere does. */
export async function leave(placeholder: string, windowId?: string): Promise<void> {
  const input = field(placeholder, windowId);
  input.dispatchEvent(new FocusEvent('blur'));
  await flushAll();
}

/** The innermost element whose own text is exactly `text` (a button, a cell title, a link). */
export function byText(text: string, windowId?: string): HTMLElement | null {
  const all = [...scope(windowId).querySelectorAll<HTMLElement>('button, a, span, div, p, h1, h2')];
  return all.reverse().find((el) => el.textContent?.trim() === text) ?? null;
}

export async function tap(text: string, windowId?: string): Promise<void> {
  const el = byText(text, windowId);
  if (!el) throw new Error(`nothing reads "${text}"`);
  el.click();
  await flushAll();
}

/** All text a window shows, spaces squeezed. */
export function screenText(windowId?: string): string {
  const root = scope(windowId);
  const text = root instanceof Document ? root.body.textContent : root.textContent;
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The value a field row shows, typed or read-only ('' when empty), and its placeholder; null for a row without either. */
export function fieldShows(cell: Element): { value: string; placeholder: string } | null {
  const input = cell.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (input) return { value: input.value, placeholder: input.placeholder };
  const shown = cell.querySelector('.value-field');
  if (!shown) return null;
  const text = shown.textContent?.trim() ?? '';
  return shown.classList.contains('value-field--empty') ? { value: '', placeholder: text } : { value: text, placeholder: '' };
}
