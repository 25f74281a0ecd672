// The barcode scanner view: the camera's picture in an element, read continuously
// for QR, EAN-13 and EAN-8 codes. The decoder is zxing compiled to WebAssembly; its
// wasm file is an asset of the app itself, so nothing is fetched from elsewhere.
import type { ScanResult } from './types';
import wasmAssetUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type ScannerFailure = 'no-camera' | 'denied' | 'failed';

export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

export const scannerMessages: Record<ScannerFailure, string> = {
  'no-camera': '此设备没有可用的摄像头，请手动输入终端序列号',
  denied: '未获得摄像头权限，无法扫码，请手动输入终端序列号',
  failed: '扫码功能暂不可用，请手动输入终端序列号',
};

/** Where the pictures come from: the camera in the app, pictures in tests. */
export interface FrameSource {
  /** Shows the live picture in the view; rejects with a ScannerError when there is none. */
  open(view: HTMLElement): Promise<void>;
  /** The picture of this moment, or null while none is ready. */
  frame(): ImageData | null;
  close(): void;
}

/** A scanner over an element, as the platform's barcode view: one scan ends at the first code read. */
export interface BarcodeView {
  /** Starts a scan (no effect while one runs); the first code read ends it and goes to `onmarked`. */
  start(): void;
  /** Ends the scan under way; the picture stays. */
  cancel(): void;
  /** Ends scanning and lets go of the camera. */
  close(): void;
  onmarked: ((result: ScanResult) => void) | null;
  /** The camera could not be had (none, refused) or the decoder could not start. */
  onerror: ((error: ScannerError) => void) | null;
}

export interface BarcodeViewOptions {
  /** Pause between two looks at the picture. */
  intervalMs?: number;
}

export type BarcodeViewFactory = (view: HTMLElement, options: BarcodeViewOptions) => BarcodeView;

// ---------------------------------------------------------------- the camera

function cameraFailure(error: unknown): ScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('denied', scannerMessages.denied);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new ScannerError('no-camera', scannerMessages['no-camera']);
  }
  return new ScannerError('failed', scannerMessages.failed);
}

/** Longest side of the picture handed to the decoder: enough for a code held close, cheap to read. */
const MAX_FRAME_SIDE = 960;

export function cameraSource(): FrameSource {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let closed = false;

  return {
    async open(view) {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new ScannerError('no-camera', scannerMessages['no-camera']);
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        throw cameraFailure(error);
      }
      if (closed) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.className = 'pw-scanner-video';
      video.srcObject = stream;
      view.appendChild(video);
      try {
        await video.play();
      } catch (error) {
        throw cameraFailure(error);
      }
    },
    frame() {
      if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas ??= document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(video, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
    close() {
      closed = true;
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      video?.remove();
      video = null;
    },
  };
}

// ---------------------------------------------------------------- the decoder

const kinds: Record<string, ScanResult['kind']> = { qr_code: 'QR', ean_13: 'EAN13', ean_8: 'EAN8' };

interface Detector {
  detect(image: ImageData): Promise<{ rawValue: string; format: string }[]>;
}

let wasmBinary: ArrayBuffer | null = null;
let detector: Promise<Detector> | null = null;

/** Hands the decoder its wasm as bytes instead of the app's asset (tests, which have no server). */
export function setDecoderWasm(binary: ArrayBuffer | null): void {
  wasmBinary = binary;
  detector = null;
}

function loadDetector(): Promise<Detector> {
  detector ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector, setZXingModuleOverrides }) => {
    setZXingModuleOverrides(
      wasmBinary !== null
        ? { wasmBinary }
        : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAssetUrl : prefix + path) },
    );
    return new BarcodeDetector({ formats: ['qr_code', 'ean_13', 'ean_8'] }) as unknown as Detector;
  });
  // A failed load may be tried again by the next scan.
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

/** The codes in one picture, with their kinds. */
export async function decodeFrame(image: ImageData): Promise<ScanResult[]> {
  const found = await (await loadDetector()).detect(image);
  return found.flatMap((code) => {
    const kind = kinds[code.format];
    return kind && code.rawValue !== '' ? [{ kind, code: code.rawValue }] : [];
  });
}

// ---------------------------------------------------------------- the view

let frameSourceFactory: () => FrameSource = cameraSource;

/** Swaps where the scanner's pictures come from (tests feed pictures); null restores the camera. */
export function setFrameSource(factory: (() => FrameSource) | null): void {
  frameSourceFactory = factory ?? cameraSource;
}

const liveView: BarcodeViewFactory = (element, options) => {
  const intervalMs = options.intervalMs ?? 150;
  const source = frameSourceFactory();
  let run = 0;
  let scanning = false;
  let closed = false;
  let failed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fail = (error: unknown): void => {
    if (closed || failed) return;
    failed = true;
    scanning = false;
    view.onerror?.(error instanceof ScannerError ? error : new ScannerError('failed', scannerMessages.failed));
  };

  const opened = source.open(element).catch((error: unknown) => {
    fail(error);
    throw error;
  });
  opened.catch(() => undefined);

  async function look(mine: number): Promise<void> {
    if (mine !== run || !scanning) return;
    const image = source.frame();
    if (image !== null) {
      let results: ScanResult[];
      try {
        results = await decodeFrame(image);
      } catch (error) {
        fail(error);
        return;
      }
      if (mine !== run || !scanning) return;
      if (results.length > 0) {
        scanning = false;
        view.onmarked?.(results[0]);
        return;
      }
    }
    timer = setTimeout(() => void look(mine), intervalMs);
  }

  const view: BarcodeView = {
    onmarked: null,
    onerror: null,
    start() {
      if (closed || failed || scanning) return;
      scanning = true;
      const mine = ++run;
      opened.then(() => look(mine), () => undefined);
    },
    cancel() {
      scanning = false;
      run += 1;
      clearTimeout(timer);
    },
    close() {
      view.cancel();
      closed = true;
      source.close();
    },
  };
  return view;
};

let viewFactory: BarcodeViewFactory = liveView;

/** Replaces the whole scanner view (page tests); null restores the live one. */
export function setBarcodeViewFactory(factory: BarcodeViewFactory | null): void {
  viewFactory = factory ?? liveView;
}

/** A scanner view over the element: the camera's picture fills it. */
export function createBarcodeView(element: HTMLElement, options: BarcodeViewOptions = {}): BarcodeView {
  return viewFactory(element, options);
}
