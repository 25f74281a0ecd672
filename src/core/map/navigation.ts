// The hand-off of a route to an outside navigation app: the phone's position,
// the sheet of apps, the coordinate conversions and the route or download address.
import { actionSheet, closeWaiting, gcj02ToBd09, getCurrentPosition, runtime, showWaiting, wgs84ToGcj02 } from '@/platform';

/** A point as longitude and latitude, WGS-84 as the phone and the stand-in's lands give them. */
export interface LngLat {
  lng: number;
  lat: number;
}

export type NavApp = 'baidu' | 'qq' | 'gd';

const navApps: readonly { app: NavApp; title: string; id: string; download: string }[] = [
  { app: 'baidu', title: '百度地图', id: 'com.baidu.BaiduMap', download: 'https://map.baidu.com/zt/client/index/' },
  { app: 'qq', title: '腾讯地图', id: 'com.tencent.map', download: 'https://map.qq.com/mobile/' },
  { app: 'gd', title: '高德地图', id: 'com.autonavi.minimap', download: 'https://mobile.amap.com/' },
];

const SOURCE = 'Zorrow';

function toGcj(point: LngLat): LngLat {
  const [lng, lat] = wgs84ToGcj02(point.lng, point.lat);
  return { lng, lat };
}

function toBd(point: LngLat): LngLat {
  const gcj = toGcj(point);
  const [lng, lat] = gcj02ToBd09(gcj.lng, gcj.lat);
  return { lng, lat };
}

/** The route address of an app: Baidu in BD-09, Tencent and Amap in GCJ-02; latitude first but for Amap. */
export function routeUrl(app: NavApp, src: LngLat, dst: LngLat): string {
  switch (app) {
    case 'baidu': {
      const [from, to] = [toBd(src), toBd(dst)];
      return `https://api.map.baidu.com/direction?origin=latlng:${from.lat},${from.lng}|name:当前位置&destination=latlng:${to.lat},${to.lng}|name:终点`
        + `&mode=driving&region=中国&output=html&src=${SOURCE}`;
    }
    case 'qq': {
      // Tencent Maps reads GCJ-02 as Amap does; points taken as WGS-84 would land some hundred metres off.
      const [from, to] = [toGcj(src), toGcj(dst)];
      return `qqmap://map/routeplan?type=drive&from=我的位置&fromcoord=${from.lat},${from.lng}&to=终点&tocoord=${to.lat},${to.lng}&referer=${SOURCE}`;
    }
    case 'gd': {
      const [from, to] = [toGcj(src), toGcj(dst)];
      return `https://uri.amap.com/navigation?from=${from.lng},${from.lat},当前位置&to=${to.lng},${to.lat},终点&mode=car&src=${SOURCE}&callnative=1`;
    }
  }
}

/** Opens an address encoded as one URI: its delimiters stay, the Chinese names and "|" are escaped. */
function toNavMap(url: string): void {
  runtime.openURL(encodeURI(url));
}

function judgeExists(id: string): boolean {
  return runtime.isApplicationExist({ pname: id });
}

/** The app's route when it is installed, else its download page. */
export function handOff(app: NavApp, src: LngLat, dst: LngLat): void {
  const entry = navApps.find((a) => a.app === app)!;
  toNavMap(judgeExists(entry.id) ? routeUrl(app, src, dst) : entry.download);
}

/**
 * Route from the phone to `dst`: position (waiting indicator meanwhile), then the sheet of apps,
 * then the hand-off. A failed position or "取消" ends it quietly.
 */
export async function navigateTo(dst: LngLat): Promise<void> {
  showWaiting('正在加载');
  let src: LngLat;
  try {
    const position = await getCurrentPosition({ enableHighAccuracy: true, maximumAge: 1000 });
    src = { lng: position.coords.longitude, lat: position.coords.latitude };
  } catch {
    return;
  } finally {
    closeWaiting();
  }
  const chosen = await actionSheet({ buttons: navApps.map((a) => ({ title: a.title })), cancel: '取消' });
  const entry = navApps[chosen];
  if (entry) handOff(entry.app, src, dst);
}
