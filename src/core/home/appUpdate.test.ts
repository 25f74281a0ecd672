import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type RouteReply } from '@/test/http';
import { fakeDialogs } from '@/test/dialogs';
import { fakeRuntime } from '@/test/device';
import { flushAll } from '@/test/host';
import { appUpdate, type AppUpdateSettings } from './appUpdate';

const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const settings: AppUpdateSettings = {
  apiHost: '',
  storeId: '123456',
  lookupHost: 'https://lookup.example',
  storeHost: 'https://store.example',
};

function onPhone(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

function descriptor(reply: RouteReply) {
  return fakeServer().on('GET', '/app/app.json', () => reply);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('on Android', () => {
  it.each([
    ['the installed version', { status: 200, body: { StatusCode: 200, njsversion: '1.8.10', njsupdateUrl: 'https://dl.example/app' } }],
    ['an older version', { status: 200, body: { StatusCode: 200, njsversion: '1.8.9', njsupdateUrl: 'https://dl.example/app' } }],
    ['another status code', { status: 200, body: { StatusCode: 404, njsversion: '1.9.0', njsupdateUrl: 'https://dl.example/app' } }],
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['an unreadable reply', { status: 200, body: '<html>' }],
  ])('says nothing for %s', async (_case, reply) => {
    onPhone(ANDROID);
    const server = descriptor(reply);
    const dialogs = fakeDialogs();
    await appUpdate(settings);
    expect(server.requestsTo('/app/app.json')).toHaveLength(1);
    expect(dialogs.confirms).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.toasts).toEqual([]);
  });

  it('asks for the descriptor with the time as a bare query and no token', async () => {
    onPhone(ANDROID);
    const server = descriptor({ status: 200, body: { StatusCode: 200, njsversion: '1.8.10', njsupdateUrl: '' } });
    fakeDialogs();
    await appUpdate(settings);
    const [request] = server.requests;
    expect(request.url).toMatch(/^\/app\/app\.json\?\d{13}$/);
    expect(request.headers).not.toHaveProperty('token');
  });

  it('offers a newer version and hands its address to the system on "确定"', async () => {
    onPhone(ANDROID);
    descriptor({ status: 200, body: { StatusCode: 200, njsversion: '1.8.11', njsupdateUrl: 'https://dl.example/app' } });
    const dialogs = fakeDialogs();
    const runtime = fakeRuntime();
    dialogs.answer('confirm', 0);
    await appUpdate(settings);
    expect(dialogs.confirms).toEqual([{ message: '发现新版本:V1.8.11', title: '升级确认', buttons: ['确定'] }]);
    expect(runtime.urls).toHaveLength(1);
    expect(runtime.urls[0]).toMatch(/^https:\/\/dl\.example\/app\?date=\d{13}$/);
  });

  it('does nothing when the offer is dismissed', async () => {
    onPhone(ANDROID);
    descriptor({ status: 200, body: { StatusCode: 200, njsversion: '2.0', njsupdateUrl: 'https://dl.example/app' } });
    const dialogs = fakeDialogs();
    const runtime = fakeRuntime();
    dialogs.answer('confirm', -1);
    await appUpdate(settings);
    expect(runtime.urls).toEqual([]);
  });
});

describe('on iOS', () => {
  function lookup(body: object) {
    return fakeServer().on('GET', '/lookup', () => ({ status: 200, body }));
  }

  it('names the first published version that is newer than the installed one', async () => {
    onPhone(IPHONE);
    const server = lookup({ resultCount: 3, results: [{ version: '1.8.10' }, { version: '1.8.12' }, { version: '1.9.0' }] });
    const dialogs = fakeDialogs();
    const runtime = fakeRuntime();
    dialogs.answer('confirm', 0);
    await appUpdate(settings);
    expect(server.requests[0].url).toBe('https://lookup.example/lookup?id=123456');
    expect(dialogs.confirms.map((c) => c.message)).toEqual(['发现新版本:V1.8.12']);
    expect(runtime.urls).toEqual(['https://store.example/us/app//id123456?l=zh&ls=1&mt=8']);
  });

  it.each([
    ['no result', { resultCount: 0, results: [] }],
    ['entries beyond the count', { resultCount: 0, results: [{ version: '9.9.9' }] }],
    ['only older versions', { resultCount: 1, results: [{ version: '1.8.9' }] }],
  ])('says nothing for %s', async (_case, body) => {
    onPhone(IPHONE);
    lookup(body);
    const dialogs = fakeDialogs();
    await appUpdate(settings);
    expect(dialogs.confirms).toEqual([]);
  });

  it('asks nothing without a store id', async () => {
    onPhone(IPHONE);
    const server = lookup({ resultCount: 1, results: [{ version: '9.0' }] });
    await appUpdate({ ...settings, storeId: '' });
    expect(server.requests).toEqual([]);
  });
});

it('asks nothing on a system that is neither iOS nor Android', async () => {
  onPhone('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0');
  const server = fakeServer();
  await appUpdate(settings);
  await flushAll();
  expect(server.requests).toEqual([]);
});
