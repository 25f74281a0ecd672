// The window host: every window is its own Vue app in its own layer of the
// phone screen; sub-windows are layers inside their parent's content box.
import { createApp, inject, type App, type Component, type InjectionKey } from 'vue';
import type {
  AppWindow,
  CloseAnimation,
  CreateOptions,
  Extras,
  OpenOptions,
  PageRegistry,
  ShowAnimation,
  StatusBarStyle,
  TitleNViewStyle,
  WindowEventHandler,
  WindowStyles,
} from './types';
import { setScreenParts } from './screen';
import { afterNextFrame, whenIdle } from './dom';
import { closeSplash, setStatusBarBackground, setStatusBarStyle } from './navigator';
import { closeAllDialogs, holdWaiting, loadToasts, toast } from './dialogs';
import { dismissTopDialog, preloadDialogs } from './dialogLayer';
import { listenForKeys } from './keyboard';
import { dismissTopSheet } from './sheets';
import './screen.css';
import { applyStoredTextSize, textSizeOf } from './textSize';

export interface HostOptions {
  /** The phone screen element, or a selector for it. */
  root: HTMLElement | string;
  pages: PageRegistry;
  launch: string;
  setupApp?: (app: App, win: AppWindow) => void;
  /** Runs once for every window as it is opened or created, before its page loads. */
  setupWindow?: (win: AppWindow) => void;
  /** Extras of the launch window. */
  launchExtras?: Extras;
  /** Runs once per page load, when the start screen has painted and the browser is idle. */
  afterLaunch?: () => void;
}

const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('appWindow');
const ANIMATION_MS = 200;
const STATUS_BAR_PX = 20;
/** The longest the splash waits for the start screen's pictures: one that hangs on a bad network must not hold the app. */
const SPLASH_PICTURE_WAIT_MS = 5000;

interface Host {
  options: HostOptions & { root: HTMLElement };
  windowsLayer: HTMLElement;
  windows: WindowImpl[];
  launch: WindowImpl | null;
  /** The top window whose status bar the screen shows. */
  front: WindowImpl | null;
  z: number;
  detach: () => void;
  /** The pages whose code has arrived: a window of one of them mounts in its first frame, without waiting for the loader. */
  arrived: Map<string, Component>;
}

let host: Host | null = null;
const pendingMounts = new Set<Promise<void>>();

/** Fetches a page's code ahead of its first window, so that the window mounts it at once. */
export async function fetchPageCode(address: string): Promise<void> {
  const h = host;
  const page = normalisePath(splitQuery(address)[0]);
  const loader = h?.options.pages[page];
  if (!h || !loader) return;
  try {
    h.arrived.set(page, (await loader()).default);
  } catch {
    // The page's first window fetches it again, and says so if it still fails.
  }
}

/** Resolves once every page that is loading has mounted (or failed). */
export async function whenPagesMounted(): Promise<void> {
  while (pendingMounts.size > 0) await Promise.all([...pendingMounts]);
}

function track(p: Promise<void>): void {
  pendingMounts.add(p);
  void p.finally(() => pendingMounts.delete(p));
}

function requireHost(): Host {
  if (!host) throw new Error('window host not started');
  return host;
}

// ---------------------------------------------------------------- addresses

function splitQuery(address: string): [string, string] {
  const i = address.indexOf('?');
  return i < 0 ? [address, ''] : [address.slice(0, i), address.slice(i)];
}

function normalisePath(path: string): string {
  let p = path.trim();
  if (p.startsWith('_www/')) p = p.slice(5);
  if (p.startsWith('/')) p = p.slice(1);
  if (p.endsWith('.html')) p = p.slice(0, -5);
  return p;
}

export function isPage(address: string): boolean {
  const [path] = splitQuery(address);
  return host !== null && Object.hasOwn(host.options.pages, normalisePath(path));
}

/** Whether a path starts with a folder that registered pages live in ("html/..."). */
function startsAtPageRoot(path: string): boolean {
  const slash = path.indexOf('/');
  if (slash <= 0 || host === null) return false;
  const folder = path.slice(0, slash + 1);
  return Object.keys(host.options.pages).some((key) => key.startsWith(folder));
}

/**
 * Resolves a page address: a registry key, or a path from the pages' root folder even when no page
 * is registered there, is absolute; anything else is taken relative to the folder of `base`.
 */
export function resolvePageAddress(base: string | null, url: string): string {
  const [rawPath, query] = splitQuery(url);
  const path = normalisePath(rawPath);
  if (isPage(path) || base === null || startsAtPageRoot(path)) return path + query;
  const baseParts = normalisePath(splitQuery(base)[0]).split('/');
  baseParts.pop();
  for (const seg of path.split('/')) {
    if (seg === '..') baseParts.pop();
    else if (seg !== '.' && seg !== '') baseParts.push(seg);
  }
  return baseParts.join('/') + query;
}

// ---------------------------------------------------------------- windows

const AUTO_CLOSE: Record<ShowAnimation, string> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  none: 'none',
};

let timerSeq = 0;

class WindowImpl implements AppWindow {
  readonly id: string;
  readonly url: string;
  readonly page: string;
  readonly extras: Extras;
  readonly opener: AppWindow | null;
  parent: WindowImpl | null;
  closed = false;

  readonly el: HTMLDivElement;
  private readonly titleEl: HTMLDivElement;
  readonly contentEl: HTMLDivElement;
  private pageEl: HTMLDivElement;
  private app: App | null = null;
  private mountGen = 0;
  private styles: WindowStyles;
  private visible = false;
  private shownWith: ShowAnimation = 'none';
  private listeners = new Map<string, Set<WindowEventHandler>>();
  private closeHandlers = new Set<() => void>();
  private backHandler: (() => void) | null = null;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private kids: WindowImpl[] = [];
  /** What this window made inert because its sub-windows lie over it. */
  private shut = new Set<HTMLElement>();
  statusBar: { background: string; style: StatusBarStyle } | null = null;
  /** Where the focus was when this window came over it; it goes back there when this window goes. */
  returnFocus: HTMLElement | null = null;
  /** Resolves once the page has mounted, or failed to load, or the window went. */
  readonly settled: Promise<void>;
  private settle: () => void = () => undefined;
  /** Whether `settled` has resolved. */
  hasSettled = false;

  constructor(init: { id: string; url: string; extras: Extras; opener: AppWindow | null; parent: WindowImpl | null; styles: WindowStyles }) {
    this.id = init.id;
    this.url = init.url;
    this.page = normalisePath(splitQuery(init.url)[0]);
    this.extras = init.extras;
    this.opener = init.opener;
    this.parent = init.parent;
    this.styles = { ...init.styles };
    this.el = document.createElement('div');
    this.el.className = this.parent ? 'pw-window pw-subwindow' : 'pw-window';
    this.el.dataset.windowId = this.id;
    this.el.style.display = 'none';
    // The window itself takes the focus when it comes to the front, so Tab starts at its first control.
    this.el.tabIndex = -1;
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'pw-titlebar';
    this.contentEl = document.createElement('div');
    this.contentEl.className = 'pw-content';
    this.pageEl = this.makePageEl();
    this.el.append(this.titleEl, this.contentEl);
    this.applyStyles();
    this.settled = new Promise((resolve) => {
      this.settle = () => {
        this.hasSettled = true;
        resolve();
      };
    });
  }

  private makePageEl(): HTMLDivElement {
    const el = document.createElement('div');
    el.className = 'pw-page';
    this.contentEl.prepend(el);
    return el;
  }

  // ---- page

  async mountPage(waiting: { show: boolean; title?: string }): Promise<void> {
    const gen = ++this.mountGen;
    const h = requireHost();
    let component = h.arrived.get(this.page);
    if (!component) {
      const loader = h.options.pages[this.page];
      const endWaiting = waiting.show ? holdWaiting(waiting.title ?? '') : () => undefined;
      try {
        component = (await loader()).default;
      } catch (e) {
        endWaiting();
        if (gen !== this.mountGen || this.closed) return;
        console.error(`page ${this.page} failed to load`, e);
        toast('页面加载失败');
        this.close('none');
        return;
      }
      endWaiting();
      h.arrived.set(this.page, component);
      if (gen !== this.mountGen || this.closed) return;
    }
    const app = createApp(component);
    app.provide(WINDOW_KEY, this);
    requireHost().options.setupApp?.(app, this);
    this.app = app;
    try {
      app.mount(this.pageEl);
    } catch (e) {
      console.error(`page ${this.page} failed to start`, e);
    }
    this.settle();
    if (this === h.launch) void showStartScreen(h);
  }

  private unmountPage(): void {
    this.mountGen++;
    const app = this.app;
    this.app = null;
    try {
      app?.unmount();
    } catch (e) {
      console.error(`page ${this.page} failed to stop`, e);
    }
  }

  // ---- AppWindow

  open(options: OpenOptions): AppWindow | null {
    return openWindow(this, options);
  }

  create(options: CreateOptions): AppWindow | null {
    const h = requireHost();
    const id = options.id ?? options.url;
    const existing = findWindow(id);
    if (existing) return existing;
    const url = resolvePageAddress(this.url, options.url);
    if (!isPage(url)) {
      notFound(url);
      return null;
    }
    const child = new WindowImpl({ id, url, extras: options.extras ?? {}, opener: this, parent: this, styles: options.styles ?? {} });
    h.windows.push(child);
    this.kids.push(child);
    this.contentEl.appendChild(child.el);
    h.options.setupWindow?.(child);
    track(child.mountPage({ show: false }));
    return child;
  }

  append(child: AppWindow): void {
    const c = child instanceof WindowImpl ? child : findWindow(child.id);
    if (!c || c.closed || c === this) return;
    if (c.parent && c.parent !== this) c.parent.kids = c.parent.kids.filter((k) => k !== c);
    if (!this.kids.includes(c)) this.kids.push(c);
    c.parent = this;
    c.el.classList.add('pw-subwindow');
    c.applyStyles();
    this.contentEl.appendChild(c.el);
    c.raise();
    c.show();
  }

  children(): AppWindow[] {
    return [...this.kids];
  }

  show(animation: ShowAnimation = 'none'): void {
    if (this.closed) return;
    if (!this.parent) this.raise();
    this.visible = true;
    this.el.style.display = '';
    this.shownWith = animation;
    this.animate(animation);
    followFront();
  }

  hide(): void {
    if (this.closed) return;
    this.visible = false;
    this.el.style.display = 'none';
    followFront();
  }

  isVisible(): boolean {
    return this.visible && !this.closed;
  }

  close(animation: CloseAnimation = 'auto'): void {
    if (this.closed) return;
    for (const fn of [...this.closeHandlers, ...(this.listeners.get('close') ?? [])]) {
      try {
        (fn as (p?: unknown) => void)();
      } catch (e) {
        console.error('close handler failed', e);
      }
    }
    for (const kid of [...this.kids]) kid.close('none');
    this.closed = true;
    this.settle();
    this.visible = false;
    this.el.inert = true;
    this.dropPageState();
    const h = host;
    if (h) {
      h.windows = h.windows.filter((w) => w !== this);
      if (h.launch === this) h.launch = null;
    }
    if (this.parent) this.parent.kids = this.parent.kids.filter((k) => k !== this);
    followFront();
    const out = animation === 'auto' ? AUTO_CLOSE[this.shownWith] : animation;
    const remove = (): void => {
      this.unmountPage();
      this.el.remove();
    };
    if (out === 'none' || !this.el.isConnected) remove();
    else {
      this.el.style.pointerEvents = 'none';
      this.animate(out);
      setTimeout(remove, ANIMATION_MS);
    }
  }

  reload(): void {
    if (this.closed) return;
    for (const kid of [...this.kids]) kid.close('none');
    this.dropPageState();
    this.unmountPage();
    this.pageEl.remove();
    this.pageEl = this.makePageEl();
    track(this.mountPage({ show: false }));
  }

  setStatusBar(background: string, style: StatusBarStyle): void {
    const top = this.topWindow();
    top.statusBar = { background, style };
    if (host?.front === top) showStatusBar(top);
  }

  setStyle(styles: WindowStyles): void {
    this.styles = { ...this.styles, ...styles };
    this.applyStyles();
  }

  on(event: string, handler: WindowEventHandler): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  onClose(handler: () => void): () => void {
    this.closeHandlers.add(handler);
    return () => this.closeHandlers.delete(handler);
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const id = ++timerSeq;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        fn();
      }, ms),
    );
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const id = ++timerSeq;
    this.timers.set(id, setInterval(fn, ms));
    return id;
  }

  clearTimer(id: number): void {
    const handle = this.timers.get(id);
    if (handle === undefined) return;
    clearTimeout(handle);
    clearInterval(handle);
    this.timers.delete(id);
  }

  // ---- host side

  deliver(event: string, payload: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(`handler of ${event} failed`, e);
      }
    }
  }

  /** The back key of this window: its own handler, else close (the launch window stays). */
  back(): void {
    if (this.backHandler) this.backHandler();
    else if (host?.launch !== this) this.close('auto');
  }

  topWindow(): WindowImpl {
    return this.parent ? this.parent.topWindow() : this;
  }

  raise(): void {
    this.el.style.zIndex = String(++requireHost().z);
  }

  zOrder(): number {
    return Number(this.el.style.zIndex) || 0;
  }

  /**
   * Makes inert what the keyboard must not reach under this window's sub-windows: the hidden ones,
   * the shown ones that a later one lies over wholly, and the parts of the page wholly beneath them.
   */
  shutCovered(): void {
    if (this.kids.length === 0 && this.shut.size === 0) return;
    const now = new Set<HTMLElement>();
    const shown = this.kids.filter((k) => k.isVisible()).sort((a, b) => a.zOrder() - b.zOrder());
    for (const kid of this.kids) if (!kid.isVisible()) now.add(kid.el);
    const boxes = shown.map((k) => k.el.getBoundingClientRect());
    shown.forEach((kid, i) => {
      if (covered(boxes[i], boxes.slice(i + 1))) now.add(kid.el);
    });
    shutUnder(this.pageEl, boxes, (el) => now.add(el));
    // Only what changes is touched: every change of `inert` costs the browser a style pass.
    for (const el of this.shut) if (!now.has(el)) el.inert = false;
    for (const el of now) if (!this.shut.has(el)) el.inert = true;
    this.shut = now;
  }

  /** Ends everything the page registered: listeners, timers, handlers. */
  private dropPageState(): void {
    for (const handle of this.timers.values()) {
      clearTimeout(handle);
      clearInterval(handle);
    }
    this.timers.clear();
    this.listeners.clear();
    this.closeHandlers.clear();
    this.backHandler = null;
  }

  private animate(name: string): void {
    for (const c of [...this.el.classList]) if (c.startsWith('pw-anim-')) this.el.classList.remove(c);
    if (name !== 'none') this.el.classList.add(`pw-anim-${name}`);
  }

  applyStyles(): void {
    const s = this.styles;
    const box = this.el.style;
    if (this.parent) {
      box.top = s.top ?? '0px';
      box.left = s.left ?? '0px';
      box.width = s.width ?? '100%';
      box.bottom = s.bottom ?? '';
      box.height = s.height ?? (s.bottom !== undefined ? '' : '100%');
    } else {
      box.top = s.top ?? '0px';
      box.bottom = s.bottom ?? '0px';
      box.left = s.left ?? '0px';
      box.width = s.width ?? '100%';
      box.height = s.height ?? '';
    }
    this.renderTitleBar(s.titleNView);
  }

  private renderTitleBar(t: TitleNViewStyle | undefined): void {
    this.titleEl.replaceChildren();
    this.titleEl.style.display = t ? '' : 'none';
    this.contentEl.classList.toggle('pw-content--titled', Boolean(t));
    if (!t) return;
    this.titleEl.style.backgroundColor = t.backgroundColor ?? '#f7f7f7';
    this.titleEl.style.color = t.titleColor ?? '#000000';
    if (t.splitLine) this.titleEl.style.borderBottom = `${t.splitLine.height} solid ${t.splitLine.color}`;
    if (t.autoBackButton) {
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'pw-title-back pw-tap-target';
      back.setAttribute('aria-label', '返回');
      back.append(backArrow());
      back.style.color = t.titleColor ?? '#000000';
      // A tap here leaves the focus where it is: the field being typed in must not run its
      // leave-the-field check over a window that is about to go.
      back.addEventListener('mousedown', (e) => e.preventDefault());
      back.addEventListener('click', () => this.back());
      this.titleEl.appendChild(back);
    }
    const title = document.createElement('div');
    title.className = 'pw-title-text';
    title.textContent = t.titleText;
    if (t.titleSize) title.style.fontSize = textSizeOf(t.titleSize);
    this.titleEl.appendChild(title);
    for (const b of t.buttons ?? []) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = `pw-title-button pw-title-button--${b.float ?? 'right'} pw-tap-target`;
      btn.textContent = b.text;
      btn.style.color = t.titleColor ?? '#000000';
      if (b.fontSize) btn.style.fontSize = textSizeOf(b.fontSize);
      btn.addEventListener('click', () => b.onclick?.());
      this.titleEl.appendChild(btn);
    }
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The back button's arrow, drawn in the title's colour and centred on the title's line. */
function backArrow(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('pw-title-back-icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M15 4.5 7.5 12l7.5 7.5');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

function covered(box: DOMRect, covers: DOMRect[]): boolean {
  return covers.some(
    (c) => c.width > 0 && c.height > 0 && box.left >= c.left && box.right <= c.right && box.top >= c.top && box.bottom <= c.bottom,
  );
}

function overlaps(box: DOMRect, covers: DOMRect[]): boolean {
  return covers.some((c) => box.left < c.right && box.right > c.left && box.top < c.bottom && box.bottom > c.top);
}

/** Shuts the elements under `parent` that lie wholly beneath the boxes, looking inside those that lie partly beneath. */
function shutUnder(parent: Element, boxes: DOMRect[], shut: (el: HTMLElement) => void): void {
  for (const child of parent.children) {
    if (!(child instanceof HTMLElement)) continue;
    const box = child.getBoundingClientRect();
    if (covered(box, boxes)) shut(child);
    else if (overlaps(box, boxes)) shutUnder(child, boxes, shut);
  }
}

function findWindow(id: string): WindowImpl | null {
  return host?.windows.find((w) => w.id === id) ?? null;
}

function notFound(address: string): void {
  console.warn(`no page at ${address}`);
  toast('页面不存在');
}

function showStatusBar(win: WindowImpl): void {
  if (!win.statusBar) return;
  setStatusBarBackground(win.statusBar.background);
  setStatusBarStyle(win.statusBar.style);
}

/** Makes inert what the keyboard must not reach: every top window but the front one, and what lies under the front one's sub-windows. */
function shutBehind(h: Host): void {
  for (const w of h.windows) {
    if (!w.parent && w.el.inert !== (w !== h.front)) w.el.inert = w !== h.front;
    // A window behind the front one is inert as a whole; what lies under its sub-windows waits until it is in front again.
    if (w.topWindow() === h.front) w.shutCovered();
  }
}

let shutPending = false;
/** The window that came to the front and takes the focus once it has painted. */
let focusPending: WindowImpl | null = null;

/**
 * A change of `inert` costs the browser a style pass over the page, and a move of the focus a
 * layout of it: neither is needed to draw the new screen, so both wait until it is up.
 */
function shutBehindWhenIdle(): void {
  if (shutPending) return;
  shutPending = true;
  whenIdle(() => {
    shutPending = false;
    const h = host;
    if (!h) return;
    shutBehind(h);
    const win = focusPending;
    focusPending = null;
    if (!win || win !== h.front) return;
    // Unless something in the new window took the focus meanwhile.
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused === win.returnFocus || focused.closest('[inert]')) focusWindow(win);
  });
}

/** The status bar, the focus and the keyboard's reach belong to the window in front. */
function followFront(): void {
  const h = host;
  if (!h) return;
  const front = topImpl();
  if (front === h.front) {
    shutBehindWhenIdle();
    return;
  }
  const previous = h.front;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  h.front = front;
  if (!front) return;
  showStatusBar(front);
  if (previous && !previous.closed && previous.isVisible()) {
    // A window came over the one in front: it takes the focus, and gives it back when it goes.
    front.returnFocus = focused;
    focusPending = front;
    // One brought back from behind takes taps at once; a new one was never inert.
    if (front.el.inert) front.el.inert = false;
    shutBehindWhenIdle();
    return;
  }
  // The window in front went: the one now in front opens to the keyboard at once, so the focus can go back into it.
  focusPending = null;
  shutBehind(h);
  // At start nothing has the focus yet, and Tab finds the launch window's first control by itself.
  if (!previous) return;
  const back = previous.returnFocus;
  // The list under it stays where it was left, even with the control half out of sight.
  if (back && canTakeFocusBack(back, front)) back.focus({ preventScroll: true });
  else if (!focused || !front.el.contains(focused) || focused.closest('[inert]')) focusWindow(front);
}

function focusWindow(win: WindowImpl): void {
  win.el.focus({ preventScroll: true });
}

/** A field that brings up the phone's keyboard gets no focus back: the keyboard would pop up by itself. */
function canTakeFocusBack(el: HTMLElement, front: WindowImpl): boolean {
  if (!el.isConnected || !front.el.contains(el) || el.closest('[inert]')) return false;
  const typing = el.matches('textarea, input:not([readonly]):not([type="button"], [type="checkbox"], [type="radio"], [type="submit"])');
  return !typing;
}

function openWindow(opener: WindowImpl | null, options: OpenOptions, asLaunch = false): AppWindow | null {
  const h = requireHost();
  const id = options.id ?? options.url;
  const existing = findWindow(id);
  if (existing) {
    existing.show(options.show?.animation);
    return existing;
  }
  const url = resolvePageAddress(opener?.url ?? null, options.url);
  if (!isPage(url)) {
    notFound(url);
    return null;
  }
  const win = new WindowImpl({ id, url, extras: options.extras ?? {}, opener, parent: null, styles: options.styles ?? {} });
  h.windows.push(win);
  h.windowsLayer.appendChild(win.el);
  if (asLaunch) h.launch = win;
  h.options.setupWindow?.(win);
  win.show(options.show?.animation ?? 'none');
  track(win.mountPage({ show: options.waiting?.autoShow ?? true, title: options.waiting?.title }));
  return win;
}

// ---------------------------------------------------------------- host

function buildScreen(root: HTMLElement): { statusBar: HTMLElement; windows: HTMLElement } {
  const splash = root.querySelector('.pw-splash');
  root.replaceChildren();
  root.classList.add('pw-screen');
  root.style.setProperty('--pw-status-bar', `${STATUS_BAR_PX}px`);
  const statusBar = document.createElement('div');
  statusBar.className = 'pw-statusbar';
  const windows = document.createElement('div');
  windows.className = 'pw-windows';
  root.append(statusBar, windows);
  // Over everything until the start screen has painted.
  if (splash) root.append(splash);
  return { statusBar, windows };
}

function listenForBack(): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') backKey();
  };
  // Keep one history entry of our own so the browser's back button lands here.
  const onPop = (): void => {
    history.pushState({ phoneHost: true }, '');
    backKey();
  };
  history.pushState({ phoneHost: true }, '');
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
}

const START_SCREEN_MARK = 'start-screen-painted';

/** The pictures in `el` still on their way; those at hand already (built into the page's code) are drawn with the page's first frame. */
function picturesToCome(el: HTMLElement): HTMLImageElement[] {
  return [...el.querySelectorAll('img')].filter((img) => !img.complete && img.loading !== 'lazy');
}

/** Resolves once the pictures have come and are decoded (or failed), or after SPLASH_PICTURE_WAIT_MS. */
function decoded(pictures: HTMLImageElement[]): Promise<void> {
  const all = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  return Promise.race([all.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, SPLASH_PICTURE_WAIT_MS))]);
}

/**
 * The host page's splash stays over the screen until the start screen can take its place: the
 * launch window's page, and a window that came over it meanwhile (the first-run guide), mounted
 * with its pictures decoded. Taken away sooner, it would leave an empty window on screen while
 * that window's code comes over a slow network.
 */
async function showStartScreen(h: Host): Promise<void> {
  // What is there already is not waited for: the splash goes in the task that mounted the page.
  for (let front = topImpl(); front !== null; ) {
    if (!front.hasSettled) await front.settled;
    const pictures = picturesToCome(front.el);
    if (pictures.length > 0) await decoded(pictures);
    const next = topImpl();
    if (next === front) break;
    front = next;
  }
  if (host !== h) return;
  closeSplash();
  // Once per page load: a restart after quitting has no splash and fetches nothing again.
  if (performance.getEntriesByName(START_SCREEN_MARK).length) return;
  afterNextFrame(() => {
    // The start-up benchmark reads this mark.
    performance.mark(START_SCREEN_MARK);
    // Nothing else is fetched before the start screen shows: on a slow network it would hold up
    // the start screen's own files. The dialog controls and the rest come when the browser is idle.
    whenIdle(() => {
      void preloadDialogs().catch(() => undefined);
      void loadToasts().catch(() => undefined);
      h.options.afterLaunch?.();
    });
  });
}

export function startHost(hostOptions: HostOptions): AppWindow {
  stopHost();
  const root = typeof hostOptions.root === 'string' ? document.querySelector<HTMLElement>(hostOptions.root) : hostOptions.root;
  if (!root) throw new Error(`no element ${String(hostOptions.root)} for the screen`);
  const options = { ...hostOptions, root };
  // Before the launch window takes the screen, so its first paint has the stored text size.
  applyStoredTextSize();
  const { statusBar, windows } = buildScreen(options.root);
  const stopBack = listenForBack();
  const stopKeys = listenForKeys();
  const detach = (): void => {
    stopBack();
    stopKeys();
  };
  host = { options, windowsLayer: windows, windows: [], launch: null, front: null, z: 0, detach, arrived: new Map() };
  setScreenParts({ root: options.root, statusBar, windows });
  const launch = openWindow(null, { url: options.launch, id: options.launch, extras: options.launchExtras, waiting: { autoShow: false } }, true);
  if (!(launch instanceof WindowImpl)) throw new Error(`launch page ${options.launch} is not registered`);
  return launch;
}

/** Tears the host down at once: every window goes without close handlers running twice or animations. */
export function stopHost(): void {
  const h = host;
  if (!h) return;
  for (const w of [...h.windows].reverse()) if (!w.parent) w.close('none');
  h.detach();
  closeAllDialogs();
  h.options.root.replaceChildren();
  host = null;
  shutPending = false;
  focusPending = null;
  setScreenParts(null);
}

/** Closes every window and leaves a plain screen with a way to start again. */
export function quitApp(): void {
  const h = host;
  if (!h) return;
  const { options } = h;
  for (const w of [...h.windows].reverse()) if (!w.parent) w.close('none');
  closeAllDialogs();
  const screen = document.createElement('div');
  screen.className = 'pw-quit';
  const name = document.createElement('div');
  name.className = 'pw-quit-name';
  name.textContent = document.title;
  const text = document.createElement('p');
  text.className = 'pw-quit-text';
  text.textContent = '已退出';
  const hint = document.createElement('p');
  hint.className = 'pw-quit-hint';
  hint.textContent = '点击下方按钮重新打开应用';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => startHost(options));
  screen.append(name, text, hint, again);
  h.windowsLayer.replaceChildren(screen);
}

export function useWindow(): AppWindow {
  const win = inject(WINDOW_KEY, null);
  if (!win) throw new Error('useWindow() called outside a window page');
  return win;
}

export function launchWindow(): AppWindow {
  const launch = requireHost().launch;
  if (!launch) throw new Error('launch window is closed');
  return launch;
}

export function getWindowById(id: string): AppWindow | null {
  return findWindow(id);
}

/** The front-most visible top window. */
export function topWindow(): AppWindow | null {
  return topImpl();
}

function topImpl(): WindowImpl | null {
  const tops = (host?.windows ?? []).filter((w) => !w.parent && w.isVisible());
  return tops.reduce<WindowImpl | null>((best, w) => (best && best.zOrder() > w.zOrder() ? best : w), null);
}

export function allWindows(): AppWindow[] {
  return [...(host?.windows ?? [])];
}

export function fireEvent(target: AppWindow | string | null, event: string, payload?: unknown): void {
  if (target === null) return;
  const win = typeof target === 'string' ? findWindow(target) : target instanceof WindowImpl ? target : findWindow(target.id);
  if (!win || win.closed) return;
  setTimeout(() => {
    if (!win.closed) win.deliver(event, payload);
  }, 0);
}

/**
 * The hardware back key: an open dialog is dismissed first, then a sheet the front window's page
 * opened, else the front window's back action runs.
 */
export function backKey(): void {
  if (dismissTopDialog()) return;
  const front = topImpl();
  if (front && dismissTopSheet(front.el)) return;
  front?.back();
}
