// Opening windows: one helper for every page, with addresses checked against the page registry.
import { fetchPageCode, isPage, resolvePageAddress, whenIdle } from '@/platform';
import type { AppWindow, ShowAnimation, TitleButton, WindowStyles } from '@/platform/types';
import { titleNView } from '@/core/titleStyle';
import { pages, type PageExtras } from '../registry';

/** The address of a page this build carries. */
export type PageAddress = keyof typeof pages;

/** Windows that built pages open although this build carries no page for them: opening one shows "页面不存在". None just now. */
export type UnbuiltPageAddress = never;

type NamedAddress = PageAddress | UnbuiltPageAddress;

/** A window's address: a page, with or without a query ("html/order?pageIndex=0&home"). */
export type WindowAddress = NamedAddress | `${NamedAddress}?${string}`;

/** The page of a window's address, without its query. */
export type PageOf<A extends WindowAddress> = A extends `${infer Page extends PageAddress}?${string}` ? Page : A extends PageAddress ? A : never;

/** What the window of an address receives when it opens, as the registry declares it. */
export type ExtrasOf<A extends WindowAddress> = PageExtras[PageOf<A>];

/** The extras of an opening: required when the page needs some, else optional. */
type ExtrasOption<A extends WindowAddress> = Record<never, never> extends ExtrasOf<A> ? { extras?: ExtrasOf<A> } : { extras: ExtrasOf<A> };

interface TitleOptions {
  /** A native title bar with this title; none when not given. */
  title?: string;
  /** The title bar's back button; shown unless false. */
  back?: boolean;
  /** Right-side buttons of the title bar. */
  buttons?: TitleButton[];
  /** Box and gesture styles beside the title bar. */
  styles?: WindowStyles;
}

interface OpenOptions extends TitleOptions {
  /** The window that opens the page; it becomes the new window's opener. */
  from: AppWindow;
  /** Window id; the address when not given. A window already open under the id comes to the front instead. */
  id?: string;
  /** "pop-in" when not given. */
  animation?: ShowAnimation;
  preload?: boolean;
}

export type OpenPageOptions<A extends WindowAddress> = OpenOptions & ExtrasOption<A>;

interface SubPageOptions extends TitleOptions {
  /** The window the page lies in. */
  from: AppWindow;
  id: string;
}

export type OpenSubPageOptions<A extends WindowAddress> = SubPageOptions & ExtrasOption<A>;

function windowStyles({ title, back = true, buttons, styles }: TitleOptions): WindowStyles | undefined {
  if (title === undefined) return styles;
  return { ...titleNView.style(back, title, buttons), ...styles };
}

/** Opens a page as a window over the others, without the automatic waiting indicator. Null when the page is not carried. */
export function openPage<A extends WindowAddress>(address: A, options: OpenPageOptions<A>): AppWindow | null {
  const { from, id, extras, animation = 'pop-in', preload } = options;
  return from.open({
    url: address,
    id,
    styles: windowStyles(options),
    extras,
    show: { animation },
    preload,
    waiting: { autoShow: false },
  });
}

/** Creates a page as a sub-window of `from` and lays it over the sub-windows appended before it. */
export function openSubPage<A extends WindowAddress>(address: A, options: OpenSubPageOptions<A>): AppWindow | null {
  const { from, id, extras } = options;
  const created = from.create({ url: address, id, styles: windowStyles(options), extras });
  if (created !== null) from.append(created);
  return created;
}

/** The page a server-given address names, taken relative to `base`; null when the app carries no such page. */
export function pageAddressOf(text: string, base: AppWindow): WindowAddress | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const address = resolvePageAddress(base.url, trimmed);
  return isPage(address) ? (address as WindowAddress) : null;
}

/**
 * Loads a page's code ahead of its first opening, so that the window comes up without waiting for it;
 * once the browser is idle, so that it holds up nothing on screen.
 */
export function preloadPage(address: PageAddress): void {
  whenIdle(() => void fetchPageCode(address));
}
