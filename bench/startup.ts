// Start-up and interaction figures as a phone on a mobile network sees them: Chromium with 4x CPU
// slowdown, 150 ms round trip and 1.6 Mbps down, beside an empty Vite + Vue page built in the same
// run and served the same way; and the very first start (the first-run guide) on a slow network,
// 2 s round trip and 400 kbit/s. Every figure is the median of BENCH_RUNS runs (5), each run in a
// fresh browser.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import Fastify from 'fastify';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { serveBuiltApp } from '../server/http/static.ts';
import { DEMO, GUIDE_SEEN_KEY, launchBrowser, phonePage, startApp, windowOf, type RunningApp } from '../e2e/harness.ts';
import { median } from './measure.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const WINDOWS_TO_OPEN = 20;

const network = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const slowNetwork = { offline: false, latency: 2000, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

// ---------------------------------------------------------------- the two pages

/** An empty Vite + Vue page: one component with one line of text, built with the app's transfer settings. */
async function buildEmptyPage(): Promise<string> {
  const dir = join(root, 'bench', 'out', `empty-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(dir, 'App.vue'), '<template><h1>empty</h1></template>\n');
  writeFileSync(
    join(dir, 'main.js'),
    "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n"
      + "requestAnimationFrame(() => setTimeout(() => performance.mark('ready')));\n",
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
    build: { outDir: join(dir, 'dist'), target: 'es2020' },
  });
  return dir;
}

async function serveEmptyPage(distDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify();
  await serveBuiltApp(server, distDir);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

// ---------------------------------------------------------------- in the page

/** Both resolve with milliseconds since navigation start. */
const firstPaint = `new Promise((done) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (paint) done(paint.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;
const markTime = (name: string) => `new Promise((done) => {
  new PerformanceObserver((list) => {
    const mark = list.getEntries().find((e) => e.name === ${JSON.stringify(name)});
    if (mark) done(mark.startTime);
  }).observe({ type: 'mark', buffered: true });
})`;

/**
 * Arms a measurement of the next tap: from the finger's release (pointerup, where the tap ends
 * and the click follows) to the frame after `ready` (a JavaScript condition) holds. Read it with
 * `tapTime`.
 */
async function armTap(page: Page, ready: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__tap = new Promise((done) => {
      let start = null;
      const ready = () => (${ready});
      const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
      const observer = new MutationObserver(() => {
        if (start !== null && ready()) { observer.disconnect(); finish(); }
      });
      addEventListener('pointerup', (e) => {
        start = e.timeStamp;
        if (ready()) finish();
        else observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }, { capture: true, once: true });
    });
  })()`);
}

async function tapTime(page: Page): Promise<number> {
  return page.evaluate('window.__tap') as Promise<number>;
}

/** A finger tap in the middle of `target`, sent straight to the browser's input. */
async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// ---------------------------------------------------------------- one run

interface Start {
  paint: number;
  ready: number;
  scriptBytes: number;
}

/** A phone with the throttling of the figures; `cacheDisabled` for a first start. */
async function throttle(page: Page, cacheDisabled: boolean, conditions = network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Navigates and measures first paint, `ready` and the bytes of script that came over the wire by then. */
async function start(page: Page, cdp: CDPSession, url: string, readyMark: string): Promise<Start> {
  const scripts = new Map<string, number>();
  const scriptIds = new Set<string>();
  const onResponse = (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scriptIds.add(e.requestId);
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    if (scriptIds.has(e.requestId)) scripts.set(e.requestId, e.encodedDataLength);
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  const ready = (await page.evaluate(markTime(readyMark))) as number;
  const paint = (await page.evaluate(firstPaint)) as number;
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const scriptBytes = [...scripts.values()].reduce((sum, n) => sum + n, 0);
  return { paint, ready, scriptBytes };
}

async function whenAppShellReady(page: Page): Promise<void> {
  // A function, not a string: the app's content policy refuses evaluating strings.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
}

interface AppRun {
  first: Start;
  second: Start;
  windowOpen: number[];
  tabSwitch: number[];
  unbuiltTab: number[];
  heapBytes: number;
  openAtEnd: number;
}

async function runApp(app: RunningApp): Promise<AppRun> {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    // The sign-in screen itself, as every start after the first-run guide shows it.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), GUIDE_SEEN_KEY);
    const cdp = await throttle(page, true);
    const first = await start(page, cdp, app.url, 'start-screen-painted');
    await whenAppShellReady(page);

    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const second = await start(page, cdp, app.url, 'start-screen-painted');
    const login = windowOf(page, 'html/login');
    await login.getByRole('button', { name: '登录' }).waitFor();

    // A tap on "机手注册" until the registration window is painted with its title bar and form.
    const windowOpen: number[] = [];
    for (let i = 0; i < runs; i++) {
      await armTap(page, `document.querySelector('[data-window-id="regist"] .pw-title-text') && document.querySelector('[data-window-id="regist"] .code-form')`);
      await tap(cdp, login.getByText('机手注册'));
      windowOpen.push(await tapTime(page));
      await page.keyboard.press('Escape');
      await windowOf(page, 'regist').waitFor({ state: 'detached' });
    }

    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入8位密码').fill(DEMO.password);
    await login.getByRole('button', { name: '登录' }).tap();
    const home = windowOf(page, 'home');
    await home.locator('.name').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);

    // Tab switches in the main window's tab bar, each until its highlight is painted. "我的" is the
    // one tab the built pages have; a tap on another one only shows the toast "页面不存在".
    const tabSwitch: number[] = [];
    const unbuiltTab: number[] = [];
    const tapTab = async (tab: string): Promise<number> => {
      // The "作业" tab's list shows the waiting indicator while it loads, which takes every tap.
      await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'), undefined, { timeout: 60_000 });
      await armTap(page, `document.querySelector('[data-window-id="home"] .tab--active')?.textContent.trim() === ${JSON.stringify(tab)}`);
      await tap(cdp, home.locator('.tab', { hasText: tab }));
      const ms = await tapTime(page);
      await page.waitForTimeout(300);
      return ms;
    };
    for (let i = 0; i < runs; i++) {
      unbuiltTab.push(await tapTab('作业'));
      tabSwitch.push(await tapTab('我的'));
    }

    const { opened, openAtEnd } = await openWindows(page);
    if (opened < WINDOWS_TO_OPEN) throw new Error(`only ${opened} windows opened`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return { first, second, windowOpen, tabSwitch, unbuiltTab, heapBytes: heap.usedSize, openAtEnd };
  } finally {
    await browser.close();
  }
}

/**
 * Opens windows with the controls that open them, counting the main window, until 20 have been
 * opened: rounds of the windows the built pages reach, each round closed with the back key but
 * the last, which stays open.
 */
async function openWindows(page: Page): Promise<{ opened: number; openAtEnd: number }> {
  // [window that holds the control, the control, its text or null, the window it opens]
  const steps: [string, string, string | null, string][] = [
    ['home', 'button[aria-label="系统设置"]', null, 'system_setting'],
    ['system_setting', '.van-cell', '关于我们', 'aboutAs'],
    ['aboutAs', '.about__agreement', null, 'agreements'],
    ['system_setting', '.van-cell', '版本说明', 'version'],
    ['home', '.van-cell', '服务中心', 'common_problems'],
    ['home', 'button[aria-label="个人中心"]', null, 'user_info'],
    ['user_info', '.van-cell', '修改密码', 'change_pwd'],
    ['html/login', '[role="link"]', '机手注册', 'regist'],
    ['html/login', '[role="link"]', '忘记密码', 'forgetPwd'],
  ];
  const left = WINDOWS_TO_OPEN - 1;
  const rounds = left % steps.length === 0 ? [] : [left % steps.length];
  while (rounds.reduce((sum, n) => sum + n, 0) < left) rounds.push(steps.length);
  let opened = 1;
  for (const [round, count] of rounds.entries()) {
    for (const [holder, selector, text, target] of steps.slice(0, count)) {
      // The holder may lie under later windows; its control is clicked where it is.
      await page.evaluate(
        ([holderId, css, label]) => {
          const controls = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${holderId}"] ${css}`)];
          const control = controls.find((el) => label === null || el.textContent?.trim() === label);
          if (!control) throw new Error(`no ${label ?? css} in ${holderId}`);
          control.click();
        },
        [holder, selector, text] as const,
      );
      await windowOf(page, target).locator('.pw-page > *').first().waitFor();
      opened++;
    }
    if (round === rounds.length - 1) break;
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(250);
    }
  }
  const openAtEnd = await page.locator('.pw-windows > .pw-window').count();
  return { opened, openAtEnd };
}

// ---------------------------------------------------------------- the first start on a slow network

interface SlowStart {
  firstPaint: number;
  guidePicture: number;
  longestEmpty: number;
}

/**
 * Pixels that differ from their right or lower neighbour by more than EDGE_STEP in a channel:
 * what text, pictures and controls draw. Edges along a line across the whole screen (the status
 * bar's lower border, a window's edge) are no content and do not count.
 */
const EDGE_STEP = 32;
/** A frame with fewer content edges than this is empty: flat colour only, nothing to read or see. */
const EMPTY_EDGES = 50;

function contentEdges(png: PNG): number {
  const { width, height, data } = png;
  const differs = (a: number, b: number): boolean =>
    Math.abs(data[a] - data[b]) > EDGE_STEP || Math.abs(data[a + 1] - data[b + 1]) > EDGE_STEP || Math.abs(data[a + 2] - data[b + 2]) > EDGE_STEP;
  const edge = new Uint8Array(width * height);
  const perRow = new Array<number>(height).fill(0);
  const perColumn = new Array<number>(width).fill(0);
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x;
      if (differs(i * 4, (i + 1) * 4) || differs(i * 4, (i + width) * 4)) {
        edge[i] = 1;
        perRow[y]++;
        perColumn[x]++;
      }
    }
  }
  let count = 0;
  for (let y = 0; y < height - 1; y++) {
    if (perRow[y] > width * 0.9) continue;
    for (let x = 0; x < width - 1; x++) if (edge[y * width + x] && perColumn[x] <= height * 0.9) count++;
  }
  return count;
}

/** Whether the frame's pixels in `box` are those of `reference` (98% of them, each channel within 8). */
function showsAsIn(frame: PNG, reference: PNG, box: { x: number; y: number; width: number; height: number }): boolean {
  let same = 0;
  let all = 0;
  for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(frame.height, Math.ceil(box.y + box.height)); y++) {
    for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(frame.width, Math.ceil(box.x + box.width)); x++) {
      const i = (y * frame.width + x) * 4;
      all++;
      if ([0, 1, 2].every((c) => Math.abs(frame.data[i + c] - reference.data[i + c]) <= 8)) same++;
    }
  }
  return all > 0 && same / all >= 0.98;
}

/**
 * A first start with nothing stored, on the slow network: the guide comes over the sign-in page.
 * What the screen shows is sampled from the browser's own screencast, which sends a frame each time
 * the screen changes; a frame stays on screen until the next one. Read from those frames: the
 * first paint (the first frame that is not empty), the guide's first picture (the first frame whose
 * pixels in that picture's box are those of the settled screen at the end), and the longest time in
 * between that the screen was empty.
 */
async function runSlowStart(app: RunningApp): Promise<SlowStart> {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    const cdp = await throttle(page, true, slowNetwork);
    const frames: { timestamp: number; data: string }[] = [];
    cdp.on('Page.screencastFrame', (e: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
      if (e.metadata.timestamp !== undefined) frames.push({ timestamp: e.metadata.timestamp, data: e.data });
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(app.url, { waitUntil: 'commit' });
    const picture = windowOf(page, 'bootPage').locator('img').first();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-window-id="bootPage"] img');
        return img !== null && img.complete && img.naturalWidth > 0 && document.querySelector('.pw-splash') === null;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // The guide's opening animation ends, and the screen settles.
    await page.waitForTimeout(1500);
    const box = await picture.boundingBox();
    if (!box) throw new Error('the guide shows no picture');
    const timeOrigin = (await page.evaluate(() => performance.timeOrigin)) as number;
    await cdp.send('Page.stopScreencast');
    await cdp.detach();

    // Each frame at the time it reached the screen, in milliseconds since navigation start.
    const shown = frames
      .map((f) => ({ at: f.timestamp * 1000 - timeOrigin, image: PNG.sync.read(Buffer.from(f.data, 'base64')) }))
      .sort((a, b) => a.at - b.at);
    const settled = shown[shown.length - 1].image;
    const firstPaint = shown.findIndex((f) => contentEdges(f.image) >= EMPTY_EDGES);
    const guide = shown.findIndex((f) => showsAsIn(f.image, settled, box));
    if (firstPaint < 0 || guide < 0) throw new Error('no frame showed the guide');
    let longestEmpty = 0;
    let emptySince: number | null = null;
    for (let i = firstPaint; i <= guide; i++) {
      const empty = i < guide && contentEdges(shown[i].image) < EMPTY_EDGES;
      if (empty && emptySince === null) emptySince = shown[i].at;
      if (!empty && emptySince !== null) {
        longestEmpty = Math.max(longestEmpty, shown[i].at - emptySince);
        emptySince = null;
      }
    }
    return { firstPaint: shown[firstPaint].at, guidePicture: shown[guide].at, longestEmpty };
  } finally {
    await browser.close();
  }
}

async function runEmpty(url: string): Promise<{ first: Start; second: Start }> {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    const cdp = await throttle(page, true);
    const first = await start(page, cdp, url, 'ready');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const second = await start(page, cdp, url, 'ready');
    await cdp.detach();
    return { first, second };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- the table

interface Row {
  figure: string;
  app: number;
  empty?: number;
  unit: 'ms' | 'KB' | 'MB';
  /** A bound on the app's figure, or on its ratio to the empty page. */
  target?: { max: number; of: 'value' | 'ratio' };
}

function printTable(rows: Row[]): void {
  const show = (n: number, unit: Row['unit']) => `${unit === 'ms' ? n.toFixed(0) : n.toFixed(1)} ${unit}`;
  const lines = [
    `| figure (median of ${runs}) | app | empty Vue page | ratio | target | met |`,
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const ratio = row.empty === undefined || row.empty <= 0 ? undefined : row.app / row.empty;
    let target = '';
    let met = '';
    if (row.target) {
      const measured = row.target.of === 'ratio' ? ratio ?? Number.NaN : row.app;
      target = row.target.of === 'ratio' ? `<= ${row.target.max}x` : `<= ${row.target.max} ${row.unit}`;
      met = measured <= row.target.max ? 'yes' : 'no';
    }
    lines.push(`| ${row.figure} | ${show(row.app, row.unit)} | ${row.empty === undefined ? '' : show(row.empty, row.unit)} | ${ratio === undefined ? '' : `${ratio.toFixed(2)}x`} | ${target} | ${met} |`);
  }
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const emptyDir = await buildEmptyPage();
  const empty = await serveEmptyPage(join(emptyDir, 'dist'));
  const app = await startApp();
  const appRuns: AppRun[] = [];
  const emptyRuns: { first: Start; second: Start }[] = [];
  const slowRuns: SlowStart[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      appRuns.push(await runApp(app));
      emptyRuns.push(await runEmpty(empty.url));
      slowRuns.push(await runSlowStart(app));
    }
  } finally {
    await app.stop();
    await empty.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
  const of = <T>(list: T[], pick: (item: T) => number) => median(list.map(pick));
  const KB = 1024;
  const MB = 1024 * 1024;
  console.log(`\nChromium, 4x CPU slowdown, ${network.latency} ms round trip, 1.6 Mbps down; first start with the cache off, second start from the app's service worker (the empty page from the HTTP cache); the slow first start on ${slowNetwork.latency} ms round trip and 400 kbit/s with nothing stored, so the first-run guide comes over the sign-in page (empty: a frame of flat colour only, without text, picture or control).\n`);
  printTable([
    { figure: 'first paint', app: of(appRuns, (r) => r.first.paint), empty: of(emptyRuns, (r) => r.first.paint), unit: 'ms' },
    { figure: 'sign-in screen ready', app: of(appRuns, (r) => r.first.ready), empty: of(emptyRuns, (r) => r.first.ready), unit: 'ms', target: { max: 1.3, of: 'ratio' } },
    { figure: 'JavaScript on the wire', app: of(appRuns, (r) => r.first.scriptBytes) / KB, empty: of(emptyRuns, (r) => r.first.scriptBytes) / KB, unit: 'KB', target: { max: 50, of: 'value' } },
    { figure: 'second start, sign-in screen ready', app: of(appRuns, (r) => r.second.ready), empty: of(emptyRuns, (r) => r.second.ready), unit: 'ms', target: { max: 1.0, of: 'ratio' } },
    { figure: 'second start, JavaScript on the wire', app: of(appRuns, (r) => r.second.scriptBytes) / KB, empty: of(emptyRuns, (r) => r.second.scriptBytes) / KB, unit: 'KB' },
    { figure: 'tap to painted title-bar window', app: median(appRuns.flatMap((r) => r.windowOpen)), unit: 'ms', target: { max: 100, of: 'value' } },
    { figure: '... its first open (page code not yet run)', app: of(appRuns, (r) => r.windowOpen[0]), unit: 'ms' },
    { figure: 'tab switch (to "我的")', app: median(appRuns.flatMap((r) => r.tabSwitch)), unit: 'ms', target: { max: 50, of: 'value' } },
    { figure: '... tap on a tab not built yet (toast)', app: median(appRuns.flatMap((r) => r.unbuiltTab)), unit: 'ms' },
    { figure: `JS heap after opening ${WINDOWS_TO_OPEN} windows (${of(appRuns, (r) => r.openAtEnd)} open)`, app: of(appRuns, (r) => r.heapBytes) / MB, unit: 'MB', target: { max: 150, of: 'value' } },
    { figure: 'slow first start, first paint', app: of(slowRuns, (r) => r.firstPaint), unit: 'ms' },
    { figure: "slow first start, the guide's first picture", app: of(slowRuns, (r) => r.guidePicture), unit: 'ms' },
    { figure: '... longest empty screen after the first paint', app: of(slowRuns, (r) => r.longestEmpty), unit: 'ms', target: { max: 1000, of: 'value' } },
  ]);
}

await main();
