// Starts the real stand-in server on a free port with a fresh data folder and
// drives the built app in the system's Chromium.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, delimiter } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type FrameLocator, type Locator, type Page, type Request, type Response } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { callOp, demoMoment } from '../server/tests/testServer.ts';
import type { Settings } from '../server/settings.ts';
import type { OperationName } from '../src/contract/index.ts';
import { matchOperation, methodOf } from '../src/test/addresses.ts';

const distDir = resolve(import.meta.dirname, '..', 'dist');

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/** `extraArgs` add Chromium switches, e.g. a fake camera. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface RunningApp {
  url: string;
  server: FastifyInstance;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startApp(settings: Partial<Settings> = {}): Promise<RunningApp> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first (vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'machinist-e2e-'));
  const server = await buildServer({ dataDir, distDir, settings, demoMadeAt: demoMoment() });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page; `ios` gives the notched iOS screen. */
export async function phonePage(browser: Browser, options: { ios?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const userAgent = options.ios
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    : 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, userAgent, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  return { context, page };
}

/** The machinist the stand-in seeds in every fresh data folder. */
export const DEMO = { mobile: '13900000000', password: '12345678' };

/** Set by the app once the first-run guide of its installed version has been seen. */
export const GUIDE_SEEN_KEY = 'machinist-app:1.8.10';

export interface Apps {
  /** The file's Chromium, ready inside tests and hooks. */
  readonly browser: Browser;
  /** A fresh stand-in server, stopped with the browser after the file's tests. */
  app(settings?: Partial<Settings>): Promise<RunningApp>;
}

/** One browser per test file and any number of stand-in servers, all closed after the file. */
export function useApps(): Apps {
  let browser: Browser | undefined;
  const apps: RunningApp[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(apps.map((app) => app.stop()));
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    async app(settings = {}) {
      const running = await startApp(settings);
      apps.push(running);
      return running;
    },
  };
}

/**
 * A fresh phone on the sign-in page with the first-run guide of this version already seen.
 * `beforeLoad` runs before the app is opened, e.g. to listen for page errors.
 */
export async function phoneWithoutGuide(
  browser: Browser,
  url: string,
  options: { ios?: boolean; beforeLoad?: (page: Page) => void } = {},
): Promise<Page> {
  const { page } = await phonePage(browser, { ios: options.ios });
  options.beforeLoad?.(page);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), GUIDE_SEEN_KEY);
  await page.goto(url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  return page;
}

/** Resolves once the page has drawn its next frame, by when what the last change set off at once is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

export function windowOf(page: Page, id: string): Locator {
  return page.locator(`[data-window-id="${id}"]`);
}

/** An account with the empty record that registration gives, made through the API. */
export async function registerAccount(running: RunningApp, mobile: string, password: string): Promise<void> {
  await callOp(running.server, 'toFetchMsgCode', { mobile });
  const db = new Database(join(running.dataDir, 'app.db'), { readonly: true, fileMustExist: true });
  const code = db.prepare<[string], { code: string }>('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile)?.code;
  db.close();
  expect(await callOp(running.server, 'toRegist', { mobile, msgCode: code, password })).toMatchObject({ code: 0 });
}

/** Whether a request the page sent, or the reply to it, asks for the operation. */
export function isOp(name: OperationName, message: Request | Response): boolean {
  const request = 'request' in message ? message.request() : message;
  return matchOperation(name, request.method(), new URL(request.url()).pathname) !== null;
}

/** The operation's address for `page.route` and `page.unroute`: its path, on any host. */
export function addressOf(name: OperationName): (url: URL) => boolean {
  return (url) => matchOperation(name, methodOf(name), url.pathname) !== null;
}

/** Types the number and password into the sign-in page and presses 登录. */
export async function signInWith(page: Page, mobile: string, password: string): Promise<void> {
  const login = windowOf(page, 'html/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入8位密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/** Taps a photo slot, picks `file` from the gallery and waits for the slot to show it (the demo ID-card pictures are 480 px wide). */
export async function pickFromGallery(page: Page, slot: Locator, file: string): Promise<void> {
  await slot.click();
  const chooser = page.waitForEvent('filechooser');
  // A sheet answered a moment ago may still be fading out (inert) while the new one comes up.
  await page.locator('.pw-dialog-holder:not([inert])').getByText('从相册中选择').click();
  await (await chooser).setFiles(file);
  await expect.poll(() => slot.locator('img[alt="照片"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(480);
}

/** The web map inside a map frame window. */
export function webMapOf(page: Page, windowId: string): FrameLocator {
  return page.frameLocator(`[data-window-id="${windowId}"] iframe`);
}

/** The map frame's waiting indicator holds taps and pointer moves for its first two seconds. */
export async function mapFrameTakesTaps(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0);
}

/** A tap on the web map's right edge, half-way down: away from its controls, and from what it draws, which it fits inside a margin. */
export async function tapMapEdge(map: FrameLocator): Promise<void> {
  const box = (await map.locator('#map').boundingBox())!;
  await map.locator('#map').click({ position: { x: box.width - 12, y: box.height / 2 } });
}

/**
 * "查看位置" of the first land of a job detail window: the map frame shows that land drawn, under its
 * own single header "地块", with the land's panel; a tap on the map closes the panel, a tap on the land
 * opens it again; the back arrow returns to the detail.
 */
export async function showLandFrom(page: Page, detailId: string): Promise<void> {
  await windowOf(page, detailId).getByText('查看位置').first().click();
  const frame = windowOf(page, 'land_detail');
  await frame.locator('.map-frame__title', { hasText: '地块' }).waitFor();
  expect(await frame.locator('.pw-title-back').count()).toBe(0);
  const map = webMapOf(page, 'land_detail');
  await map.locator('body[data-ready="true"]').waitFor();
  expect(await map.locator('path.land-polygon').count()).toBe(1);
  const panel = frame.locator('[data-panel="land"]');
  await panel.waitFor();
  await mapFrameTakesTaps(page);
  await tapMapEdge(map);
  await panel.waitFor({ state: 'detached' });
  await map.locator('path.land-polygon').click({ force: true });
  await panel.waitFor();
  await frame.getByRole('button', { name: '返回' }).click();
  await frame.waitFor({ state: 'detached' });
}
