/*
 * Checks the paged tab list and the choice of the tab to open. A hand-operated loader records the
 * page requests and leaves their replies open, so a test decides when and in which order they
 * arrive; that is how late, overtaken and failed replies are played out. The scripted cases run
 * gestures and replies on one list and compare the pages asked and the end state, while the single
 * tests look at spinners, alerts, delays and repeated records. Replies are addressed by position
 * in the record, so a request must have been made before it can be answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '@/test/dialogs';
import { configCurrentPageIndex, usePagedTabList } from './pagedList';
import type { ReplyEnvelope } from './request';

type Reply = ReplyEnvelope<unknown>;

/** A loader whose replies the test hands out one by one. */
function controlledLoader() {
  // In the order of the requests, not of the page numbers: after a refresh and a loadMore,
  // calls[1] is the request for page 1, but after two refreshes it is page 0 again.
  const calls: { pageNo: number; pageSize: number; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry is in `calls` as soon as load is called.
  // Tests rely on this when they answer calls[0] right after refresh() without awaiting anything
  // first.
  const load = vi.fn(
    (pageNo: number, pageSize: number) =>
      new Promise<Reply>((resolve, reject) => calls.push({ pageNo, pageSize, resolve, reject })),
  );
  return { load, calls };
}

/**
 * page() without items is a successful but empty page, which differs from a refusal: its code is
 * 0.
 */
const page = (...items: number[]): Reply => ({ code: 0, obj: { list: items } });

afterEach(() => {
  // Puts the real clock back after a test that faked it. Under a faked clock the setTimeout that
  // ends each scripted case would never fire and the case would hang.
  vi.useRealTimers();
});

/**
 * One step of a scripted case: a pull-down, the list's own load near its end ('more'), a pull-up
 * gesture at the end of a list that has caught up ('up'), or the reply to the n-th request.
 */
type Step = 'refresh' | 'more' | 'up' | [call: number, reply: Reply | 'fail'];

interface Outcome {
  /** Page numbers asked, in order. */
  asked: number[];
  list: number[];
  /**
   * The last page taken in, not the next one to ask. It goes back to 0 with a fresh first page.
   */
  pageNo: number;
  /**
   * True when the tab has nothing to show; an empty next page after a filled one leaves it false.
   */
  empty: boolean;
  /**
   * True once the list has stopped paging by itself. A pull-up can still ask for more then, and a
   * full page in reply sets it back to false.
   */
  finished: boolean;
}

/**
 * A reply that did arrive but with a code other than 0, unlike 'fail', which rejects the request.
 */
const refused: Reply = { code: 1, msg: '登录失效' };

describe('usePagedTabList paging and late replies', () => {
  // The cases run with a page size of 2, so page(1, 2) is full and lets the list go on, while
  // page(3) is short and ends it. The number in a reply step is the position of the request: [2,
  // page(3)] answers the third request, whatever page that asked for.
  const cases: [string, { advanceAlways?: boolean; paged?: boolean }, Step[], Outcome][] = [
    [
      'a full page advances the counter and the next pull asks the page after it',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, page(3, 4)], 'more'],
      { asked: [0, 1, 2], list: [1, 2, 3, 4], pageNo: 1, empty: false, finished: false },
    ],
    [
      'an empty next page leaves the counter, so a later pull-up asks that page again and the lines added since arrive',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, page()], 'up', [2, page(3)]],
      { asked: [0, 1, 1], list: [1, 2, 3], pageNo: 1, empty: false, finished: true },
    ],
    [
      'an empty next page advances the counter when told to advance always, and a pull-up asks the page after it',
      { advanceAlways: true },
      ['refresh', [0, page(1, 2)], 'more', [1, page()], 'up', [2, page(3)]],
      { asked: [0, 1, 2], list: [1, 2, 3], pageNo: 2, empty: false, finished: true },
    ],
    [
      'a full page after a pull-up pages on by itself again',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, page(3)], 'up', [2, page(4, 5)]],
      { asked: [0, 1, 2], list: [1, 2, 3, 4, 5], pageNo: 2, empty: false, finished: false },
    ],
    [
      'a pull-up asks nothing while the list still pages by itself, nor on an empty tab',
      {},
      ['refresh', [0, page(1, 2)], 'up', 'refresh', [1, page()], 'up'],
      { asked: [0, 0], list: [], pageNo: 0, empty: true, finished: true },
    ],
    [
      'a list that comes whole asks only page 0',
      { paged: false },
      ['refresh', [0, page(1, 2)], 'more', 'up'],
      { asked: [0], list: [1, 2], pageNo: 0, empty: false, finished: true },
    ],
    [
      'a short page is taken in, advances the counter and ends the list',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, page(3)]],
      { asked: [0, 1], list: [1, 2, 3], pageNo: 1, empty: false, finished: true },
    ],
    [
      'a pull-down after paging starts again at page 0 and the next pull asks page 1',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, page(3, 4)], 'refresh', [2, page(9, 8)], 'more'],
      { asked: [0, 1, 0, 1], list: [9, 8], pageNo: 0, empty: false, finished: false },
    ],
    [
      'an empty first page marks the tab empty',
      {},
      ['refresh', [0, page()]],
      { asked: [0], list: [], pageNo: 0, empty: true, finished: true },
    ],
    [
      'the first page of an older pull-down that answers last is dropped',
      {},
      ['refresh', 'refresh', [1, page(2, 3)], [0, page(1)]],
      { asked: [0, 0], list: [2, 3], pageNo: 0, empty: false, finished: false },
    ],
    [
      'a next page that answers after a pull-down started is dropped, also when it comes first',
      {},
      ['refresh', [0, page(1, 2)], 'more', 'refresh', [1, page(3, 4)], [2, page(7)]],
      { asked: [0, 1, 0], list: [7], pageNo: 0, empty: false, finished: true },
    ],
    [
      'a refused next page keeps the list and the counter, asks nothing by itself, and a pull-up asks that page again',
      {},
      ['refresh', [0, page(1, 2)], 'more', [1, refused], 'up', [2, page(3, 4)]],
      { asked: [0, 1, 1], list: [1, 2, 3, 4], pageNo: 1, empty: false, finished: false },
    ],
    [
      'a refused first page shows the tab empty, not failed',
      {},
      ['refresh', [0, refused]],
      { asked: [0], list: [], pageNo: 0, empty: true, finished: true },
    ],
    [
      'a failed pull-down keeps the list it had',
      {},
      ['refresh', [0, page(1, 2)], 'refresh', [1, 'fail']],
      { asked: [0, 0], list: [1, 2], pageNo: 0, empty: false, finished: false },
    ],
    [
      'a failed reply of an older pull-down changes nothing of the fresh list',
      {},
      ['refresh', 'refresh', [1, page(5)], [0, 'fail']],
      { asked: [0, 0], list: [5], pageNo: 0, empty: false, finished: true },
    ],
  ];

  it.each(cases)('%s', async (_case, options, steps, expected) => {
    // A refused reply opens an alert, so the dialogs are faked even though these cases don't look
    // at them.
    fakeDialogs();
    const { load, calls } = controlledLoader();
    // A new list for each case, so that counter and records start fresh; the case's options come
    // last and are added to the page size.
    const tab = usePagedTabList<number>({ load, pageSize: 2, ...options });
    for (const step of steps) {
      // Not awaited, because the reply comes from a later step of the script: waiting here would
      // block the loop for good.
      if (step === 'refresh') void tab.refresh();
      else if (step === 'more') void tab.loadMore();
      else if (step === 'up') void tab.pullUp();
      else {
        const [call, reply] = step;
        if (reply === 'fail') calls[call].reject(new Error('timeout'));
        else calls[call].resolve(reply);
        // Two turns of the promise queue let the list take in this reply before the next step
        // runs. Without them a 'more' after [0, page(1, 2)] could meet a refresh still under way
        // and ask nothing.
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    // A pull the script leaves unanswered stays open; let everything answered run out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A request left unanswered still counts in `asked`. So the first case ends with pages 0, 1
    // and 2 asked but pageNo 1, because page 2 never came.
    expect({ asked: calls.map((c) => c.pageNo), list: tab.list, pageNo: tab.pageNo, empty: tab.empty, finished: tab.finished }).toEqual(expected);
  });
});

describe('usePagedTabList', () => {
  it('replaces the list with page 0 on refresh and appends the next page on pull-up', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load, pageSize: 2 });
    const first = tab.refresh();
    calls[0].resolve(page(1, 2));
    await first;
    const more = tab.loadMore();
    // One record where two were asked for is a short page: it is appended, the counter moves to 1
    // and the list is finished.
    calls[1].resolve(page(3));
    await more;
    expect(calls.map((c) => [c.pageNo, c.pageSize])).toEqual([[0, 2], [1, 2]]);
    expect(tab.list).toEqual([1, 2, 3]);
    expect(tab.pageNo).toBe(1);
    expect(tab.finished).toBe(true);

    // A refresh is allowed on a finished list too; it replaces the three records with the new page
    // and sets the counter back from 1 to 0.
    const again = tab.refresh();
    calls[2].resolve(page(9));
    await again;
    expect(tab.list).toEqual([9]);
    expect(tab.pageNo).toBe(0);
    expect(tab.state).toBe('done');
  });

  it('asks the same page again after an empty one, unless told to advance always', async () => {
    for (const [advanceAlways, expected] of [[false, [1, 1]], [true, [1, 2]]] as const) {
      const { load, calls } = controlledLoader();
      const tab = usePagedTabList<number>({ load, advanceAlways });
      const asked: number[] = [];
      // No refresh comes first, so the counter starts at 0 and the first pull asks page 1. After
      // the empty reply it stays at 0 and page 1 is asked again, or it moves to 1 and page 2
      // follows.
      for (let i = 0; i < 2; i += 1) {
        const more = tab.loadMore();
        asked.push(calls[i].pageNo);
        calls[i].resolve(page());
        await more;
      }
      expect(asked).toEqual(expected);
      // Nothing was ever taken in, so the tab counts as empty under both settings.
      expect(tab.empty).toBe(true);
    }
  });

  it('drops a late reply of an older generation', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const old = tab.refresh();
    const fresh = tab.refresh();
    // The newer refresh is answered first. The older one then succeeds as well, but its record 1
    // must not replace the 2 already shown.
    calls[1].resolve(page(2));
    await fresh;
    calls[0].resolve(page(1));
    await old;
    expect(tab.list).toEqual([2]);
  });

  it('drops a pull-up reply that arrives after a refresh started', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const more = tab.loadMore();
    const refresh = tab.refresh();
    // calls[1] is the refresh, since loadMore asked first. Its page 5 becomes the list, and the
    // late page 7 must be neither appended nor counted.
    calls[1].resolve(page(5));
    await refresh;
    calls[0].resolve(page(7));
    await more;
    expect(tab.list).toEqual([5]);
    expect(tab.pageNo).toBe(0);
    // Even though its reply was dropped, the overtaken pull must not leave its spinner turning.
    expect(tab.loadingMore).toBe(false);
  });

  it('asks one next page at a time', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const more = tab.loadMore();
    // The first pull is still open, so this one has to return without a request; a second one
    // would ask the same page twice.
    void tab.loadMore();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve(page(1));
    await more;
  });

  it('ends a pull-up that came during a refresh with the refresh, so the next pull asks page 1', async () => {
    const { load, calls } = controlledLoader();
    // With a page size of 1 the single record makes a full page, so the list isn't finished and
    // the last pull may ask page 1.
    const tab = usePagedTabList<number>({ load, pageSize: 1 });
    const first = tab.refresh();
    tab.loadingMore = true; // the list sets its own spinner before it asks
    const blocked = tab.loadMore();
    calls[0].resolve(page(1));
    await first;
    // Resolves although no second reply is ever given. Had the blocked pull sent a request of its
    // own, this line would wait for good.
    await blocked;
    expect(load).toHaveBeenCalledTimes(1);
    expect(tab.loadingMore).toBe(false);
    void tab.loadMore();
    expect(calls.map((c) => c.pageNo)).toEqual([0, 1]);
  });

  it('shows a refusal in an alert and keeps the list, closing the spinner', async () => {
    const dialogs = fakeDialogs();
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const first = tab.refresh();
    calls[0].resolve(page(1));
    await first;
    const more = tab.loadMore();
    // The server answered, so a refusal isn't a failure: the state stays 'done', the record 1
    // stays shown, and the alert carries the server's text.
    calls[1].resolve({ code: 1, msg: '登录失效' });
    await more;
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['登录失效']);
    expect(tab.list).toEqual([1]);
    expect(tab.state).toBe('done');
    expect(tab.loadingMore).toBe(false);
  });

  it('alerts a refusal that carries no msg with the shared refusal text', async () => {
    const dialogs = fakeDialogs();
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const first = tab.refresh();
    // Without a msg the alert is built from the code, in the same wording that the job-line
    // actions use.
    calls[0].resolve({ code: 500 });
    await first;
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['操作失败（500）']);
  });

  it('closes the spinner on a failed request and allows the next pull', async () => {
    const onFailed = vi.fn();
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load, onFailed });
    const first = tab.refresh();
    // A rejected request, unlike a refusal, sets the state to 'error' and calls onFailed once.
    calls[0].reject(new Error('timeout'));
    await first;
    expect(tab.refreshing).toBe(false);
    expect(tab.state).toBe('error');
    expect(onFailed).toHaveBeenCalledTimes(1);
    // Neither the error state nor a leftover spinner may block this pull, so a second request goes
    // out.
    void tab.loadMore();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('closes the spinners after the fixed delay, not on the reply', async () => {
    // Must come before refresh(), so that the spinner's delay is set on the faked clock. Promises
    // aren't faked, so awaiting the refresh still works.
    vi.useFakeTimers();
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load, spinnerDelayMs: 2000 });
    const first = tab.refresh();
    calls[0].resolve(page(1));
    await first;
    // The page is already in, yet the spinner stays until the 2000 ms have passed.
    expect(tab.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tab.refreshing).toBe(false);
  });

  it('takes an array obj as the page itself', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<number>({ load });
    const first = tab.refresh();
    // Other tests wrap the records as obj.list; here obj is the list, and both forms must give the
    // same result.
    calls[0].resolve({ code: 0, obj: [4, 5] });
    await first;
    expect(tab.list).toEqual([4, 5]);
    expect(tab.empty).toBe(false);
  });
});

describe('usePagedTabList shows each record once', () => {
  interface Line {
    /**
     * The id may come as a number or as a text, and may be missing; the tests below cover these
     * forms.
     */
    id?: number | string | null;
    lineId?: number;
    name: string;
  }
  const lines = (...entries: Line[]): Reply => ({ code: 0, obj: { list: entries } });
  const names = (list: Line[]) => list.map((line) => line.name);

  it('takes in a next page that repeats a shown record (newest first, one added since) once, the requests as they were', async () => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<Line>({ load, pageSize: 2 });
    // `run` is the promise of a call already made when the helper starts, so the last entry in
    // `calls` is the request it waits for.
    const answer = async (run: Promise<void>, reply: Reply) => {
      calls.at(-1)!.resolve(reply);
      await run;
    };
    await answer(tab.refresh(), lines({ id: 9, name: '九' }, { id: 8, name: '八' }));
    // Line 10 came in at the top since: page 1 now begins with line 8 again.
    await answer(tab.loadMore(), lines({ id: '8', name: '八（又一次）' }, { id: 7, name: '七' }));
    // The id '8' counts as the same record as 8, and the one shown first stays: the name is still
    // 八, not the repeated entry's.
    expect(names(tab.list)).toEqual(['九', '八', '七']);
    // The page came back full: the counter stands on it and the list pages on.
    expect([tab.pageNo, tab.finished]).toEqual([1, false]);
    // The page holds nothing but a repeat, so the list doesn't grow. It still counts as a page
    // received: the counter moves to 2, and its single record, fewer than 2, ends the list.
    await answer(tab.loadMore(), lines({ id: 7, name: '七' }));
    expect(names(tab.list)).toEqual(['九', '八', '七']);
    expect([tab.pageNo, tab.finished, tab.empty]).toEqual([2, true, false]);
    expect(calls.map((c) => c.pageNo)).toEqual([0, 1, 2]);
  });

  // Without a key function the id decides. Records whose id is absent, null or '' can't be told
  // apart, so they are all kept, even two with the same name. With lineId as key, 50, 51, 50 gives
  // two records although the id is 5 in all three.
  it.each<[string, ((line: Line) => unknown) | undefined, Line[], string[]]>([
    ['a repeat within one page', undefined, [{ id: 1, name: '甲' }, { id: 1, name: '甲' }, { id: 2, name: '乙' }], ['甲', '乙']],
    ['records without a key, all of them', undefined, [{ name: '甲' }, { name: '甲' }, { id: null, name: '乙' }, { id: '', name: '丙' }], ['甲', '甲', '乙', '丙']],
    [
      'two lines of one job by the key the page gives',
      (line) => line.lineId,
      [{ id: 5, lineId: 50, name: '农机' }, { id: 5, lineId: 51, name: '机具' }, { id: 5, lineId: 50, name: '农机' }],
      ['农机', '机具'],
    ],
  ])('keeps %s as the key says', async (_case, key, entries, shown) => {
    const { load, calls } = controlledLoader();
    const tab = usePagedTabList<Line>({ load, key });
    const first = tab.refresh();
    calls[0].resolve(lines(...entries));
    await first;
    expect(names(tab.list)).toEqual(shown);
  });
});

describe('configCurrentPageIndex', () => {
  // A value names a tab when it is a whole number, or a text of one, from 0 to tabCount - 1. With
  // 5 tabs, 5 is one too many, and 1.5, -1 and 'x' are passed over, so '1' decides. If none fits,
  // or the list is empty, tab 0 opens.
  it.each([
    [[2, '4'], 5, 2],
    [['4', 2], 5, 4],
    [[undefined, '3'], 5, 3],
    [[5, 1.5, -1, 'x', '1'], 5, 1],
    [[5, 'x'], 5, 0],
    [[], 5, 0],
  ])('opens %j of %i tabs on tab %i: the first value that names a tab', (values, tabCount, expected) => {
    expect(configCurrentPageIndex(values, tabCount)).toBe(expected);
  });
});
