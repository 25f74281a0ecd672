// Smoke test: the built app on the real stand-in server comes up with its launch window.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startApp, type RunningApp } from './harness';

let browser: Browser;
let running: RunningApp;

beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startApp()]);
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

it('loads the app and shows the sign-in screen in the launch window', async () => {
  const { page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => localStorage.setItem('machinist-app:1.8.10', 'true'));
  await page.goto(running.url);
  const launch = page.locator('[data-window-id="html/login"]');
  await launch.getByRole('button', { name: '登录' }).waitFor();
  expect(await launch.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
  expect(await launch.getByPlaceholder('请输入8位密码').isVisible()).toBe(true);
  expect(await launch.getByText('机手注册').isVisible()).toBe(true);
  expect(await launch.getByText('忘记密码').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
