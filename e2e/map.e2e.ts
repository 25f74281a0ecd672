// The map frame against the stand-in's web map: a job's land and live track, a machine, a land, the navigation sheet;
// a finished job whose machine had no terminal.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/db.ts';
import { DEMO, mapFrameTakesTaps, phoneWithoutGuide, showLandFrom, signInWith, tapMapEdge, useApps, webMapOf, windowOf } from './harness';

const e2e = useApps();
// Names typed with markup in them, for the web map to show as they were typed.
const LAND_NAME = '<img src=x onerror=document.title=1><b>白沙镇北地块</b>';
const PLATE = '<img src=x onerror=document.title=2><b>豫A·34567</b>';

describe('the map frame', () => {
  it('shows a job\'s live track with its machines and lands, and offers the navigation apps', async () => {
    const running = await e2e.app();
    // The working job's land and the second machinist's tractor.
    const db = openDatabase(running.dataDir);
    db.prepare('UPDATE lands SET name = ? WHERE id = 2').run(LAND_NAME);
    db.prepare('UPDATE machines SET license_num = ? WHERE id = 5').run(PLATE);
    db.close();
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
    // Its land, from the address the detail builds.
    await showLandFrom(page, 'order_detail');
    await page.locator('[data-window-id="order_detail"] .pw-title-button', { hasText: '轨迹' }).click();

    const frame = windowOf(page, 'land_detail');
    await frame.locator('.map-frame__title', { hasText: '实时轨迹' }).waitFor();
    const map = webMapOf(page, 'land_detail');
    await map.locator('body[data-ready="true"]').waitFor();
    expect(await map.locator('path.track-line').count()).toBeGreaterThan(0);
    expect(await map.locator('path.land-polygon').count()).toBe(1);
    expect(await map.locator('.map-note').count()).toBe(0);

    // Names show as typed: the land's on the map, the plate in the marker's tooltip.
    const landName = map.locator('.leaflet-tooltip.land-name');
    expect(await landName.textContent()).toBe(LAND_NAME);
    await mapFrameTakesTaps(page);
    await map.locator('path.machine-marker[data-sn="860000000000002"]').hover({ force: true });
    const plate = map.locator('.leaflet-tooltip.machine-name');
    await expect.poll(() => plate.textContent()).toBe(PLATE);
    expect(await map.locator('img, b').count()).toBe(0);

    // The machines panel places the terminals the web map reports.
    await frame.getByRole('button', { name: '农机' }).click();
    await expect.poll(() => frame.locator('[data-panel="machines"] .map-panel__nav').count()).toBeGreaterThan(0);

    // A machine marker opens the single-machine panel.
    await map.locator('path.machine-marker').first().click({ force: true });
    await frame.locator('[data-panel="machine"]').waitFor();
    expect(await frame.locator('[data-panel="machine"]').textContent()).toContain('豫A');

    // A tap on the map closes the panels.
    await tapMapEdge(map);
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
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('says over a finished job\'s land that the job has no track when its machine had no terminal', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '接单' }).click();
    const list = windowOf(page, 'html/order?pageIndex=0&home');
    await list.locator('.van-tab', { hasText: '已验收' }).click();
    // Its line's harvester carries no terminal.
    await list.locator('.paged-tab-list__pane[data-tab-index="5"] .order-card', { hasText: /订单编号:15\D/ }).locator('.order-card__head').click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.detail-line').first().waitFor();
    await page.locator('[data-window-id="order_detail"] .pw-title-button', { hasText: '轨迹' }).click();

    await windowOf(page, 'land_detail').locator('.map-frame__title', { hasText: '历史轨迹' }).waitFor();
    const map = webMapOf(page, 'land_detail');
    await map.locator('body[data-ready="true"]').waitFor();
    expect(await map.getByRole('status').textContent()).toBe('暂无作业轨迹');
    expect(await map.locator('path.land-polygon').count()).toBe(1);
    expect(await map.locator('path.track-line, path.machine-marker').count()).toBe(0);
  });
});
