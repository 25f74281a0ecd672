// The phone platform as the app sees it. Pages and the client library use only
// these shapes; the browser implementations live beside this file.
import type { Component } from 'vue';

// ---------------------------------------------------------------- windows

export type ShowAnimation = 'pop-in' | 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';
export type CloseAnimation = 'slide-out-right' | 'slide-out-bottom' | 'fade-out' | 'pop-out' | 'none' | 'auto';

/** A right-side text button of a native title bar. `onclick` runs in the page that opened the window. */
export interface TitleButton {
  text: string;
  float?: 'right' | 'left';
  fontSize?: string;
  onclick?: () => void;
}

/** The native title bar of a window. */
export interface TitleNViewStyle {
  titleText: string;
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  /** Shows a back button that acts as the back key of that window. */
  autoBackButton?: boolean;
  progress?: { color: string; height: string };
  splitLine?: { color: string; height: string };
  /** Present only when the caller passed a list. */
  buttons?: TitleButton[];
}

export interface WindowStyles {
  /** Box of a sub-window inside its parent, CSS lengths ("0px", "51px", "100%"). */
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  titleNView?: TitleNViewStyle;
  /** "none" switches the swipe-back gesture off. */
  popGesture?: 'none' | 'close' | 'hide';
  scrollIndicator?: 'all' | 'none';
  bounce?: 'none' | 'vertical';
}

export type Extras = Record<string, unknown>;

export interface OpenOptions {
  /** Page address, with an optional query ("html/order?pageIndex=0&home"). Relative addresses resolve against the opener's folder. */
  url: string;
  /** Window id; defaults to the url. An id already open brings that window to the front. */
  id?: string;
  styles?: WindowStyles;
  extras?: Extras;
  show?: { animation?: ShowAnimation; duration?: number };
  waiting?: { autoShow?: boolean; title?: string };
  preload?: boolean;
}

export type CreateOptions = Omit<OpenOptions, 'show' | 'waiting' | 'preload'>;

export type WindowEventHandler = (payload: unknown) => void;

export interface AppWindow {
  /** Opaque id (some ids are addresses with a query). */
  readonly id: string;
  /** Resolved page address with its query, e.g. "html/deviceslist?name=company". */
  readonly url: string;
  /** Page address without query, e.g. "html/deviceslist". */
  readonly page: string;
  readonly extras: Extras;
  readonly opener: AppWindow | null;
  /** Parent of a sub-window; null for a top window. */
  readonly parent: AppWindow | null;
  readonly closed: boolean;

  /** Opens a page as a top window with this window as opener. Null when the page is not registered (a toast is shown). */
  open(options: OpenOptions): AppWindow | null;
  /** Creates a sub-window (not shown until appended). Null when the page is not registered. */
  create(options: CreateOptions): AppWindow | null;
  /** Appends a created sub-window inside this window; the last appended lies on top. */
  append(child: AppWindow): void;
  children(): AppWindow[];

  show(animation?: ShowAnimation): void;
  hide(): void;
  isVisible(): boolean;
  close(animation?: CloseAnimation): void;
  reload(): void;
  setStyle(styles: WindowStyles): void;
  /** The status bar while this window is in front; a sub-window sets the one of the top window it lies in. */
  setStatusBar(background: string, style: StatusBarStyle): void;

  /** Named events sent by other windows (and 'close'). Returns the unsubscribe function. */
  on(event: string, handler: WindowEventHandler): () => void;
  /** Runs before the window goes. */
  onClose(handler: () => void): () => void;
  /** Replaces the back-key action for this window; null restores the default (close the window). */
  setBackHandler(handler: (() => void) | null): void;

  /** Timers that end with the window. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

/** What the host needs to turn an address into a page. */
export type PageLoader = () => Promise<{ default: Component }>;
export type PageRegistry = Record<string, PageLoader>;

// ---------------------------------------------------------------- dialogs

export interface ToastOptions {
  verticalAlign?: 'center' | 'bottom';
  duration?: 'short' | 'long';
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface PromptResult {
  /** Index of the pressed button; -1 when dismissed. */
  index: number;
  value: string;
}

export interface DatePickOptions {
  /** Initial date (and time of day, when asked for). */
  date?: Date;
  /** Also the hour and minute, picked after the day; the answer carries them. */
  withTime?: boolean;
  minDate?: Date;
  maxDate?: Date;
  startYear?: number;
  endYear?: number;
  title?: string;
}

export interface PickerNode {
  value: string;
  text: string;
  children?: PickerNode[];
}

export interface PopPickerOptions {
  layer: 1 | 2 | 3;
  data: PickerNode[];
  title?: string;
}

// ---------------------------------------------------------------- device

/** A picture taken or chosen, held by the platform under a local address. */
export interface LocalFile {
  /** Local address that the uploader and <img> accept. */
  url: string;
  name: string;
  size: number;
  type: string;
}

export interface UploadResult {
  status: number;
  responseText: string;
}

export interface UploadTask {
  addData(key: string, value: string): void;
  addFile(localUrl: string, options: { key: string }): boolean;
  setRequestHeader(name: string, value: string): void;
  start(): Promise<UploadResult>;
  abort(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Text body, or form fields sent URL-encoded in the given order. */
  body?: string | URLSearchParams;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number };
  coordsType: 'wgs84';
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}

export interface ScanResult {
  kind: 'QR' | 'EAN13' | 'EAN8';
  code: string;
}

export interface WebFrameMessage {
  data: unknown;
  origin: string;
}

export interface WebFrame {
  load(url: string): void;
  reload(): void;
  /** Posts a structured message to the frame's page, only to the allowed origin. */
  post(message: unknown): void;
  /** Messages from the frame's own window and from the allowed origin only. */
  onMessage(handler: (message: WebFrameMessage) => void): () => void;
  destroy(): void;
}

export type StatusBarStyle = 'dark' | 'light';
