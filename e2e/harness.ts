// Starts the real stand-in server on a free port with a fresh data folder and
// drives the built app in the system's Chromium.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, delimiter } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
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
  const server = await buildServer({ dataDir, distDir, settings });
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
