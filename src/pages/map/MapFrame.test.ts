/*
 * Opens the real map page with different extras and checks the embedded web map's address, the
 * panels around it and the messages it accepts. What the page offers depends on those extras: a
 * job brings control buttons, a land id opens a single panel, and the date action turns the title
 * into a day picker. Areas are stored in base units and shown through the user's unitCoef, so user
 * info has to be set before a page opens.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById } from '@/platform';
import type { Extras, PageLoader, PageRegistry } from '@/platform/types';
import { MapHost } from '@/core/request';
import { userInfo } from '@/core/stores';
import type { JobDetail } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';

/**
 * Returns a loader and not a component, because the registry expects asynchronous page loaders.
 */
const stub = (name: string): PageLoader => async () => ({ default: defineComponent({ setup: () => () => h('div', name) }) });
const pages: PageRegistry = { 'html/login': stub('login'), 'html/land_detail': () => import('./LandDetail.vue') };

const job: JobDetail = {
  job: { id: 12, status: 5, totalLandSqare: 1000, responserName: '刘调度', responserMobile: '13700000003' },
  landList: [{ landId: 3, landName: '东地块', landSqare: 1000, landContactMobile: '13600000001' }],
  machineList: [{ id: 7, status: 5, machLicenseNum: '豫A·12345', machSenorSN: 'SN1', jobSqare: 200 }, { id: 8, status: 6, machLicenseNum: '豫A·2', jobSqare: 0 }],
};

let server: FakeServer;
let dialogs: FakeDialogs;
beforeEach(() => {
  server = fakeServer()
    .onOp('toJobDetail', () => ({ code: 0, obj: job }), { id: 12 })
    .onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 300 }), { id: 12 })
    .onOp('toLandDetail', () => ({ code: 0, obj: { id: 3, name: '东地块', sqare: 1000, lat: 0, lot: 0, cityName: '郑州市', areaName: '中牟县', address: '东村' } }), { id: 3 });
  dialogs = fakeDialogs();
  // With this factor 1000 base units show as 1000 × 0.0015 = 1.50亩.
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
});

/**
 * Returns the window's root element, so the tests search within this window and not in the login
 * page beneath it.
 */
async function open(extras: Extras) {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/land_detail', id: 'land_detail', extras, waiting: { autoShow: false } });
  await flushAll();
  return document.querySelector<HTMLElement>('[data-window-id="land_detail"]')!;
}

describe('the map frame page', () => {
  it('loads the given address of the web map under its title, with the panel buttons of a job', async () => {
    const el = await open({ mapUrlStr: `${MapHost}realtrajectory?type=real`, orderDetail: job, cstitle: '实时轨迹' });
    expect(el.querySelector('.map-frame__title')?.textContent?.trim()).toBe('实时轨迹');
    // Compares just the part holding the map page and its route, leaving room for whatever else
    // the address carries.
    expect(el.querySelector('iframe')?.getAttribute('src')).toContain('/map/index.html#/realtrajectory?type=real');
    [...el.querySelectorAll<HTMLElement>('.map-frame__controls button')].find((b) => b.textContent === '作业')!.click();
    await flushAll();
    const panel = el.querySelector('[data-panel="job"]')!;
    // The server reports 300 worked units, and 300 × 0.0015 gives 0.45.
    expect(panel.textContent).toContain('已作业:0.45亩');
    expect(panel.textContent).toContain('联系电话：13600000001');
    // Buttons are found by their exact text, and the non-null assertion makes the test fail here
    // if the button is absent.
    [...el.querySelectorAll<HTMLElement>('.map-frame__controls button')].find((b) => b.textContent === '农机')!.click();
    await flushAll();
    // Line 8 waits for acceptance: no position, and no "位置未知" either.
    expect([...el.querySelectorAll('[data-panel="machines"] .map-panel__unknown')]).toHaveLength(1);
  });

  it('opens the single-land panel of a given land, without navigation for a land whose place is unknown', async () => {
    const el = await open({ mapUrlStr: `${MapHost}loadareabyid?uid=3`, landId: 3, cstitle: '地块' });
    const panel = el.querySelector('[data-panel="land"]')!;
    expect(panel.textContent).toContain('郑州市中牟县东村');
    // Latitude and longitude are both 0 in the land reply, which the page takes as no known place,
    // so it shows the unknown text and offers no navigation.
    expect(panel.textContent).toContain('位置未知');
    expect(panel.querySelector('.map-panel__nav')).toBeNull();
    expect(el.querySelector('.map-frame__controls')).toBeNull();
    // A land id without a job must not trigger a job request.
    expect(server.requestsToOp('toJobDetail')).toHaveLength(0);
  });

  it('reloads the web map in place on the refresh icon, and stops polling when it closes', async () => {
    const el = await open({ mapUrlStr: `${MapHost}realtrajectory?type=real`, orderDetail: job });
    const before = el.querySelector('iframe');
    (el.querySelector('[aria-label="刷新"]') as HTMLElement).click();
    await flushAll();
    const after = el.querySelector('iframe');
    // A different element with the same src shows that the iframe was recreated; keeping the old
    // node would mean that the map had not been loaded again.
    expect(after).not.toBe(before);
    expect(after?.getAttribute('src')).toBe(before?.getAttribute('src'));
    getWindowById('land_detail')!.close('none');
    // Sent after the window has closed: a leftover refresh event must neither throw nor bring the
    // window back.
    fireEvent('land_detail', 'refreshTasksMap');
    await flushAll();
    expect(getWindowById('land_detail')).toBeNull();
  });

  it('shows the measured area, and in date mode the chosen day\'s live tracks of the given terminals', async () => {
    const el = await open({ mapUrlStr: `${MapHost}realtrajectory?type=real`, sqareShow: true, sqare: 1000, crop: '小麦', openAction: 'selectDate', todayDate: '2024-06-03', sns: 'SN1,SN2' });
    expect(el.querySelector('.map-frame__measured')?.textContent?.trim()).toBe('小麦 实测面积1.50亩');
    const title = el.querySelector<HTMLElement>('.map-frame__title--date')!;
    expect(title.textContent?.trim()).toBe('2024年6月3日');
    // Months count from 0 in the Date constructor, so this is 1 July 2024. The answer is set
    // before the click that opens the picker.
    dialogs.answer('pickDate', new Date(2024, 6, 1));
    title.click();
    await flushAll();
    const src = el.querySelector('iframe')!.getAttribute('src')!;
    // The parameters stand behind the # of the address, where URL.searchParams would not find
    // them, so the text after the first question mark is parsed by hand.
    const query = new URLSearchParams(src.slice(src.indexOf('?') + 1));
    // The chosen day becomes a range from 00:00:00 to 23:59:59, and the terminal list stays one
    // comma-separated value.
    expect([query.get('startTime'), query.get('endTime'), query.get('sn'), query.get('unitCoef')]).toEqual(['2024-07-01 00:00:00', '2024-07-01 23:59:59', 'SN1,SN2', '0.0015']);
    expect(title.textContent?.trim()).toBe('2024年7月1日');
  });

  // The second and third rows each break one condition and keep the other, so neither the origin
  // nor the sending window is enough by itself. A null origin means the web map's own.
  it.each([
    ['its own frame, from the web map\'s origin', 'own', null, 'machine'],
    ['another origin', 'own', 'https://evil.example.test', 'none'],
    ['another window of the right origin', 'other', null, 'none'],
  ])('takes a message from %s only when both match', async (_case, source, origin, panel) => {
    const el = await open({ mapUrlStr: `${MapHost}realtrajectory?type=real`, orderDetail: job });
    const iframe = el.querySelector('iframe')!;
    const own = { postMessage: () => undefined };
    // Defining the property on this element hides the inherited getter, which gives the test a
    // known object to send as the message source.
    Object.defineProperty(iframe, 'contentWindow', { value: own });
    window.dispatchEvent(new MessageEvent('message', {
      data: { type: 'tracktorClick', data: { sn: 'SN1', location: { lat: 1, lng: 2 } } },
      origin: origin ?? new URL(MapHost, location.href).origin,
      source: (source === 'own' ? own : window) as unknown as Window,
    }));
    await flushAll();
    expect(el.querySelector('[data-panel="machine"]') !== null ? 'machine' : 'none').toBe(panel);
  });
});
