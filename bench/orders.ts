// Job pages in Chromium with 4x CPU throttling: scrolling the "全部" tab through 1,000 job lines
// at a steady speed (longest frame, share of frames that missed their vsync) and the JavaScript
// heap once the tab holds them. The job detail's open is in details.ts.
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/db/db.ts';
import { DEMO, launchBrowser, phoneWithoutGuide, signInWith, startApp, windowOf, type RunningApp } from '../e2e/harness.ts';
import { median, throttleCpu } from './measure.ts';

const runs = Number(process.env.BENCH_RUNS ?? 1);
const LINES = 1000;
const ORDER_TAB = 'html/order?pageIndex=0&home';

/** Adds job lines for the demo machinist until he has `LINES` of them. */
function addLines(app: RunningApp): void {
  const db = openDatabase(app.dataDir);
  const have = (db.prepare('SELECT COUNT(*) AS n FROM job_lines WHERE machinist_id = 1').get() as { n: number }).n;
  const job = db.prepare(`INSERT INTO jobs (company_id, form_code, status, job_type, crop, responser_name, responser_mobile, expect_start_date,
    expect_end_date, total_land_sqare, total_job_sqare) VALUES (1, ?, 4, '1', '1', '刘调度', '13700000003', '2024-06-01 08:00:00', '2024-06-04 18:00:00', 66667, 0)`);
  const line = db.prepare('INSERT INTO job_lines (job_id, machinist_id, machine_id, sub_machine_id, job_width, job_line_num, status) VALUES (?, 1, 1, 3, 2.4, 4, 2)');
  db.transaction(() => {
    for (let i = have; i < LINES; i += 1) line.run(Number(job.run(`BENCH${i}`).lastInsertRowid));
  })();
  db.close();
}

async function signedIn(app: RunningApp, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Page> {
  const page = await phoneWithoutGuide(browser, app.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar').waitFor();
  await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: '接单' }).click();
  await windowOf(page, ORDER_TAB).locator('.order-card').first().waitFor();
  await throttleCpu(page);
  return page;
}

const FIRST_TAB = '.paged-tab-list__pane[data-tab-index="0"]';
/** How fast the tab is scrolled: about fifteen job cards a second. */
const SCROLL_PX_PER_S = 3000;
/**
 * Frames come at whole vsyncs and the page's clock is coarsened to 0.1 ms: a frame on time reads
 * 16.6 to 16.8 ms, one that missed its vsync 33 ms or more.
 */
const LATE_FRAME_MS = 20;

/**
 * Pulls the first tab up at its end, page by page as the machinist does, until it holds every line:
 * each pull-up spinner ends 2 s after the pull, so this takes that long a page, unthrottled.
 */
async function fillTab(page: Page): Promise<void> {
  await throttleCpu(page, 1);
  await windowOf(page, ORDER_TAB).locator(FIRST_TAB).evaluate(
    (pane, last) =>
      new Promise<void>((done, fail) => {
        const deadline = Date.now() + (last / 10) * 5000;
        const timer = setInterval(() => {
          // Only the rows on screen are drawn: at the end, the last row drawn is the last line held.
          if (pane.querySelector(`[data-index="${last}"]`)) {
            clearInterval(timer);
            pane.scrollTop = 0;
            done();
          } else if (Date.now() > deadline) {
            clearInterval(timer);
            fail(new Error(`the tab stopped growing before line ${last + 1}`));
          } else pane.scrollTop = pane.scrollHeight;
        }, 100);
      }),
    LINES - 1,
  );
  await windowOf(page, ORDER_TAB).locator(`${FIRST_TAB} [data-index="0"]`).waitFor();
  await throttleCpu(page);
}

/** Fills the first tab, then scrolls it from its top to its last line; answers the frame lengths seen meanwhile. */
async function scrollAll(page: Page): Promise<number[]> {
  await fillTab(page);
  // Page scripts go as text: the functions of this file carry helpers the page does not have.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.stop_ = false;
    let last = performance.now();
    const tick = (now) => {
      window.frames_.push(now - last);
      last = now;
      if (!window.stop_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const pane = windowOf(page, ORDER_TAB).locator(FIRST_TAB);
  const box = (await pane.boundingBox())!;
  const last = pane.locator(`[data-index="${LINES - 1}"] .order-card`);
  const cdp = await page.context().newCDPSession(page);
  // A steady scroll of SCROLL_PX_PER_S, moved on at every frame as a finger or a trackpad moves it.
  for (let i = 0; i < 200 && (await last.count()) === 0; i += 1) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -600,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      repeatCount: 4,
      repeatDelayMs: 0,
    });
  }
  await cdp.detach();
  if ((await last.count()) === 0) throw new Error('the scroll did not reach the last line');
  return page.evaluate('(() => { window.stop_ = true; return window.frames_.slice(1); })()') as Promise<number[]>;
}

/** Bytes of JavaScript heap in use after a full garbage collection. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main() {
  const app = await startApp();
  addLines(app);
  const longest: number[] = [];
  const slowShare: number[] = [];
  const heaps: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const browser = await launchBrowser();
      try {
        const page = await signedIn(app, browser);
        const frames = await scrollAll(page);
        longest.push(Math.max(...frames));
        slowShare.push(frames.filter((f) => f > LATE_FRAME_MS).length / frames.length);
        heaps.push(await heapUsed(page));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.stop();
  }
  const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(64) : c.padStart(12))).join(''));
  console.log(`\nJob pages, Chromium, 4x CPU throttling, ${runs} runs\n`);
  line(['', 'median', 'worst', 'target']);
  line([`scrolling ${LINES} job lines, longest frame`, `${median(longest).toFixed(0)} ms`, `${Math.max(...longest).toFixed(0)} ms`, '<= 50 ms']);
  line([`scrolling ${LINES} job lines, frames over 16.7 ms (a missed vsync)`, `${(median(slowShare) * 100).toFixed(1)} %`, `${(Math.max(...slowShare) * 100).toFixed(1)} %`, '< 10 %']);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  line([`JS heap with ${LINES} job lines in the tab`, mb(median(heaps)), mb(Math.max(...heaps)), '< 30 MB']);
}

await main();
