// The map frame against the stand-in's web map: a job's live track, a machine, a land, the navigation sheet.
import { describe, expect, it } from 'vitest';
import { DEMO, phoneWithoutGuide, signInWith, useApps, windowOf } from './harness';

const e2e = useApps();

describe('the map frame', () => {
  it('shows a job\'s live track with its machines and lands, and offers the navigation apps', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await page.context().grantPermissions(['geolocation'], { origin: running.url });
    await page.context().setGeolocation({ latitude: 34.73, longitude: 113.94 });
    await signInWith(page, DEMO.mobile, DEMO.password);
    const home = windowOf(page, 'home');
    await home.locator('.tab-bar').waitFor();

    // The working job with two machinists.
    await home.locator('.tab-bar .tab', { hasText: '接单' }).click();
    const list = windowOf(page, 'html/order?pageIndex=0&home');
    await list.locator('.paged-tab-list__pane[data-tab-index="0"] .order-card', { hasText: '进行中' }).filter({ hasText: '农机手2人' }).click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.detail-line').first().waitFor();
    await page.locator('[data-window-id="order_detail"] .pw-title-button', { hasText: '轨迹' }).click();

    const frame = windowOf(page, 'land_detail');
    await frame.locator('.map-frame__title', { hasText: '实时轨迹' }).waitFor();
    const map = page.frameLocator('[data-window-id="land_detail"] iframe');
    await map.locator('body[data-ready="true"]').waitFor();
    expect(await map.locator('path.track-line').count()).toBeGreaterThan(0);
    expect(await map.locator('path.land-polygon').count()).toBe(1);

    // The machines panel places the terminals the web map reports.
    await frame.getByRole('button', { name: '农机' }).click();
    await expect.poll(() => frame.locator('[data-panel="machines"] .map-panel__nav').count()).toBeGreaterThan(0);

    // A machine marker opens the single-machine panel.
    await map.locator('path.machine-marker').first().click({ force: true });
    await frame.locator('[data-panel="machine"]').waitFor();
    expect(await frame.locator('[data-panel="machine"]').textContent()).toContain('豫A');

    // A tap on the map closes the panels.
    await map.locator('#map').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => frame.locator('.map-panel').count()).toBe(0);

    // The land opens its panel, whose navigation button offers the three apps.
    // Near its lower right corner: the land's name sits in the middle, its machine at a track's end.
    const polygon = map.locator('path.land-polygon').first();
    const box = (await polygon.boundingBox())!;
    await polygon.click({ force: true, position: { x: box.width - 6, y: box.height - 6 } });
    const land = frame.locator('[data-panel="land"]');
    await land.waitFor();
    expect(await land.textContent()).toContain('联系电话：');
    await land.getByRole('button', { name: '导航' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('腾讯地图').waitFor();
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['百度地图', '腾讯地图', '高德地图']);
    await page.screenshot({ path: '/tmp/map-frame.png' });
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'hidden' });
  });
});
