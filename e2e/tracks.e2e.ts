// Field work tracks against the real stand-in: the "作业" tab, a day's detail, its lock.
import { beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { DEMO, addressOf, isOp, mapFrameTakesTaps, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();

/**
 * `setDate` rolls over month and year ends: one day before 1 March is the last day of February.
 * Month and day carry no leading zero, as in 2024年3月5日. Because the text runs from the year to 日,
 * a search for 3月1日 does not also hit 3月11日.
 */
function chineseDate(daysAgo: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/**
 * Returns once a first card is drawn, so callers can go straight to the list. The account needs at
 * least one day with work in the tab shown first, or this times out.
 */
async function openTracks(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '作业' }).click();
  await windowOf(page, 'taskscontent').locator('.track-card').first().waitFor();
  return page;
}

/**
 * Panels follow the order of the tabs: 0 is 今天 and 1 is 过去7天. The locator is resolved on use, so
 * it may be taken before its tab has been opened.
 */
function pane(page: Page, index: number) {
  return windowOf(page, 'taskscontent').locator('.van-tab__panel-wrapper').nth(index);
}

describe('the track list and a day', () => {
  let page: Page;
  // One page serves the whole block, and the tests build on each other: the second leaves the
  // confirmation form open and the third fills it in.
  beforeAll(async () => {
    page = await openTracks(await e2e.app());
  });

  it("shows today's day and the last week's days of the demo machine", async () => {
    const list = windowOf(page, 'taskscontent');
    await expect.poll(() => pane(page, 0).locator('.track-card__date').allTextContents()).toEqual([chineseDate(0)]);
    await list.locator('.van-tab', { hasText: '过去7天' }).click();
    // Newest first, with gaps where no work was done: today, then 1, 3 and 5 days back. The
    // position of a card relies on this order, so index 3 is the day five days back.
    await expect.poll(() => pane(page, 1).locator('.track-card__date').allTextContents())
      .toEqual([0, 1, 3, 5].map(chineseDate));
    expect(await pane(page, 1).locator('.track-card__plate').first().textContent()).toBe('豫A·12345');
    // The tab underline is the app's green, not the library's blue.
    expect(await list.locator('.van-tabs__line').evaluate((line) => getComputedStyle(line).backgroundColor)).toBe('rgb(47, 174, 102)');
    // The day five days back is wholly confirmed: no button.
    expect(await pane(page, 1).locator('.track-card').nth(3).locator('button').count()).toBe(0);
    // Back to the first tab, because the next test taps a card in pane 0, which has to be visible
    // for that.
    await list.locator('.van-tab', { hasText: '今天' }).click();
  });

  it("opens today's day, still being tracked, locks its records and hands the whole list to the form", async () => {
    await pane(page, 0).locator('.track-card').first().click();
    const day = windowOf(page, 'task_line');
    await day.getByText('作业明细').waitFor();
    await day.getByRole('button', { name: '刷新' }).waitFor();
    await expect.poll(() => day.locator('[data-testid="records"] .task-line__row').count()).toBe(4);

    // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
    // a quick answer and time out.
    const lock = page.waitForResponse((r) => isOp('toMachinistTrackLockDayId', r));
    await day.getByRole('button', { name: '去确认' }).click();
    // The outcome stands in the body's `code`, where 0 means accepted. A refusal can arrive with a
    // normal HTTP status, as the refused track list below shows.
    expect((await (await lock).json()).code).toBe(0);
    const form = windowOf(page, 'task_line_confirm');
    await form.getByText('确认作业').waitFor();
    // Its terminal reported after the day's last point: every record is finished, locked and in the form.
    await expect.poll(() => form.locator('[data-testid="records"] .confirm__row').count()).toBe(4);
  });

  it('confirms the locked records with a cooperative, machinist and implement from the pickers', async () => {
    // Picks up the form the previous test left open, with its four locked records.
    const form = windowOf(page, 'task_line_confirm');
    await form.locator('[data-row="company"]').click();
    await windowOf(page, 'task_line_choosecoop').locator('.picker__row', { hasText: '中牟县丰收农机专业合作社' }).click();
    // The picker is a window of its own, so the chosen name reaches the form's row a moment after
    // the tap; hence the poll.
    await expect.poll(() => form.locator('[data-row="company"] .van-cell__value').textContent()).toBe('中牟县丰收农机专业合作社');

    await form.locator('[data-row="machinist"]').click();
    await windowOf(page, 'task_line_choosemachinist').locator('.picker__row', { hasText: '李明' }).click();
    await expect.poll(() => form.locator('[data-row="machinist"] .van-cell__value').textContent()).toBe('李明');

    await form.locator('[data-row="machine"]').click();
    // His own implements, in the first tab.
    await windowOf(page, 'task_line_choosedevice').locator('.van-tab__panel-wrapper').first().locator('.picker__row', { hasText: '农哈哈2BYSF-4播种机' }).click();
    await page.getByText('修改幅宽后重新计算面积？').waitFor();
    // Read while the question is still open, before the recalculation can change it. Comparing
    // with this value spares the test a fixed area.
    const measured = await form.locator('[data-row="measured"] .van-cell__value').textContent();
    const recalculation = page.waitForResponse((r) => isOp('toTrackRecalculation', r));
    await page.getByRole('button', { name: '确定' }).click();
    expect((await (await recalculation).json()).code).toBe(0);
    await expect.poll(() => form.locator('[data-row="measured"] .van-cell__value').textContent()).not.toBe(measured);
    // The width now follows the chosen implement. No poll is needed, as the recalculated area has
    // already arrived.
    expect(await form.locator('[data-row="width"] .van-cell__value').textContent()).toBe('2.4');

    await form.locator('[data-row="jobType"]').click();
    // Looked up on the page and not within `form`, so it does not matter where in the document the
    // sheet is attached.
    await page.locator('.van-action-sheet__item', { hasText: '播种' }).click();
    await form.locator('[data-row="crop"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '玉米' }).click();

    const confirmation = page.waitForResponse((r) => isOp('toTrackConfirmPiece', r));
    await form.getByRole('button', { name: '提交确认' }).click();
    expect((await (await confirmation).json()).code).toBe(0);
    // The form closes by itself after an accepted confirmation; nothing in the test closes it.
    await form.waitFor({ state: 'detached' });

    const day = windowOf(page, 'task_line');
    // Confirmed work moves from the records to the pieces: the text names machinist and implement
    // here, and below the four record rows drop to 0.
    await expect.poll(() => day.locator('[data-testid="pieces"]').textContent()).toContain('李明，农哈哈2BYSF-4播种机');
    expect(await day.locator('[data-testid="pieces"]').textContent()).toContain('播种，玉米');
    await expect.poll(() => day.locator('[data-testid="records"] .task-line__row').count()).toBe(0);
    await expect.poll(() => day.locator('[data-testid="day-areas"]').textContent()).toContain('已确认');

    // Without leave to read the position the day's map opens all the same.
    await day.locator('[data-testid="map"]').click();
    const map = windowOf(page, 'task_line_map');
    await map.frameLocator('iframe').locator('body[data-ready="true"]').waitFor();
    // This block grants no geolocation, so both coordinates reach the map's address as empty
    // parameters. The map block further down does grant it.
    expect(await map.locator('iframe').getAttribute('src')).toContain('&lat=&lng=&');
    // The waiting indicator can hold taps on the outer page, so it has to be gone before the back
    // button is used.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0);
    await map.getByRole('button', { name: '返回' }).click();
    await map.waitFor({ state: 'detached' });

    await day.locator('[data-testid="back"]').click();
    await day.waitFor({ state: 'detached' });
    // The list was not reloaded by the test, so the changed text shows that the card was brought
    // up to date after the confirmation.
    await expect.poll(() => pane(page, 0).locator('.track-card__areas').first().textContent()).toContain('已经确认');
  });
});

describe('a refused track list', () => {
  it('says the refusal once and shows each period without days, not as a dead network', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    let refused = 0;
    // Installed before the sign-in, so that not even the first request for the list reaches the
    // server. `fulfill` answers with status 200 by default: the refusal lies in the body, which is
    // what sets it apart from a dead network.
    await page.route(addressOf('toMachinistTrackList'), (route) => {
      refused += 1;
      return route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } });
    });
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '作业' }).click();
    // All four requests must have been refused first. The later count of one dialog then means
    // that four refusals led to a single message.
    await expect.poll(() => refused).toBe(4);
    await page.locator('.pw-dialog', { hasText: '服务繁忙，请稍后再试' }).waitFor();
    const list = windowOf(page, 'taskscontent');
    await expect.poll(() => pane(page, 0).locator('.paged-tab-list__empty').textContent()).toContain('暂无数据');
    expect(await page.locator('.pw-dialog').count()).toBe(1);
    expect(await list.textContent()).not.toContain('网络异常');
  });
});

/** Opens the map of the day `daysAgo` days back from the "过去7天" tab, drawn and taking taps. */
async function openDayMap(page: Page, daysAgo: number): Promise<{ day: Locator; map: Locator; web: FrameLocator }> {
  await windowOf(page, 'taskscontent').locator('.van-tab', { hasText: '过去7天' }).click();
  await pane(page, 1).locator('.track-card', { hasText: chineseDate(daysAgo) }).click();
  const day = windowOf(page, 'task_line');
  // Waits for a record row, so this helper works for days that still have something to confirm.
  // After a day's records are confirmed it would time out here.
  await day.locator('[data-testid="records"] .task-line__row').first().waitFor();
  await day.locator('[data-testid="map"]').click();
  const map = windowOf(page, 'task_line_map');
  const web = map.frameLocator('iframe');
  await web.locator('body[data-ready="true"]').waitFor();
  // `data-ready` speaks for the map inside the frame. The waiting indicator belongs to the page
  // around it and can still hold taps, so a second wait is needed.
  await mapFrameTakesTaps(page);
  return { day, map, web };
}

/**
 * Closes from the top down, map before day, and ends on the track list, where the next
 * `openDayMap` on the shared page starts.
 */
async function closeDayMap({ day, map }: { day: Locator; map: Locator }): Promise<void> {
  await map.getByRole('button', { name: '返回' }).click();
  await map.waitFor({ state: 'detached' });
  await day.locator('[data-testid="back"]').click();
  await day.waitFor({ state: 'detached' });
}

/**
 * Edges in pixels of the frame's own viewport, not of the page around it. `text` is there to name
 * the box in a failure message.
 */
interface Box { left: number; top: number; right: number; bottom: number; text: string }

/** What the web map shows where, in its own pixels: its screen, lands, labels, and the dots of the machine, start and end. */
async function layoutOf(web: FrameLocator): Promise<{ screen: Box; lands: Box[]; labels: Box[]; dots: Box[] }> {
  // Runs inside the frame and returns plain objects, copying the edges out of the browser's
  // rectangle, so that the result can be passed back to the test.
  return web.locator('#map').evaluate((el) => {
    const box = (e: Element) => {
      const { left, top, right, bottom } = e.getBoundingClientRect();
      // Land and dot paths have no text, so their class stands in. It is read as an attribute
      // because `className` of an SVG element is an object and not a string.
      return { left, top, right, bottom, text: e.textContent || e.getAttribute('class') || '' };
    };
    const all = (selector: string) => [...el.querySelectorAll(selector)].map(box);
    return { screen: box(el), lands: all('path.land-polygon'), labels: all('.leaflet-tooltip'), dots: all('path.machine-marker, path.track-start, path.track-end') };
  });
}

/** How far `a` and `b` overlap across and down; both positive when they overlap. */
function overlap(a: Box, b: Box): { x: number; y: number } {
  // Smaller far edge minus larger near edge. For 0 to 100 and 80 to 150 that is 100 - 80 = 20; for
  // 0 to 100 and 130 to 150 it is 100 - 130 = -30, a gap of 30. Edges that just touch give 0,
  // which callers do not count as overlap.
  return { x: Math.min(a.right, b.right) - Math.max(a.left, b.left), y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) };
}

/** Labels lying over another label or over a dot. */
function crowded({ labels, dots }: { labels: Box[]; dots: Box[] }): string[] {
  // `slice(i + 1)` compares each pair of labels once and never a label with itself; dots are
  // compared with labels but not with each other. Boxes without width are left out. The result
  // holds lines such as 起点 / 终点, so a failed comparison with an empty list names the culprits.
  return labels.flatMap((label, i) => [...labels.slice(i + 1), ...dots]
    .filter((other) => other.right > other.left && overlap(label, other).x > 0 && overlap(label, other).y > 0)
    .map((other) => `${label.text} / ${other.text}`));
}

/** Lets the map come to rest after `act` (a zoom or a pan ends with one rest). */
async function settled(web: FrameLocator, act: () => Promise<void>): Promise<void> {
  // `data-rests` counts how often the map came to rest. It has to be read before `act`, or a quick
  // rest would already be included and the wait would never end. From 3 it waits for exactly 4, so
  // `act` should be a single zoom or pan; a missing attribute counts as 0.
  const rests = Number(await web.locator('body').getAttribute('data-rests'));
  await act();
  await web.locator(`body[data-rests="${rests + 1}"]`).waitFor();
}

describe("a day's track map", () => {
  let page: Page;
  beforeAll(async () => {
    const running = await e2e.app();
    page = await openTracks(running);
    // Permission is given per origin, so the path is cut from the address. It applies to the
    // context and thus to all tests on this shared page.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(running.url).origin });
    await page.context().setGeolocation({ latitude: 34.7205, longitude: 113.951 });
  });

  // Yesterday worked one land; three days back worked two lands 2 km apart, too far to show both readable on a phone.
  it.each([1, 3])('opens the day %i days back on its work, readable, with work drawn over travel and labels clear of each other', async (daysAgo) => {
    const opened = await openDayMap(page, daysAgo);
    const { web } = opened;
    const shown = await layoutOf(web);
    // A land counts as on screen as soon as part of it is, which needs a positive overlap in both
    // directions.
    const onScreen = shown.lands.filter((land) => overlap(land, shown.screen).x > 0 && overlap(land, shown.screen).y > 0);
    // Without this the loop below would have nothing to check and the test would pass on a map
    // that shows no land.
    expect(onScreen.length).toBeGreaterThan(0);
    for (const land of onScreen) {
      // Measures the whole land, including any part beyond the edge of the screen.
      expect(land.right - land.left).toBeGreaterThanOrEqual(80);
      expect(land.bottom - land.top).toBeGreaterThanOrEqual(80);
    }
    expect(crowded(shown)).toEqual([]);
    // SVG paints in document order, later paths on top, so the order of the elements tells what
    // covers what.
    const drawOrder = await web.locator('path.track-work, path.track-travel').evaluateAll((paths) => paths.map((p) => p.getAttribute('class')!.includes('track-work')));
    // Sorting puts false before true, so travel must come before work: [false, true] equals its
    // sorted copy, [true, false] does not. An empty list would pass too, hence the check that
    // follows.
    expect(drawOrder).toEqual([...drawOrder].sort((a, b) => Number(a) - Number(b)));
    expect(drawOrder).toContain(true);

    // Out to the whole day, where start, end and the machine stand close together.
    for (let step = 0; step < 4; step += 1) await settled(web, () => web.getByRole('button', { name: '缩小' }).click());
    expect(crowded(await layoutOf(web))).toEqual([]);
    await closeDayMap(opened);
  });

  it('folds its legend, zooms in where the user last touched and offers thumb-sized buttons in the app\'s green', async () => {
    const opened = await openDayMap(page, 1);
    const { web } = opened;
    for (const name of ['放大', '缩小']) {
      const box = (await web.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(await web.getByRole('button', { name: '确认作业' }).evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(47, 174, 102)');

    // Folded to its button at first; a tap opens it, the keyboard folds it again.
    const legend = web.getByRole('button', { name: '图例' });
    const rows = web.locator('.map-legend__row');
    expect(await rows.first().isVisible()).toBe(false);
    const folded = (await legend.boundingBox())!;
    // Limits the area to 3520 square pixels, about one button of 80 by 44, so a legend that is
    // hidden but still takes up its space fails.
    expect(folded.width * folded.height).toBeLessThanOrEqual(80 * 44);
    await legend.click();
    await rows.first().waitFor();
    expect(await legend.getAttribute('aria-expanded')).toBe('true');
    await legend.press('Enter');
    await rows.first().waitFor({ state: 'hidden' });

    // Out a little, the land dragged towards the right edge by the ground beside it, then in again: the land stays in sight.
    for (let step = 0; step < 2; step += 1) await settled(web, () => web.getByRole('button', { name: '缩小' }).click());
    // Measured after zooming out, because the drag needs the land's position at this zoom level.
    const { lands: [land], screen } = await layoutOf(web);
    const from = { x: land.right + 20, y: (land.top + land.bottom) / 2 };
    // The mouse works in page coordinates while the boxes are in frame coordinates; adding the
    // frame's corner converts one into the other.
    const frame = (await opened.map.locator('iframe').boundingBox())!;
    await settled(web, async () => {
      await page.mouse.move(frame.x + from.x, frame.y + from.y);
      await page.mouse.down();
      // From 20 pixels right of the land to 30 short of the screen's edge: if the ground follows
      // the pointer, the land's right edge ends about 50 pixels from the screen's. The
      // intermediate steps make it a drag and not a jump.
      await page.mouse.move(frame.x + screen.right - 30, frame.y + from.y, { steps: 8 });
      await page.mouse.up();
    });
    // Two steps in undo the two steps out, so the land is back at its opening size but no longer
    // in the middle.
    for (let step = 0; step < 2; step += 1) await settled(web, () => web.getByRole('button', { name: '放大' }).click());
    const after = await layoutOf(web);
    const inSight = overlap(after.lands[0], after.screen);
    // The visible part of the land must measure at least 80 pixels both ways; a zoom about the
    // screen's centre could push it out of view.
    expect(Math.min(inSight.x, inSight.y)).toBeGreaterThanOrEqual(80);
    await closeDayMap(opened);
  });

  // Has to stay last in this block: it confirms yesterday's records, and the tests above open that
  // same day through `openDayMap`, which waits for an unconfirmed record.
  it("draws yesterday's track on the web map and confirms its records from there", async () => {
    const list = windowOf(page, 'taskscontent');
    await list.locator('.van-tab', { hasText: '过去7天' }).click();
    await pane(page, 1).locator('.track-card', { hasText: chineseDate(1) }).click();
    const day = windowOf(page, 'task_line');
    await expect.poll(() => day.locator('[data-testid="records"] .task-line__row').count()).toBe(4);
    await day.locator('[data-testid="map"]').click();

    const map = windowOf(page, 'task_line_map');
    const web = map.frameLocator('iframe');
    await web.locator('body[data-ready="true"]').waitFor();
    expect(await web.locator('path.track-work').count()).toBe(2);
    expect(await web.locator('path.track-travel').count()).toBe(2);
    // Over the land it worked, from its marked start to its end, with a legend of what is drawn.
    expect(await web.locator('path.land-polygon').evaluateAll((lands) => lands.map((l) => l.getAttribute('data-land-id')))).toEqual(['2']);
    // Reading all texts at once also fixes their number and order: one start and one end, start
    // first.
    expect(await web.locator('.end-label').allTextContents()).toEqual(['起点', '终点']);
    expect(await web.locator('.map-legend .map-legend__row').allTextContents()).toEqual(['地块', '作业（幅宽2.8米）', '行驶', '起点', '终点', '农机']);
    // The frame's waiting indicator holds taps for its first two seconds.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0);

    // The button sits inside the frame, yet it closes the map window and opens the form in the
    // page around it.
    await web.getByRole('button', { name: '确认作业' }).click();
    await map.waitFor({ state: 'detached' });
    const form = windowOf(page, 'task_line_confirm');
    await expect.poll(() => form.locator('[data-testid="records"] .confirm__row').count()).toBe(4);
    // Of the form's rows the test sets just the job type; the others keep what the form opened
    // with, and the confirmation still goes through.
    await form.locator('[data-row="jobType"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '耕地' }).click();
    await form.getByRole('button', { name: '提交确认' }).click();
    await form.waitFor({ state: 'detached' });

    await expect.poll(() => day.locator('[data-testid="pieces"]').textContent()).toContain('张建国');
    // Here the records block itself is gone, not merely empty. No poll is needed, since the piece
    // above appears after the day has been refreshed.
    expect(await day.locator('[data-testid="records"]').count()).toBe(0);
    // Nothing is left to confirm, so the map does not come back: a map on its way would hold the waiting indicator until it opens.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // `count()` looks once without waiting, so it has to follow the check that no waiting
    // indicator is left.
    expect(await windowOf(page, 'task_line_map').count()).toBe(0);
  });
});
