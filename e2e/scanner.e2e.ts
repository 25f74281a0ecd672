// The binding page's scanner with a camera: Chromium's fake camera films a terminal's QR label.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { DEMO, GUIDE_SEEN_KEY, launchBrowser, phonePage, signInWith, startApp, windowOf, type RunningApp } from './harness';

/** A still video (YUV4MPEG2, 4:2:0) of a picture, as Chromium's fake camera plays it. */
function stillVideo(picture: string, frames = 3): Buffer {
  const png = PNG.sync.read(readFileSync(picture));
  // Clearing the lowest bit drops an odd last column (301 becomes 300). The 4:2:0 colour planes
  // are half as wide and high, so both sizes must be even.
  const width = png.width & ~1;
  const height = png.height & ~1;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Steps by the PNG's own width, not the trimmed one, because its rows still hold the dropped
      // column. Each pixel takes four bytes, RGBA.
      const i = (y * png.width + x) * 4;
      luma[y * width + x] = Math.round(0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2]);
    }
  }
  // 128 is neutral colour, so the picture plays in grey. One buffer serves as both colour planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

let folder: string;
let browser: Browser;
let running: RunningApp;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'machinist-camera-'));
  const video = join(folder, 'terminal-qr.y4m');
  writeFileSync(video, stillVideo(resolve(import.meta.dirname, '../src/test/fixtures/terminal-qr.png')));
  // The video's path is a launch switch, so the file is written first. The second switch answers
  // the camera prompt, which no test step could click.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  running = await startApp();
});

afterAll(async () => {
  // Either may still be undefined here if the setup failed halfway, hence the optional calls.
  await browser?.close();
  await running?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('scanning a terminal label', () => {
  it('reads the QR code with the decoder from our own server and binds the terminal', async () => {
    const { context, page } = await phonePage(browser);
    await context.grantPermissions(['camera'], { origin: running.url });
    // Filled when a request starts, while `loaded` takes only finished ones. A refused request
    // therefore shows up here but not there. Both listeners must be in place before the page is
    // opened.
    const requests: string[] = [];
    const loaded: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('requestfinished', (request) => loaded.push(request.url()));
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), GUIDE_SEEN_KEY);
    await page.goto(running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '农机具' }).click();
    await windowOf(page, 'deviceslist').locator('.machine-row', { hasText: '雷沃谷神GM100收割机' }).locator('.machine-row__content').click();
    await windowOf(page, 'check_machine').getByRole('button', { name: '绑定终端' }).click();

    const binding = windowOf(page, 'bind_sensor');
    const field = binding.getByPlaceholder('请输入设备SN码');
    await field.waitFor({ timeout: 20_000 });
    // The test types nothing into this field: the number can only come from the filmed label, so
    // it is polled until the decoder has delivered it.
    await expect.poll(() => field.inputValue()).toBe('860000000000003');
    await windowOf(page, 'scanner').locator('video').waitFor();
    // Without `exact` the name would also match longer button names that contain it.
    await binding.getByRole('button', { name: '绑定', exact: true }).click();
    await windowOf(page, 'sensor_sncode').getByText('终端工作状态： 通信正常').waitFor();

    const wasm = requests.filter((url) => url.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(wasm[0].startsWith(running.url)).toBe(true);
    // Nothing is loaded from elsewhere (the content policy refuses the CDN font that Vant's icon styles name last).
    expect(loaded.filter((url) => !url.startsWith(running.url) && !/^(blob|data):/.test(url))).toEqual([]);
    await context.close();
  });
});
