/*
 * Checks the gesture, frame and width helpers by feeding them made-up input: scroll positions,
 * touch and wheel events, timers and observer reports. The pull-up cases share one clock variable,
 * which a mocked performance.now returns and which wheelAt moves forward before each event. Mocks,
 * fake timers and stubbed globals are undone after each test that may set them, so no case
 * inherits another's clock or observer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, bindPullUp, onWidthChange } from './dom';

/** A scroll area of 300 px over 1000 px of content, scrolled to `scrollTop`, holding the end line. */
function scrollArea(scrollTop: number) {
  const area = document.createElement('div');
  area.style.overflowY = 'auto';
  // Fixed own properties stand in for a layout. The end counts from 998 (1000 less 2): scrolled to
  // 700 the area reaches 700 + 300 = 1000 and is at its end, scrolled to 200 it reaches only 500.
  Object.defineProperties(area, { clientHeight: { value: 300 }, scrollHeight: { value: 1000 }, scrollTop: { value: scrollTop } });
  const end = document.createElement('div');
  area.append(end);
  document.body.append(area);
  const onPullUp = vi.fn();
  const unbind = bindPullUp(end, onPullUp);
  return { end, onPullUp, unbind };
}

function swipe(el: Element, from: number, to: number): void {
  // The events are sent to the end line but the listeners sit on the area around it, so they must
  // bubble.
  const at = (clientY: number): TouchEventInit => ({ touches: [{ clientY } as Touch], bubbles: true });
  el.dispatchEvent(new TouchEvent('touchstart', at(from)));
  // From 400 to 300 this halfway move is already 50 px up, past the 40 px limit, and fires; the
  // second move must not fire again. From 400 to 370 the moves reach 15 and 30 px, both too short.
  el.dispatchEvent(new TouchEvent('touchmove', at((from + to) / 2)));
  el.dispatchEvent(new TouchEvent('touchmove', at(to)));
}

let now = 1000;
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function wheelAt(el: Element, at: number, deltaY: number): void {
  now = at;
  el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
}

describe('bindPullUp', () => {
  it('takes a swipe up at the end of the area once per swipe, not a short one nor one away from the end', () => {
    const atEnd = scrollArea(700);
    swipe(atEnd.end, 400, 300);
    swipe(atEnd.end, 400, 370);
    expect(atEnd.onPullUp).toHaveBeenCalledTimes(1);
    const above = scrollArea(200);
    swipe(above.end, 400, 300);
    expect(above.onPullUp).not.toHaveBeenCalled();
  });

  it('takes a wheel turned down at the end in a gesture of its own, and nothing once unbound', () => {
    // The clock must be mocked before the area is bound, because bindPullUp takes its first wheel
    // time, here 1000, as it binds.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { end, onPullUp, unbind } = scrollArea(700);
    // The turns of the gesture that brought the list to its end ask nothing.
    wheelAt(end, 1100, 50);
    wheelAt(end, 1300, 50);
    expect(onPullUp).not.toHaveBeenCalled();
    wheelAt(end, 1700, -50);
    // The turns at 1100 and 1300 follow the one before by 100 and 200 ms, within the 300 ms pause,
    // so they count as the old gesture. The turn at 1700 is fresh but goes up. This one is fresh
    // by 400 ms and goes down, so it fires; the next, 100 ms later, does not.
    wheelAt(end, 2100, 50);
    wheelAt(end, 2200, 50);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    unbind();
    // 800 ms after the last turn this would count as a new gesture, so only the unbind keeps it
    // quiet.
    wheelAt(end, 3000, 50);
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });
});

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, just after the next frame', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    afterNextFrame(fn);
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame callback only sets a zero timeout, so the timers must move once more before the
    // function runs.
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // This passes the one-second fallback timer, which still fires but finds the work done.
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after a second when the page draws no frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This stub never calls back, so the fallback timer is the only way left for the function to
    // run.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const fn = vi.fn();
    afterNextFrame(fn);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('onWidthChange', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Reports the widths the layout gives the element one after another, from its first report on, and counts the calls. */
  function widths(reports: number[]): number {
    let report: ((width: number) => void) | null = null;
    vi.stubGlobal('ResizeObserver', class {
      constructor(fn: (entries: { contentRect: { width: number } }[]) => void) {
        // onWidthChange creates its observer at once, so the reporter is set before the loop below
        // uses it.
        report = (width) => fn([{ contentRect: { width } }]);
      }
      observe(): void {}
      disconnect(): void {}
    });
    const onResize = vi.fn();
    onWidthChange(document.createElement('div'), onResize);
    for (const width of reports) report!(width);
    return onResize.mock.calls.length;
  }

  // The first report only sets the known width. In 375, 0, 320 the zero is skipped and 320 differs
  // from 375: one call. In 0, 320 nothing is known after the first report, so 320 counts as a
  // change.
  it.each([
    ['mounted at its width', [375], 0],
    ['narrowed on screen', [375, 320], 1],
    ['narrowed while hidden, once it shows again', [375, 0, 320], 1],
    ['hidden and shown again at the same width', [375, 0, 375], 0],
    ['mounted hidden, once it first shows', [0, 320], 1],
  ])('calls back for an element %s', (_case, reports, calls) => {
    expect(widths(reports)).toBe(calls);
  });
});
