// One paged list of a tabbed list page: page 0 replaces, the next page appends,
// and a generation counter drops replies that belong to an older refresh.
import { getCurrentScope, onScopeDispose, shallowReactive } from 'vue';
import { alertRefusal } from './replies';
import type { Page } from '@/contract';
import type { ReplyEnvelope } from './request';

type PagedListState = 'idle' | 'loading' | 'done' | 'error';

/** The lists' spinner delay: their pull spinners close this long after the pull, whatever the reply. */
export const SPINNER_DELAY_MS = 2000;

/**
 * The tab a tabbed list opens on: the first of `pageIndexes` (each a number or its text, in the page's order
 * of precedence) that names one of its `tabCount` tabs; the first tab when none does.
 */
export function configCurrentPageIndex(pageIndexes: readonly unknown[], tabCount: number): number {
  for (const value of pageIndexes) {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < tabCount) return index;
  }
  return 0;
}

/** What a list request answers in `obj`: a page holding `list`, or the entries themselves. */
export type ListPage<T> = Page<T> | T[];

/** A tab of a PagedTabList; pages add what their request needs (a status, a period ...). */
export interface PagedTab {
  title: string;
  /** A count shown on the tab; none when absent. */
  badge?: string | number;
}

/** What a PagedTabList offers its page through a template ref. */
export interface PagedTabListControls<T = unknown> {
  refresh(index?: number): Promise<void>;
  refreshAll(): Promise<void>;
  /** Puts `next` in the place of `item` in a tab's list (the shown one by default). */
  replace(item: T, next: T, index?: number): void;
}

export interface PagedTabListOptions<T> {
  /** Asks one page (page numbers start at 0). */
  load: (pageNo: number, pageSize: number) => Promise<ReplyEnvelope<unknown>>;
  /** 10 when not given. */
  pageSize?: number;
  /** Advance the counter after every successful next page, also an empty one. */
  advanceAlways?: boolean;
  /** False for a list that comes whole: nothing is asked beyond page 0. */
  paged?: boolean;
  /** Close the pull spinners this long after the pull instead of on the reply. */
  spinnerDelayMs?: number;
  /** The entries of a reply's `obj`; default: `obj.list`, or `obj` itself when it is an array. */
  entries?: (obj: unknown) => T[];
  /** A reply whose code is not 0; default: its `msg` in an alert. */
  onRefused?: (reply: ReplyEnvelope<unknown>) => void;
  /** A request that failed or got no reply; default: nothing. */
  onFailed?: (error: unknown) => void;
  /**
   * The key of a record, by which a list shows each record once; default: its `id`. A record
   * without a key is always shown.
   */
  key?: (item: T) => unknown;
}

export interface PagedTabList<T> {
  list: T[];
  /** Page counter: the last page taken in. */
  pageNo: number;
  /** Whether the list is empty after the last reply. */
  empty: boolean;
  state: PagedListState;
  /**
   * Caught up: the last page came back shorter than a full page, or was refused. The list then
   * asks nothing by itself; a pull-up at its end (`pullUp`) asks again.
   */
  finished: boolean;
  /** Whether the last reply was a refusal (its code not 0). */
  refused: boolean;
  /** Pull-down spinner (v-model of a pull-refresh). */
  refreshing: boolean;
  /** Pull-up spinner (v-model:loading of a list). */
  loadingMore: boolean;
  /** Page 0, replacing the list. */
  refresh(): Promise<void>;
  /** The page after the counter, appended. */
  loadMore(): Promise<void>;
  /** A pull-up at the end of a list that has caught up: the page after the counter once more. */
  pullUp(): Promise<void>;
}

function idOf(item: unknown): unknown {
  return item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
}

/** `list` without the records whose key came earlier in it. */
function withoutRepeats<T>(list: readonly T[], key: (item: T) => unknown): T[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const value = key(item);
    if (value === undefined || value === null || value === '') return true;
    // An id may come as a number in one page and as its text in another.
    const text = String(value);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

function defaultEntries<T>(obj: unknown): T[] {
  if (Array.isArray(obj)) return obj as T[];
  if (obj !== null && typeof obj === 'object' && Array.isArray((obj as { list?: unknown }).list)) {
    return (obj as { list: T[] }).list;
  }
  return [];
}

export function usePagedTabList<T>(options: PagedTabListOptions<T>): PagedTabList<T> {
  const pageSize = options.pageSize ?? 10;
  const paged = options.paged ?? true;
  const entries = options.entries ?? defaultEntries<T>;
  const onRefused = options.onRefused ?? ((reply) => void alertRefusal(reply));
  const key = options.key ?? idOf;
  let generation = 0;
  let refreshRun: Promise<void> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const closeSpinner = (flag: 'refreshing' | 'loadingMore', atReply: boolean): void => {
    if (options.spinnerDelayMs === undefined) {
      if (atReply) tab[flag] = false;
      return;
    }
    if (atReply) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      tab[flag] = false;
    }, options.spinnerDelayMs);
    timers.add(timer);
  };

  async function ask(pageNo: number, replace: boolean): Promise<void> {
    const mine = generation;
    const flag = replace ? 'refreshing' : 'loadingMore';
    tab[flag] = true;
    tab.state = 'loading';
    // Asked again after catching up: the list shows its spinner until the page is in.
    if (!replace) tab.finished = false;
    closeSpinner(flag, false);
    let reply: ReplyEnvelope<unknown>;
    try {
      reply = await options.load(pageNo, pageSize);
    } catch (error) {
      if (mine !== generation) return;
      tab.state = 'error';
      closeSpinner(flag, true);
      options.onFailed?.(error);
      return;
    }
    if (mine !== generation) return;
    closeSpinner(flag, true);
    if (reply.code !== 0) {
      // A refusal is an answer, not a dead network: the tab shows what it holds (or its empty
      // state) and asks nothing by itself, so the refusal does not come back in a loop.
      tab.state = 'done';
      tab.empty = tab.list.length === 0;
      tab.finished = true;
      tab.refused = true;
      onRefused(reply);
      return;
    }
    const page = entries(reply.obj);
    // Newest-first lists shift between two pages when lines are added, so a page may repeat a
    // record already shown: it is shown once. The counter and the end follow the page as it came.
    if (replace) {
      tab.list = withoutRepeats(page, key);
      tab.pageNo = 0;
    } else {
      tab.list = withoutRepeats([...tab.list, ...page], key);
      if (page.length > 0 || options.advanceAlways) tab.pageNo = pageNo;
    }
    tab.empty = tab.list.length === 0;
    tab.finished = !paged || page.length < pageSize;
    tab.refused = false;
    tab.state = 'done';
  }

  const tab: PagedTabList<T> = shallowReactive({
    list: [] as T[],
    pageNo: 0,
    empty: false,
    state: 'idle' as PagedListState,
    finished: false,
    refused: false,
    refreshing: false,
    loadingMore: false,
    refresh(): Promise<void> {
      generation += 1;
      tab.loadingMore = false;
      const run = ask(0, true);
      refreshRun = run;
      void run.finally(() => {
        if (refreshRun === run) refreshRun = null;
      });
      return run;
    },
    loadMore(): Promise<void> {
      // A pull-up during a refresh asks nothing, but its spinner must end with the refresh,
      // or the list would never ask for the next page again.
      if (refreshRun !== null) {
        return refreshRun.then(() => {
          if (refreshRun === null && tab.state !== 'loading') tab.loadingMore = false;
        });
      }
      // One page at a time: a second pull while one is on its way would ask the same page twice.
      if (tab.state === 'loading' || !paged) return Promise.resolve();
      return ask(tab.pageNo + 1, false);
    },
    pullUp(): Promise<void> {
      // A pull-up that is still spinning, or one on an empty tab (a pull-down reloads that), asks nothing.
      if (!tab.finished || tab.loadingMore || tab.list.length === 0) return Promise.resolve();
      return tab.loadMore();
    },
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1;
      timers.forEach(clearTimeout);
      timers.clear();
    });
  }
  return tab;
}
