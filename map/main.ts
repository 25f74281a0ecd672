// The stand-in's web map: reads its route and query from the fragment, draws the lands,
// machines and tracks of the scene the server gives for the token, and speaks the map
// frame's message protocol with the app that shows it, and with nobody else.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';

interface LatLngPoint { lat: number; lng: number }
interface SceneLand { landId: number; name: string; outline: LatLngPoint[] }
interface SceneMachine { sn: string; name: string; licenseNum: string; point: LatLngPoint; track: LatLngPoint[] }
interface SceneDay { dayId: number; segments: { work: boolean; points: LatLngPoint[] }[]; aiList: unknown[] }
interface Scene { lands: SceneLand[]; machines: SceneMachine[]; day?: SceneDay }
interface Message { type: string; data?: unknown }

// The stand-in serves the app and this page from one origin.
const appOrigin = window.location.origin;

function routeOf(hash: string): { route: string; query: URLSearchParams } {
  const text = hash.replace(/^#\/?/, '');
  const cut = text.indexOf('?');
  return cut < 0 ? { route: text, query: new URLSearchParams() } : { route: text.slice(0, cut), query: new URLSearchParams(text.slice(cut + 1)) };
}

function post(message: Message): void {
  if (window.parent !== window) window.parent.postMessage(message, appOrigin);
}

function note(text: string): void {
  const el = document.createElement('div');
  el.className = 'map-note';
  el.textContent = text;
  document.body.appendChild(el);
}

// No tiles: the map draws only the scene, and needs no network beyond its own server.
const map = L.map('map', { zoomControl: false, attributionControl: false, doubleClickZoom: false }).setView([34.72, 113.95], 14);
const markers = new Map<string, L.CircleMarker>();
let phone: L.CircleMarker | null = null;

map.on('click', () => post({ type: 'clickMap' }));

/** A machine-day: its work stretches bold, its travel dashed, and the hand-offs to the app. */
function drawDay(day: SceneDay, machine: SceneMachine | undefined, query: URLSearchParams, bounds: L.LatLngBounds): void {
  for (const segment of day.segments) {
    if (segment.points.length < 2) continue;
    const style = segment.work
      ? { color: '#e65100', weight: 4, className: 'track-work' }
      : { color: '#546e7a', weight: 2, dashArray: '6 6', className: 'track-travel' };
    bounds.extend(L.polyline(segment.points.map((p) => [p.lat, p.lng] as [number, number]), style).addTo(map).getBounds());
  }
  const bar = document.createElement('div');
  bar.className = 'day-bar';
  const button = (text: string, name: string, message: () => Message) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.dataset.action = name;
    el.addEventListener('click', () => post(message()));
    bar.appendChild(el);
  };
  if (machine) button('导航到农机', 'navigate', () => ({ type: 'navigateTrack', data: { latitude: machine.point.lat, longitude: machine.point.lng } }));
  if (query.has('checktrajectory') && day.aiList.length > 0) button('确认作业', 'confirm', () => ({ type: 'confirmPiece', data: { dayId: day.dayId, aiList: day.aiList } }));
  if (bar.childElementCount > 0) document.body.appendChild(bar);
}

function draw(scene: Scene, query: URLSearchParams): void {
  const bounds = L.latLngBounds([]);
  for (const land of scene.lands) {
    const shape = L.polygon(land.outline.map((p) => [p.lat, p.lng] as [number, number]), { color: '#2f7d32', weight: 2, fillOpacity: 0.25, className: 'land-polygon' })
      .addTo(map)
      .bindTooltip(land.name, { permanent: true, direction: 'center', className: 'land-name' });
    shape.getElement()?.setAttribute('data-land-id', String(land.landId));
    shape.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'clickPolygon', data: { landId: land.landId } });
    });
    bounds.extend(shape.getBounds());
  }
  if (scene.day) drawDay(scene.day, scene.machines[0], query, bounds);
  for (const machine of scene.machines) {
    if (machine.track.length > 1 && !scene.day) {
      const line = L.polyline(machine.track.map((p) => [p.lat, p.lng] as [number, number]), { color: '#e65100', weight: 3, className: 'track-line', interactive: false }).addTo(map);
      bounds.extend(line.getBounds());
    }
    const marker = L.circleMarker([machine.point.lat, machine.point.lng], { radius: 10, color: '#0d47a1', fillColor: '#1e88e5', fillOpacity: 1, className: 'machine-marker' })
      .addTo(map)
      .bindTooltip(machine.licenseNum || machine.name);
    marker.getElement()?.setAttribute('data-sn', machine.sn);
    marker.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'tracktorClick', data: { sn: machine.sn, location: machine.point } });
    });
    markers.set(machine.sn, marker);
    bounds.extend(marker.getLatLng());
  }
  if (bounds.isValid()) map.fitBounds(bounds, { padding: [30, 30], maxZoom: 17 });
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
  const token = query.get('token') ?? '';
  query.delete('token');
  query.set('route', route);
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
