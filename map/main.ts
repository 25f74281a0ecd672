// The stand-in's web map: reads its route and query from the fragment, draws the lands,
// machines and tracks of the scene the server gives the signed-in machinist, and speaks the
// map frame's message protocol with the app that shows it, and with nobody else.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';

interface LatLngPoint { lat: number; lng: number }
interface SceneLand { landId: number; name: string; outline: LatLngPoint[] }
interface SceneMachine { sn: string; name: string; licenseNum: string; point: LatLngPoint; track: LatLngPoint[]; width: number }
interface SceneSegment { work: boolean; width: number; points: LatLngPoint[] }
interface SceneDay { dayId: number; segments: SceneSegment[]; aiList: unknown[] }
interface Scene { lands: SceneLand[]; machines: SceneMachine[]; day?: SceneDay }
interface Message { type: string; data?: unknown }

// The stand-in serves the app and this page from one origin.
const appOrigin = window.location.origin;
// Where the app on this origin keeps its signed-in token (its storage prefix and the token's key). Written
// out here: importing any of the app's modules would make this page load the app's own first chunk.
const APP_TOKEN_KEY = 'machinist-app:token';
const EARTH_CIRCUMFERENCE_M = 40075016.686;

function routeOf(hash: string): { route: string; query: URLSearchParams } {
  const text = hash.replace(/^#\/?/, '');
  const cut = text.indexOf('?');
  return cut < 0 ? { route: text, query: new URLSearchParams() } : { route: text.slice(0, cut), query: new URLSearchParams(text.slice(cut + 1)) };
}

function post(message: Message): void {
  if (window.parent !== window) window.parent.postMessage(message, appOrigin);
}

/** An element showing `text` as it is: names go to the map library as nodes, never as markup. */
function textNode(tag: string, text: string, className?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

function note(text: string): void {
  document.body.appendChild(textNode('div', text, 'map-note'));
}

const latLngs = (points: readonly LatLngPoint[]) => points.map((p) => [p.lat, p.lng] as [number, number]);

// No tiles: the map draws only the scene, and needs no network beyond its own server.
const map = L.map('map', { zoomControl: false, attributionControl: false, doubleClickZoom: false, minZoom: 10, maxZoom: 19 })
  .setView([34.72, 113.95], 14);
L.control.zoom({ position: 'topleft', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
const markers = new Map<string, L.CircleMarker>();
let phone: L.CircleMarker | null = null;

map.on('click', () => post({ type: 'clickMap' }));

/** Work drawn as the strip the implement covers: its width in metres, in pixels at the current zoom. */
const swaths: { line: L.Polyline; width: number; lat: number }[] = [];

function swathWeight(width: number, lat: number): number {
  const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / 2 ** (map.getZoom() + 8);
  return Math.max(2, width / metresPerPixel);
}

map.on('zoomend', () => {
  for (const swath of swaths) swath.line.setStyle({ weight: swathWeight(swath.width, swath.lat) });
});

/** What the map shows, for its legend. */
interface Drawn { lands: boolean; work: number[]; travel: boolean; ends: boolean; machines: boolean }

function drawWork(points: readonly LatLngPoint[], width: number, bounds: L.LatLngBounds, drawn: Drawn, className: string): void {
  if (points.length < 2) return;
  const lat = points[0].lat;
  const line = L.polyline(latLngs(points), {
    color: '#ef6c00', opacity: 0.75, weight: swathWeight(width, lat), lineCap: 'butt', lineJoin: 'round', interactive: false, className,
  }).addTo(map);
  swaths.push({ line, width, lat });
  bounds.extend(line.getBounds());
  if (!drawn.work.includes(width)) drawn.work.push(width);
}

function drawTravel(points: readonly LatLngPoint[], bounds: L.LatLngBounds, drawn: Drawn): void {
  if (points.length < 2) return;
  const line = L.polyline(latLngs(points), { color: '#37474f', weight: 2, dashArray: '4 6', interactive: false, className: 'track-travel' }).addTo(map);
  bounds.extend(line.getBounds());
  drawn.travel = true;
}

function endMark(point: LatLngPoint, text: string, className: string, fillColor: string): void {
  L.circleMarker([point.lat, point.lng], { radius: 6, color: '#ffffff', weight: 2, fillColor, fillOpacity: 1, interactive: false, className })
    .addTo(map)
    .bindTooltip(textNode('span', text), { permanent: true, direction: 'top', offset: [0, -6], className: 'end-label' });
}

/** A machine-day: its work as swaths, its travel dashed, where it started and ended, and the hand-offs to the app. */
function drawDay(day: SceneDay, machine: SceneMachine | undefined, query: URLSearchParams, bounds: L.LatLngBounds, drawn: Drawn): void {
  for (const segment of day.segments) {
    if (segment.work) drawWork(segment.points, segment.width, bounds, drawn, 'track-work');
    else drawTravel(segment.points, bounds, drawn);
  }
  const points = day.segments.flatMap((segment) => segment.points);
  if (points.length > 0) {
    endMark(points[0], '起点', 'track-start', '#2e7d32');
    endMark(points[points.length - 1], '终点', 'track-end', '#c62828');
    drawn.ends = true;
  }
  const bar = document.createElement('div');
  bar.className = 'day-bar';
  const button = (text: string, name: string, message: () => Message) => {
    const el = textNode('button', text);
    el.setAttribute('type', 'button');
    el.dataset.action = name;
    el.addEventListener('click', () => post(message()));
    bar.appendChild(el);
  };
  if (machine) button('导航到农机', 'navigate', () => ({ type: 'navigateTrack', data: { latitude: machine.point.lat, longitude: machine.point.lng } }));
  if (query.has('checktrajectory') && day.aiList.length > 0) button('确认作业', 'confirm', () => ({ type: 'confirmPiece', data: { dayId: day.dayId, aiList: day.aiList } }));
  if (bar.childElementCount > 0) {
    document.body.appendChild(bar);
    document.body.classList.add('has-day-bar');
  }
}

function legendRow(swatch: string, text: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'map-legend__row';
  row.append(textNode('span', '', `map-legend__swatch map-legend__swatch--${swatch}`), textNode('span', text));
  return row;
}

function addLegend(drawn: Drawn): void {
  const rows: HTMLElement[] = [];
  if (drawn.lands) rows.push(legendRow('land', '地块'));
  for (const width of drawn.work) rows.push(legendRow('work', `作业（幅宽${width}米）`));
  if (drawn.travel) rows.push(legendRow('travel', '行驶'));
  if (drawn.ends) rows.push(legendRow('start', '起点'), legendRow('end', '终点'));
  if (drawn.machines) rows.push(legendRow('machine', '农机'));
  if (rows.length === 0) return;
  const legend = new L.Control({ position: 'topleft' });
  legend.onAdd = () => {
    const box = document.createElement('div');
    box.className = 'map-legend';
    box.append(...rows);
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  legend.addTo(map);
}

function draw(scene: Scene, query: URLSearchParams): void {
  const bounds = L.latLngBounds([]);
  const drawn: Drawn = { lands: scene.lands.length > 0, work: [], travel: false, ends: false, machines: scene.machines.length > 0 };
  for (const land of scene.lands) {
    const shape = L.polygon(latLngs(land.outline), { color: '#2f7d32', weight: 2, fillColor: '#66bb6a', fillOpacity: 0.3, className: 'land-polygon' })
      .addTo(map)
      .bindTooltip(textNode('span', land.name), { permanent: true, direction: 'center', className: 'land-name' });
    shape.getElement()?.setAttribute('data-land-id', String(land.landId));
    shape.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'clickPolygon', data: { landId: land.landId } });
    });
    bounds.extend(shape.getBounds());
  }
  if (scene.day) drawDay(scene.day, scene.machines[0], query, bounds, drawn);
  for (const machine of scene.machines) {
    if (!scene.day) drawWork(machine.track, machine.width, bounds, drawn, 'track-line');
    const marker = L.circleMarker([machine.point.lat, machine.point.lng], { radius: 10, color: '#0d47a1', fillColor: '#1e88e5', fillOpacity: 1, className: 'machine-marker' })
      .addTo(map)
      .bindTooltip(textNode('span', machine.licenseNum || machine.name), { className: 'machine-name' });
    marker.getElement()?.setAttribute('data-sn', machine.sn);
    marker.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'tracktorClick', data: { sn: machine.sn, location: machine.point } });
    });
    markers.set(machine.sn, marker);
    bounds.extend(marker.getLatLng());
  }
  addLegend(drawn);
  // Room for the legend at the top and for the day's buttons at the foot.
  if (bounds.isValid()) map.fitBounds(bounds, { paddingTopLeft: [40, 40], paddingBottomRight: [40, scene.day ? 90 : 40], maxZoom: 18 });
  document.body.dataset.ready = 'true';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.source !== window.parent || event.origin !== appOrigin || !isRecord(event.data)) return;
  const { type, data } = event.data as unknown as Message;
  switch (type) {
    case 'getAllLatlngs':
      post({ type: 'setAllLatlngs', data: [...markers].map(([sn, marker]) => ({ sn, point: { lat: marker.getLatLng().lat, lng: marker.getLatLng().lng } })) });
      break;
    case 'locate': {
      const marker = isRecord(data) ? markers.get(String(data.sn)) : undefined;
      if (marker) map.panTo(marker.getLatLng());
      break;
    }
    case 'moveMap':
      if (Array.isArray(data) && Number.isFinite(Number(data[0])) && Number.isFinite(Number(data[1]))) map.panTo([Number(data[0]), Number(data[1])]);
      break;
    case 'setLocation':
      if (Array.isArray(data) && Number.isFinite(Number(data[0])) && Number.isFinite(Number(data[1]))) {
        const at: [number, number] = [Number(data[0]), Number(data[1])];
        phone = phone ? phone.setLatLng(at) : L.circleMarker(at, { radius: 6, color: '#fff', fillColor: '#d32f2f', fillOpacity: 1, className: 'phone-marker' }).addTo(map);
      }
      break;
    default:
      break;
  }
});

async function start(): Promise<void> {
  const { route, query } = routeOf(window.location.hash);
  // This page lies on the app's origin and signs in with the token the app keeps there, so no
  // address needs to carry one; the token some routes still carry is not passed on.
  query.delete('token');
  query.set('route', route);
  const token = window.localStorage.getItem(APP_TOKEN_KEY) ?? '';
  const reply = await fetch(`/map/api/scene?${query.toString()}`, { headers: { token } }).then((r) => r.json()).catch(() => null);
  if (reply === null) {
    note('地图数据加载失败');
    return;
  }
  if (reply.code !== 0) {
    note(reply.code === 401 ? '登录已失效，请重新登录' : reply.msg || '地图数据加载失败');
    return;
  }
  draw(reply.obj as Scene, query);
  post({ type: 'getLocation' });
}

window.addEventListener('hashchange', () => window.location.reload());
void start();
