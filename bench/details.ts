// The three details in Chromium with 4x CPU throttling, each opened from its list: the job detail
// from a card of the "接单" tab, the machine detail from a row of the "农机具" tab, the day detail
// from a card of the "作业" tab. Each tap is timed to the frame that shows the window, to the frame
// that shows the detail with what its card told, and to the frame that shows the detail's reply.
import type { Locator, Page } from 'playwright-core';
import { DEMO, launchBrowser, phoneWithoutGuide, signInWith, startApp, windowOf } from '../e2e/harness.ts';
import { median, throttleCpu } from './measure.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const OPENS = 5;
const ORDER_TAB = 'html/order?pageIndex=0&home';

interface Open {
  /** Tap to the frame that shows the new window. */
  window: number;
  /** Tap to the frame that shows the card's fields in the detail. */
  painted: number;
  /** Tap to the frame that shows the detail's reply. */
  full: number;
}

interface Detail {
  id: string;
  tab: string;
  list: string;
  /** What the opener's card is tapped on. */
  card: (page: Page) => Locator;
  /** A field the card shows, read before the tap, that the painted detail shows too. */
  known: (card: Locator) => Promise<string>;
  /** Selector, in the detail's window, of the element holding that field. */
  knownIn: string;
  /** A page expression over the detail's window `w`: whether it shows what only the reply brings. */
  reply: string;
  back: string;
}

const details: Detail[] = [
  {
    id: 'order_detail',
    tab: '接单',
    list: ORDER_TAB,
    card: (page) => windowOf(page, ORDER_TAB).locator('.order-card').first(),
    known: async (card) => (await card.locator('.order-card__mobile').textContent())!.trim(),
    knownIn: '[data-block="job"]',
    reply: "w.querySelector('.detail-line') !== null",
    back: '.pw-title-back',
  },
  {
    id: 'check_machine',
    tab: '农机具',
    list: 'deviceslist',
    card: (page) => windowOf(page, 'deviceslist').locator('.machine-row__content').first(),
    known: async (card) => (await card.locator('.machine-row__name').textContent())!.trim(),
    knownIn: '.van-cell-group',
    // The category is not in the list's rows.
    reply: "[...w.querySelectorAll('.van-cell')].some((c) => c.querySelector('.van-cell__title')?.textContent.trim() === '类别' && c.querySelector('.van-cell__value')?.textContent.trim() !== '')",
    back: '.page-title-bar__back',
  },
  {
    id: 'task_line',
    tab: '作业',
    list: 'taskscontent',
    card: (page) => windowOf(page, 'taskscontent').locator('.track-card').first(),
    known: async (card) => (await card.locator('.track-card__plate').textContent())!.trim(),
    knownIn: '.task-line__day',
    reply: "w.querySelector('[data-testid=\"records\"], [data-testid=\"pieces\"]') !== null",
    back: '[data-testid="back"]',
  },
];

/** Counts the page's requests under way, so that a tap can wait until the phone has fetched what it asked for. */
function inFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => { open += 1; });
  page.on('requestfinished', () => { open -= 1; });
  page.on('requestfailed', () => { open -= 1; });
  return () => open;
}

/**
 * Resolves once the list has settled as the machinist reads it: the browser has been idle, and what
 * the page asked for meanwhile (the detail's code among it) has arrived.
 */
async function settled(page: Page, open: () => number): Promise<void> {
  await page.evaluate('new Promise((done) => requestIdleCallback(() => done()))');
  while (open() > 0) await page.waitForEvent('requestfinished');
}

/** Taps the card and answers the three times of the detail it opens. */
async function openDetail(page: Page, detail: Detail): Promise<Open> {
  const card = detail.card(page);
  const known = await detail.known(card);
  const win = `[data-window-id="${detail.id}"]`;
  // Page scripts go as text: the functions of this file carry helpers the page does not have.
  const times = page.evaluate(`new Promise((done) => {
    const win = ${JSON.stringify(win)};
    const conditions = {
      window: () => { const el = document.querySelector(win); return el !== null && el.style.display !== 'none'; },
      painted: () => [...document.querySelectorAll(win + ' ' + ${JSON.stringify(detail.knownIn)})].some((el) => el.textContent.includes(${JSON.stringify(known)})),
      full: () => { const w = document.querySelector(win); return w !== null && (${detail.reply}); },
    };
    const times = {};
    let tapped = 0;
    document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
    const check = () => {
      for (const [name, holds] of Object.entries(conditions)) {
        if (name in times || !holds()) continue;
        times[name] = null;
        requestAnimationFrame(() => requestAnimationFrame(() => {
          times[name] = performance.now() - tapped;
          if (Object.values(times).length === 3 && Object.values(times).every((t) => t !== null)) done(times);
        }));
      }
      if (Object.keys(times).length === 3) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })`) as Promise<Open>;
  // Near its top left corner, away from the links and buttons a card holds.
  await card.click({ position: { x: 12, y: 12 } });
  const result = await times;
  await page.locator(`${win} ${detail.back}`).click();
  await page.locator(win).waitFor({ state: 'detached' });
  return result;
}

async function main() {
  const app = await startApp();
  const firsts = new Map<string, Open[]>(details.map((d) => [d.id, []]));
  const all = new Map<string, Open[]>(details.map((d) => [d.id, []]));
  try {
    for (let i = 0; i < runs; i += 1) {
      const browser = await launchBrowser();
      try {
        const page = await phoneWithoutGuide(browser, app.url);
        const open = inFlight(page);
        await signInWith(page, DEMO.mobile, DEMO.password);
        await windowOf(page, 'home').locator('.tab-bar').waitFor();
        // The main window's refresh 2 s after sign-in (the machinist's record, then a silent sign-in) would land among the taps.
        await page.waitForResponse((r) => r.url().includes('/machinist/detail/'));
        await page.waitForResponse((r) => r.url().includes('/login/machinistLogin/'));
        await throttleCpu(page);
        for (const detail of details) {
          await windowOf(page, 'home').locator('.tab-bar .tab', { hasText: detail.tab }).click();
          await detail.card(page).waitFor();
          await settled(page, open);
          for (let n = 0; n < OPENS; n += 1) {
            const times = await openDetail(page, detail);
            if (n === 0) firsts.get(detail.id)!.push(times);
            all.get(detail.id)!.push(times);
          }
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.stop();
  }
  const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(58) : c.padStart(10))).join(''));
  const row = (label: string, values: number[], target: string) =>
    line([label, `${median(values).toFixed(0)} ms`, `${Math.max(...values).toFixed(0)} ms`, target]);
  const of = (opens: Open[] | undefined, key: keyof Open) => (opens ?? []).map((o) => o[key]);
  console.log(`\nDetails opened from their lists, Chromium, 4x CPU throttling, ${runs} runs of ${OPENS} opens each\n`);
  line(['', 'median', 'worst', 'target']);
  row('job detail, first tap, to the card\'s fields painted', of(firsts.get('order_detail'), 'painted'), '<= 100 ms');
  row('job detail, tap to the card\'s fields painted', of(all.get('order_detail'), 'painted'), '<= 100 ms');
  row('job detail, tap to the reply shown', of(all.get('order_detail'), 'full'), '');
  row('window open, tap to the window\'s first frame', details.flatMap((d) => of(all.get(d.id), 'window')), '<= 50 ms');
  row('machine detail, first tap, to the row\'s fields painted', of(firsts.get('check_machine'), 'painted'), '<= 100 ms');
  row('machine detail, tap to the row\'s fields painted', of(all.get('check_machine'), 'painted'), '<= 100 ms');
  row('machine detail, tap to the reply shown', of(all.get('check_machine'), 'full'), '');
  row('day detail, first tap, to the card\'s fields painted', of(firsts.get('task_line'), 'painted'), '<= 100 ms');
  row('day detail, tap to the card\'s fields painted', of(all.get('task_line'), 'painted'), '<= 100 ms');
  row('day detail, tap to the reply shown', of(all.get('task_line'), 'full'), '');
}

await main();
