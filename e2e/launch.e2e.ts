// Smoke test: the built app on the real stand-in server comes up with its launch window.
import { beforeAll, expect, it } from 'vitest';
import { phoneWithoutGuide, useApps, windowOf, type RunningApp } from './harness';

/**
 * Opens the app once without signing in and checks that the sign-in window offers its two fields,
 * its button and the links for registering and a forgotten password.
 */
const e2e = useApps();
let running: RunningApp;

beforeAll(async () => {
  running = await e2e.app();
});

it('loads the app and shows the sign-in screen in the launch window', async () => {
  const errors: string[] = [];
  const page = await phoneWithoutGuide(e2e.browser, running.url, {
    beforeLoad: (page) => page.on('pageerror', (e) => errors.push(e.message)),
  });
  const launch = windowOf(page, 'html/login');
  await launch.getByRole('button', { name: '登录' }).waitFor();
  expect(await launch.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
  expect(await launch.getByPlaceholder('请输入8位密码').isVisible()).toBe(true);
  expect(await launch.getByText('机手注册').isVisible()).toBe(true);
  expect(await launch.getByText('忘记密码').isVisible()).toBe(true);
  // Compared last, so an uncaught error at any point since opening fails the test and shows its
  // message.
  expect(errors).toEqual([]);
});
