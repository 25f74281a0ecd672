/*
 * Checks the coordinate conversions against fixed pairs, then the route address built for each
 * app, then the hand-off from position to opened address. Expected points come from the same fixed
 * pairs, so a missing conversion or swapped axes shows up as wrong numbers. The fake runtime
 * records the addresses opened and knows which apps are installed.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, wgs84ToGcj02 } from '@/platform';
import { fakeDialogs } from '@/test/dialogs';
import { fakeGeolocation, fakeRuntime } from '@/test/device';
import { handOff, navigateTo, routeUrl } from './navigation';

// Published reference pairs of the two conversions.
const WGS = { lng: 116.404, lat: 39.915 };
/**
 * `GCJ` is the conversion of `WGS`. The BD-09 pair below does not continue from it: its input is
 * 116.404, 39.915 taken as already GCJ-02.
 */
const GCJ = { lng: 116.41024449916938, lat: 39.91640428150164 };
const BD_OF_GCJ_INPUT = { lng: 116.41036949371029, lat: 39.92133699351021 };

/**
 * Pairs in address order with decoded values, so tests can compare both the order of the keys and
 * their text.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('coordinate conversions', () => {
  it('match the published pairs', () => {
    const [lng, lat] = wgs84ToGcj02(WGS.lng, WGS.lat);
    expect(lng).toBeCloseTo(GCJ.lng, 6);
    expect(lat).toBeCloseTo(GCJ.lat, 6);
    const [bdLng, bdLat] = gcj02ToBd09(116.404, 39.915);
    expect(bdLng).toBeCloseTo(BD_OF_GCJ_INPUT.lng, 6);
    expect(bdLat).toBeCloseTo(BD_OF_GCJ_INPUT.lat, 6);
  });
});

describe('route addresses', () => {
  const src = WGS;
  const dst = { lng: 113.95, lat: 34.72 };

  it('hands Tencent Maps both points in GCJ-02, latitude first', () => {
    const url = routeUrl('qq', src, dst);
    // The captured groups are latitude then longitude, the reverse of the order the conversion
    // functions use.
    const [fromLat, fromLng] = url.match(/fromcoord=([\d.]+),([\d.]+)/)!.slice(1).map(Number);
    expect(fromLat).toBeCloseTo(GCJ.lat, 9);
    expect(fromLng).toBeCloseTo(GCJ.lng, 9);
    expect(url.startsWith('qqmap://map/routeplan?type=drive&from=我的位置&fromcoord=')).toBe(true);
    expect(url.endsWith('&referer=Zorrow')).toBe(true);
  });

  it('hands Amap both points in GCJ-02, longitude first', () => {
    // `routeUrl` returns the address unencoded, so it is encoded here as the hand-off does. Commas
    // stay as they are, and the first value splits into longitude, latitude and name.
    const [, from] = query(encodeURI(routeUrl('gd', src, dst)))[0];
    const [lng, lat, name] = from.split(',');
    expect(Number(lng)).toBeCloseTo(GCJ.lng, 9);
    expect(Number(lat)).toBeCloseTo(GCJ.lat, 9);
    expect(name).toBe('当前位置');
    expect(query(encodeURI(routeUrl('gd', src, dst))).map(([k]) => k)).toEqual(['from', 'to', 'mode', 'src', 'callnative']);
  });

  it('hands Baidu Maps both points converted twice, latitude first', () => {
    const url = routeUrl('baidu', src, dst);
    // The expected origin starts from the GCJ-02 pair and is compared as exact text, so every
    // digit counts, unlike the rounded checks above.
    const [bdLng, bdLat] = gcj02ToBd09(GCJ.lng, GCJ.lat);
    expect(url.startsWith(`https://api.map.baidu.com/direction?origin=latlng:${bdLat},${bdLng}|name:当前位置&destination=latlng:`)).toBe(true);
    expect(query(encodeURI(url)).map(([k]) => k)).toEqual(['origin', 'destination', 'mode', 'region', 'output', 'src']);
  });
});

describe('the hand-off', () => {
  it('opens the route of an installed app, encoded as one address, and the download page otherwise', () => {
    const runtime = fakeRuntime();
    // Only Tencent Maps is installed, so the Amap hand-off falls back to its download page.
    runtime.installed.add('com.tencent.map');
    handOff('qq', WGS, WGS);
    handOff('gd', WGS, WGS);
    expect(runtime.urls[0]).toBe(encodeURI(routeUrl('qq', WGS, WGS)));
    expect(runtime.urls[0]).toMatch(/^qqmap:\/\/map\/routeplan\?type=drive&from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&fromcoord=39\.91640/);
    expect(runtime.urls[1]).toBe('https://mobile.amap.com/');
  });

  it('asks for the position, offers the three apps and hands off the chosen one', async () => {
    const runtime = fakeRuntime();
    runtime.installed.add('com.baidu.BaiduMap');
    const geo = fakeGeolocation();
    // The fake takes latitude first, whereas the points handed to `navigateTo` name their axes.
    geo.give(WGS.lat, WGS.lng);
    const dialogs = fakeDialogs();
    // The answer is an index into the sheet's buttons; 0 is Baidu Maps, the app installed above.
    dialogs.answer('actionSheet', 0);
    await navigateTo({ lng: 113.95, lat: 34.72 });
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
    expect(dialogs.waiting.open).toBe(false);
    expect(dialogs.actionSheets[0]).toEqual({ buttons: [{ title: '百度地图' }, { title: '腾讯地图' }, { title: '高德地图' }], cancel: '取消' });
    expect(runtime.urls).toEqual([encodeURI(routeUrl('baidu', WGS, { lng: 113.95, lat: 34.72 }))]);
    expect(runtime.urls[0]).toContain('%7Cname:');
  });

  // Without a position the sheet is not shown, so that row's choice is unused. With -1 no app
  // entry is found. An app that is not installed would still open its download page, so an empty
  // list proves that no hand-off took place.
  it.each([
    ['no position', false, 0],
    ['"取消"', true, -1],
  ])('opens nothing after %s, and closes the waiting indicator', async (_case, located, choice) => {
    const runtime = fakeRuntime();
    const geo = fakeGeolocation();
    if (located) geo.give(1, 2);
    const dialogs = fakeDialogs();
    dialogs.answer('actionSheet', choice);
    await navigateTo({ lng: 113.95, lat: 34.72 });
    expect(dialogs.waiting.open).toBe(false);
    expect(dialogs.actionSheets).toHaveLength(located ? 1 : 0);
    expect(runtime.urls).toEqual([]);
  });
});
