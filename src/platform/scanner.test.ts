/*
 * Runs the scanner view and its decoder on still pictures in place of live video. The helper
 * camera decides what the next look sees, so a test can change the picture while a scan is
 * polling. The failure cases replace navigator.mediaDevices instead, and check the error that
 * reaches onerror.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBarcodeView, decodeFrame, scannerMessages } from './scanner';
import type { ScanResult } from './types';
import { picture, pictureCamera } from '@/test/scanner';

/** Starts a scan and waits for its first code. */
function nextCode(view: ReturnType<typeof createBarcodeView>): Promise<ScanResult> {
  // Both handlers are set before start(), and a failure rejects at once instead of leaving the
  // test to time out.
  return new Promise((resolve, reject) => {
    view.onmarked = resolve;
    view.onerror = reject;
    view.start();
  });
}

describe('barcode scanner', () => {
  it.each([
    ['terminal-qr.png', { kind: 'QR', code: '860000000000003' }],
    ['terminal-ean13.png', { kind: 'EAN13', code: '6901234567892' }],
    ['ean8.png', { kind: 'EAN8', code: '96385074' }],
  ])('reads %s with its kind', async (file, expected) => {
    pictureCamera();
    expect(await decodeFrame(picture(file))).toEqual([expected]);
  });

  it('keeps looking until a code comes into view, then ends the scan; a new scan reads again', async () => {
    const camera = pictureCamera();
    const element = document.createElement('div');
    const view = createBarcodeView(element, { intervalMs: 5 });
    // Four bytes a pixel, all 200: an even grey with no code in it.
    const blank = new ImageData(new Uint8ClampedArray(320 * 240 * 4).fill(200), 320, 240);
    camera.show(blank);
    const first = nextCode(view);
    // The scan is already polling by then, so a look that finds nothing has to schedule the next
    // one for this code to be read.
    setTimeout(() => camera.show(picture('terminal-qr.png')), 30);
    expect(await first).toEqual({ kind: 'QR', code: '860000000000003' });

    camera.show(picture('terminal-ean13.png'));
    // The first result ended the scan but left the camera open, which is why the same view can
    // start again without reopening it.
    expect(await nextCode(view)).toEqual({ kind: 'EAN13', code: '6901234567892' });
    view.close();
    expect(camera.closed).toBe(1);
  });

  it('reports nothing after a cancel', async () => {
    const camera = pictureCamera();
    const view = createBarcodeView(document.createElement('div'), { intervalMs: 5 });
    const marked = vi.fn();
    view.onmarked = marked;
    camera.show(null);
    view.start();
    // The first look waits for the source to open. By then cancel() has raised the run number from
    // 1 to 2, so the look belonging to run 1 returns without reading a frame.
    view.cancel();
    camera.show(picture('terminal-qr.png'));
    // At 5 ms between looks, 60 ms gives a scan that was still alive time to report.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(marked).not.toHaveBeenCalled();
    view.close();
  });

  it.each([
    ['a browser without camera access', undefined, 'no-camera'],
    ['a refused camera', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'denied'],
    ['a phone without camera', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'no-camera'],
  ] as const)('says so for %s', async (_case, refusal, kind) => {
    const saved = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
    const mediaDevices = refusal === undefined ? undefined : { getUserMedia: () => Promise.reject(refusal) };
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
    try {
      const view = createBarcodeView(document.createElement('div'));
      // The camera is requested as soon as the view is created, but its failure arrives through a
      // promise, so a handler set in the same synchronous stretch still receives it.
      const error = await new Promise<{ kind: string; message: string }>((resolve) => {
        view.onerror = resolve;
        view.start();
      });
      expect(error).toMatchObject({ kind, message: scannerMessages[kind] });
    } finally {
      // With no own property saved, deleting the override uncovers whatever the prototype
      // provides.
      if (saved) Object.defineProperty(navigator, 'mediaDevices', saved);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });
});
