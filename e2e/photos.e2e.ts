/*
 * Changes the demo machinist's avatar through the gallery and follows the picture from the
 * personal centre back to the dashboard. The picture is built in memory as a real PNG: `png` lays
 * out header and pixels, `chunk` frames them, and `crc32` supplies the checksum of each frame. Its
 * width of 48 is then the proof, in both windows, that the uploaded picture is the one displayed.
 * The app and the temporary directory are set up before the test and shared through module
 * variables.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness.ts';

/**
 * CRC-32 as PNG wants it, computed bit by bit, lowest bit first, without a lookup table.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise XOR yields a signed 32-bit number in JavaScript. `>>> 0` makes it unsigned, since
  // `writeUInt32BE` throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: length 0, four type bytes, and their checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small valid RGB PNG of one colour. */
function png(size: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel: 145 bytes
  // for a size of 48.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const e2e = useApps();
let app: RunningApp;
let fileDir: string;

beforeAll(async () => {
  app = await e2e.app();
  fileDir = mkdtempSync(join(tmpdir(), 'machinist-photo-'));
});

afterAll(async () => {
  rmSync(fileDir, { recursive: true, force: true });
});

describe('personal centre avatar', () => {
  it('uploads a new avatar from the gallery and the dashboard shows it after its refresh', async () => {
    const avatarFile = join(fileDir, 'avatar.png');
    writeFileSync(avatarFile, png(48, [47, 174, 102]));

    // The first-run guide is covered elsewhere.
    const page = await phoneWithoutGuide(e2e.browser, app.url);
    await signInWith(page, DEMO.mobile, DEMO.password);

    const dashboardPortrait = windowOf(page, 'home').locator('button[aria-label="个人中心"] img');
    await dashboardPortrait.waitFor();
    await dashboardPortrait.click();

    const centre = windowOf(page, 'user_info');
    await centre.getByText('我的头像').waitFor();
    await expect.poll(() => centre.getByText('张建国').count()).toBe(1);

    await centre.getByText('我的头像').click();
    // The listener is set up before the click that opens the chooser and awaited after it;
    // otherwise the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册中选择').click();
    await (await chooser).setFiles(avatarFile);

    const centreAvatar = centre.locator('img.user-info__avatar');
    await expect.poll(() => centreAvatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Read only after the poll has seen an upload path, so `stored` is the new address, which the
    // dashboard must show as well.
    const stored = await centreAvatar.getAttribute('src');
    await expect.poll(() => centreAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);

    await windowOf(page, 'user_info').locator('button[aria-label="返回"]').click();
    await expect.poll(() => dashboardPortrait.getAttribute('src'), { timeout: 10_000 }).toBe(stored);
    await expect.poll(() => dashboardPortrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    await page.context().close();
  });
});
