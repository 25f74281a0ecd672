// Start-up figures in Chromium with 4x CPU throttling: the time from navigation
// to the launch window's first paint and the gzip size of the JavaScript loaded
// by then, beside the same figures for an empty Vite page built in this run.
import { mkdtempSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startApp } from '../e2e/harness.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

function buildEmptyPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'empty-vite-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(dir, 'main.js'), "document.getElementById('app').textContent = 'empty';\n");
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', join(dir, 'dist')], { cwd: dir, stdio: 'inherit' });
  return dir;
}

interface Sample { ms: number; jsGzip: number }

/** Navigates and waits for `ready` (in page); counts the scripts fetched before it. */
async function measure(page: Page, url: string, ready: string): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts: string[] = [];
  const onResponse = (response: import('playwright-core').Response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  };
  page.on('response', onResponse);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(ready) as number;
  page.off('response', onResponse);
  let jsGzip = 0;
  for (const scriptUrl of scripts) {
    const body = await (await fetch(scriptUrl)).arrayBuffer();
    jsGzip += gzipSync(Buffer.from(body), { level: 9 }).length;
  }
  await cdp.detach();
  return { ms, jsGzip };
}

// Both promises resolve with milliseconds since navigation start.
const appReady = `new Promise((done) => {
  const check = () => {
    const mark = performance.getEntriesByName('launch-window-painted')[0];
    if (mark) done(mark.startTime); else setTimeout(check, 5);
  };
  check();
})`;
const emptyReady = `new Promise((done) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (paint) done(paint.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  const emptyDir = buildEmptyPage();
  const empty = Fastify();
  await empty.register(fastifyStatic, { root: join(emptyDir, 'dist') });
  await empty.listen({ port: 0, host: '127.0.0.1' });
  const emptyAddress = empty.server.address();
  const emptyUrl = `http://127.0.0.1:${typeof emptyAddress === 'object' && emptyAddress ? emptyAddress.port : 0}/`;
  const app = await startApp();
  const results: Record<'app' | 'empty', Sample[]> = { app: [], empty: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url, ready] of [['app', app.url, appReady], ['empty', emptyUrl, emptyReady]] as const) {
        // A fresh browser each time, so no run inherits another's processes or caches.
        const browser = await launchBrowser();
        try {
          const { page } = await phonePage(browser);
          results[name].push(await measure(page, url, ready));
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await app.stop();
    await empty.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
  const times = (name: 'app' | 'empty') => results[name].map((s) => s.ms);
  const kib = (name: 'app' | 'empty') => median(results[name].map((s) => s.jsGzip)) / 1024;
  const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(34) : c.padStart(12))).join(''));
  const figures: [string, number, number, string][] = [
    ['first paint, median', median(times('app')), median(times('empty')), 'ms'],
    ['first paint, best', Math.min(...times('app')), Math.min(...times('empty')), 'ms'],
    ['JavaScript loaded by then (gzip)', kib('app'), kib('empty'), 'KiB'],
  ];
  console.log(`\nStart-up to the launch window's first paint, Chromium, 4x CPU throttling, ${runs} runs\n`);
  line(['', 'this app', 'empty Vite', 'ratio']);
  for (const [label, app, empty, unit] of figures) {
    const digits = unit === 'ms' ? 0 : 1;
    line([label, `${app.toFixed(digits)} ${unit}`, `${empty.toFixed(digits)} ${unit}`, (app / empty).toFixed(2)]);
  }
}

await main();
