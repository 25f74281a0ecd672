// A slider's other inputs on a wide screen; only the first-run guide has one, so it loads with it.

const DRAG_PX = 40;
const WHEEL_STEP = 40;
// A wheel or trackpad fling sends events for a while; one gesture moves one step.
const WHEEL_QUIET_MS = 250;

/**
 * Moves a slider that follows touch by the other means a wide screen offers: a mouse drag across
 * `el`, the wheel over it and the arrow keys. `step` gets 1 for the next slide, -1 for the one
 * before. A drag ends without the click that would otherwise follow it. Returns the unbind.
 */
export function bindSlideInput(el: HTMLElement, step: (direction: 1 | -1) => void): () => void {
  let dragFrom: number | null = null;
  let wheelTotal = 0;
  let wheelAt = -Infinity;
  let wheelStepped = false;

  const swallowClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  const onDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button === 0) dragFrom = e.clientX;
  };
  const onUp = (e: PointerEvent): void => {
    if (dragFrom === null || e.pointerType !== 'mouse') return;
    const moved = e.clientX - dragFrom;
    dragFrom = null;
    if (Math.abs(moved) < DRAG_PX) return;
    el.addEventListener('click', swallowClick, { capture: true, once: true });
    // No click follows when the button comes up outside the element.
    setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
    step(moved < 0 ? 1 : -1);
  };
  const onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    if (e.timeStamp - wheelAt > WHEEL_QUIET_MS) {
      wheelTotal = 0;
      wheelStepped = false;
    }
    wheelAt = e.timeStamp;
    if (wheelStepped) return;
    wheelTotal += Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (Math.abs(wheelTotal) < WHEEL_STEP) return;
    wheelStepped = true;
    step(wheelTotal > 0 ? 1 : -1);
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown' || e.key === 'PageDown') step(1);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp' || e.key === 'PageUp') step(-1);
  };

  el.addEventListener('pointerdown', onDown);
  window.addEventListener('pointerup', onUp);
  el.addEventListener('wheel', onWheel, { passive: false });
  window.addEventListener('keydown', onKey);
  return () => {
    el.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointerup', onUp);
    el.removeEventListener('wheel', onWheel);
    window.removeEventListener('keydown', onKey);
    el.removeEventListener('click', swallowClick, { capture: true });
  };
}
