// The scanner in tests: real pictures through the real decoder, or a stand-in view that a test drives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { ScanResult } from '@/platform/types';
import {
  ScannerError, scannerMessages, setBarcodeViewFactory, setDecoderWasm, setFrameSource,
  type BarcodeView, type FrameSource, type ScannerFailure,
} from '@/platform/scanner';
import { onReset } from './host';

// Tests run from the project folder.
const fixtures = join(process.cwd(), 'src/test/fixtures');
const wasmFile = join(process.cwd(), 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

/** A picture of the fixtures folder as the camera would hand it over. */
export function picture(name: string): ImageData {
  const png = PNG.sync.read(readFileSync(join(fixtures, name)));
  return new ImageData(new Uint8ClampedArray(png.data), png.width, png.height);
}

export interface PictureCamera {
  /** What the camera sees from now on; null shows nothing readable. */
  show(image: ImageData | null): void;
  opened: number;
  closed: number;
}

/** The real scanner view, fed with pictures instead of the camera, decoding with the real wasm. */
export function pictureCamera(): PictureCamera {
  const wasm = readFileSync(wasmFile);
  setDecoderWasm(wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength));
  let current: ImageData | null = null;
  const camera: PictureCamera = {
    show(image) {
      current = image;
    },
    opened: 0,
    closed: 0,
  };
  setFrameSource((): FrameSource => ({
    async open() {
      camera.opened += 1;
    },
    frame: () => current,
    close() {
      camera.closed += 1;
    },
  }));
  onReset(() => {
    setFrameSource(null);
    setDecoderWasm(null);
  });
  return camera;
}

export interface FakeScanner {
  /** Views created, newest last. */
  views: FakeView[];
  /** The code comes in front of the camera of the newest view: read when a scan runs. */
  show(code: string, kind?: ScanResult['kind']): void;
  /** The newest view has no camera, or the user refused it. */
  fail(kind: ScannerFailure): void;
}

export interface FakeView extends BarcodeView {
  element: HTMLElement;
  scanning: boolean;
  starts: number;
  cancels: number;
  closed: boolean;
}

/** A scanner view without camera or decoder: codes are shown to it by the test. */
export function fakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    views: [],
    show(code, kind = 'QR') {
      const view = scanner.views.at(-1);
      if (!view || !view.scanning || view.closed) return;
      view.scanning = false;
      view.onmarked?.({ kind, code });
    },
    fail(kind) {
      scanner.views.at(-1)?.onerror?.(new ScannerError(kind, scannerMessages[kind]));
    },
  };
  setBarcodeViewFactory((element) => {
    const view: FakeView = {
      element,
      scanning: false,
      starts: 0,
      cancels: 0,
      closed: false,
      onmarked: null,
      onerror: null,
      start() {
        view.starts += 1;
        if (!view.closed) view.scanning = true;
      },
      cancel() {
        view.cancels += 1;
        view.scanning = false;
      },
      close() {
        view.closed = true;
        view.scanning = false;
      },
    };
    scanner.views.push(view);
    return view;
  });
  onReset(() => setBarcodeViewFactory(null));
  return scanner;
}
