/*
 * Changes the signed-in user's avatar in a phone browser: a generated PNG goes through the file
 * chooser in the personal centre, and the address it is then shown under must turn up on the
 * dashboard too. The picture is 48 pixels wide, and that width, read back from both images, proves
 * that each really loaded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness.ts';

/** A small valid RGB PNG of one colour. */
function png(size: number, rgb: [number, number, number]): Buffer {
  const image = new PNG({ width: size, height: size, colorType: 2 });
  // The buffer holds four bytes a pixel although the file is written as RGB, so each step sets
  // red, green, blue and an opaque alpha: 2304 steps over 9216 bytes at size 48.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([...rgb, 255], i);
  return PNG.sync.write(image, { colorType: 2 });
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
    // The wait is set up before the click, since an event fired during the click would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册中选择').click();
    await (await chooser).setFiles(avatarFile);

    const centreAvatar = centre.locator('img.user-info__avatar');
    await expect.poll(() => centreAvatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const stored = await centreAvatar.getAttribute('src');
    await expect.poll(() => centreAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);

    await windowOf(page, 'user_info').locator('button[aria-label="返回"]').click();
    // Leaving the centre must bring the dashboard the very path read above, not just a different
    // picture.
    await expect.poll(() => dashboardPortrait.getAttribute('src'), { timeout: 10_000 }).toBe(stored);
    await expect.poll(() => dashboardPortrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    await page.context().close();
  });
});
