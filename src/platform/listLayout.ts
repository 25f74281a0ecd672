// What a list that draws only the rows on screen reads of the layout: the height of its scroll
// area, where its rows begin in that area, and the height of each row.

export interface ListLayout {
  /** The height of the visible part of a scroll area; 0 while it is not laid out (its window hidden). */
  areaHeight(area: HTMLElement): number;
  /** How far below the top of a scroll area's content `el` begins. */
  offsetIn(el: HTMLElement, area: HTMLElement): number;
  /**
   * The height a row takes from the top of its own top margin to where the next row's top margin
   * begins (rows of one list share their margins, which collapse between them), given the height of
   * its box as the layout last reported it; null while the row is not laid out, or without a report.
   */
  rowHeight(row: HTMLElement, boxHeight: number | undefined): number | null;
}

const margin = (el: Element | null, side: 'marginTop' | 'marginBottom'): number => (el ? parseFloat(getComputedStyle(el)[side]) || 0 : 0);

const screenLayout: ListLayout = {
  areaHeight: (area) => area.clientHeight,
  offsetIn: (el, area) => el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
  rowHeight(row, boxHeight) {
    // Asking the layout here would lay the page out once more for each row drawn.
    if (boxHeight === undefined || (boxHeight === 0 && row.getClientRects().length === 0)) return null;
    // The row's own box holds no margin of its content: they reach through it to the next row.
    const top = margin(row.firstElementChild, 'marginTop');
    const bottom = margin(row.lastElementChild, 'marginBottom');
    return boxHeight + top + Math.max(bottom - top, 0);
  },
};

let layout: ListLayout = screenLayout;

/** Puts another layout in place of the screen's (a test screen has none); null brings the screen's back. */
export function setListLayout(next: ListLayout | null): void {
  layout = next ?? screenLayout;
}

export function areaHeight(area: HTMLElement): number {
  return layout.areaHeight(area);
}

export function offsetIn(el: HTMLElement, area: HTMLElement): number {
  return layout.offsetIn(el, area);
}

export function rowHeight(row: HTMLElement, boxHeight: number | undefined): number | null {
  return layout.rowHeight(row, boxHeight);
}

/** Calls `onHeight` with the area's height now and whenever it changes; returns the unbind. */
export function observeAreaHeight(area: HTMLElement, onHeight: (height: number) => void): () => void {
  onHeight(layout.areaHeight(area));
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onHeight(layout.areaHeight(area)));
  observer.observe(area);
  return () => observer.disconnect();
}
