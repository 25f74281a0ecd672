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
  const el = textNode('div', text, 'map-note');
  el.setAttribute('role', 'status');
  document.body.appendChild(el);
}

const latLngs = (points: readonly LatLngPoint[]) => points.map((p) => [p.lat, p.lng] as [number, number]);

// No tiles: the map draws only the scene, and needs no network beyond its own server. Quarter
// steps of zoom let a day's worked lands fill the screen rather than the next whole step below.
const map = L.map('map', { zoomControl: false, attributionControl: false, doubleClickZoom: false, minZoom: 10, maxZoom: 19, zoomSnap: 0.25 })
  .setView([34.72, 113.95], 14);
L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
const markers = new Map<string, L.CircleMarker>();
let phone: L.CircleMarker | null = null;
const MACHINE_RADIUS = 10;
const FIT_MAX_ZOOM = 18;
/** A worked land narrower than this on the screen leaves its swaths unreadable. */
const READABLE_LAND_PX = 80;

/** Where the user last put a finger on the map (a tap, or where a drag let go): what he looks at. */
let touched: L.LatLng | null = null;
map.getContainer().addEventListener('pointerup', (event) => {
  if (!(event.target instanceof Element) || !event.target.closest('.leaflet-control')) touched = map.mouseEventToLatLng(event);
});

/** The worked places (else the lands) of the scene, for the zoom buttons to zoom around. */
let places: L.LatLngBounds[] = [];

/**
 * The point "+" and "−" keep in place: the last touched one while it is on the screen, else the middle
 * of the worked place nearest the screen's middle, so that zooming in does not push the work off the
 * screen; the screen's middle when none is in view.
 */
function zoomFocus(): L.LatLng {
  const view = map.getBounds();
  if (touched && view.contains(touched)) return touched;
  const middle = map.getCenter();
  const inView = places.map((place) => place.getCenter()).filter((centre) => view.contains(centre));
  return inView.reduce<L.LatLng | null>((best, centre) => (best && best.distanceTo(middle) <= centre.distanceTo(middle) ? best : centre), null) ?? middle;
}

function addZoomButtons(): void {
  const control = new L.Control({ position: 'topleft' });
  control.onAdd = () => {
    const bar = document.createElement('div');
    bar.className = 'leaflet-bar map-zoom';
    const button = (text: string, title: string, step: number) => {
      const el = textNode('button', text, 'map-zoom__button') as HTMLButtonElement;
      el.type = 'button';
      el.title = title;
      el.setAttribute('aria-label', title);
      el.addEventListener('click', () => map.setZoomAround(zoomFocus(), map.getZoom() + step));
      bar.appendChild(el);
      return el;
    };
    const zoomIn = button('+', '放大', 1);
    const zoomOut = button('−', '缩小', -1);
    const limits = () => {
      zoomIn.disabled = map.getZoom() >= map.getMaxZoom();
      zoomOut.disabled = map.getZoom() <= map.getMinZoom();
    };
    map.on('zoomend', limits);
    limits();
    L.DomEvent.disableClickPropagation(bar);
    return bar;
  };
  control.addTo(map);
}
addZoomButtons();

// Counts the views the map has come to rest on (a zoom or a pan ends with one), for whoever waits on it.
let rests = 0;
map.on('moveend', () => {
  rests += 1;
  document.body.dataset.rests = String(rests);
});

map.on('click', () => post({ type: 'clickMap' }));

/** Work drawn as the strip the implement covers: its width in metres, in pixels at the current zoom. */
const swaths: { line: L.Polyline; width: number; lat: number }[] = [];

function swathWeight(width: number, lat: number): number {
  const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / 2 ** (map.getZoom() + 8);
  return Math.max(2, width / metresPerPixel);
}

/** A permanent label and the spots it may take, the one it prefers first. */
interface Label { tooltip: L.Tooltip; spots: { at: L.LatLng; direction: L.Direction; offset: [number, number] }[] }
const labels: Label[] = [];
/** Dots that labels keep off. */
const dots: L.CircleMarker[] = [];

function addLabel(text: string, className: string, spots: Label['spots']): void {
  const [first] = spots;
  const tooltip = L.tooltip({ permanent: true, interactive: false, className, direction: first.direction, offset: first.offset })
    .setLatLng(first.at)
    .setContent(textNode('span', text))
    .addTo(map);
  labels.push({ tooltip, spots });
}

function overlapArea(a: DOMRect, b: DOMRect): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** How much of a label cannot be read there: under what is taken, or off the screen. */
function hiddenArea(box: DOMRect, taken: readonly DOMRect[], screen: DOMRect): number {
  return taken.reduce((sum, other) => sum + overlapArea(box, other), box.width * box.height - overlapArea(box, screen));
}

/** Each label, in turn, takes its first spot clear of the dots, of the labels placed before it and of the screen's edges, else the least hidden one. */
function placeLabels(): void {
  const screen = map.getContainer().getBoundingClientRect();
  const taken = dots.flatMap((dot) => dot.getElement()?.getBoundingClientRect() ?? []);
  for (const { tooltip, spots } of labels) {
    const put = (spot: Label['spots'][number]) => {
      tooltip.options.direction = spot.direction;
      tooltip.options.offset = spot.offset;
      tooltip.setLatLng(spot.at);
      return tooltip.getElement()!.getBoundingClientRect();
    };
    let best: { spot: Label['spots'][number]; box: DOMRect; covered: number } | null = null;
    let tried = spots[0];
    for (const spot of spots) {
      tried = spot;
      const box = put(spot);
      const covered = hiddenArea(box, taken, screen);
      if (!best || covered < best.covered) best = { spot, box, covered };
      if (covered === 0) break;
    }
    if (!best) continue;
    if (best.spot !== tried) put(best.spot);
    taken.push(best.box);
  }
}

map.on('zoomend', () => {
  for (const swath of swaths) swath.line.setStyle({ weight: swathWeight(swath.width, swath.lat) });
});

/** What the map shows, for its legend. */
interface Drawn { lands: boolean; work: number[]; travel: boolean; ends: boolean; machines: boolean }

function drawWork(points: readonly LatLngPoint[], width: number, bounds: L.LatLngBounds, drawn: Drawn, className: string): L.LatLngBounds | null {
  if (points.length < 2) return null;
  const lat = points[0].lat;
  const line = L.polyline(latLngs(points), {
    color: '#ef6c00', opacity: 0.75, weight: swathWeight(width, lat), lineCap: 'butt', lineJoin: 'round', interactive: false, className,
  }).addTo(map);
  swaths.push({ line, width, lat });
  bounds.extend(line.getBounds());
  if (!drawn.work.includes(width)) drawn.work.push(width);
  return line.getBounds();
}

function drawTravel(points: readonly LatLngPoint[], bounds: L.LatLngBounds, drawn: Drawn): void {
  if (points.length < 2) return;
  const line = L.polyline(latLngs(points), { color: '#37474f', weight: 2, dashArray: '4 6', interactive: false, className: 'track-travel' }).addTo(map);
  bounds.extend(line.getBounds());
  drawn.travel = true;
}

function endMark(point: LatLngPoint, text: string, className: string, fillColor: string, radius: number): void {
  const at = L.latLng(point.lat, point.lng);
  dots.push(L.circleMarker(at, { radius, color: '#ffffff', weight: 2, fillColor, fillOpacity: 1, interactive: false, className }).addTo(map));
  // Beside the dot, else a little further out, past a dot standing next to it.
  addLabel(text, 'end-label', [radius + 2, radius + 20].flatMap((clear): Label['spots'] => [
    { at, direction: 'top', offset: [0, -clear] },
    { at, direction: 'right', offset: [clear, 0] },
    { at, direction: 'bottom', offset: [0, clear] },
    { at, direction: 'left', offset: [-clear, 0] },
  ]));
}

/** A land's name beside it, off the work drawn on it: above, below, to the right or left, over it as the last resort. */
function landLabel(name: string, box: L.LatLngBounds): void {
  const middle = box.getCenter();
  addLabel(name, 'land-name', [
    { at: L.latLng(box.getNorth(), middle.lng), direction: 'top', offset: [0, -2] },
    { at: L.latLng(box.getSouth(), middle.lng), direction: 'bottom', offset: [0, 2] },
    { at: L.latLng(middle.lat, box.getEast()), direction: 'right', offset: [2, 0] },
    { at: L.latLng(middle.lat, box.getWest()), direction: 'left', offset: [-2, 0] },
    { at: middle, direction: 'center', offset: [0, 0] },
  ]);
}

/** A land the day worked, with its swaths; or swaths on no land, with `land` null. */
interface WorkedPlace { land: L.Polygon | null; bounds: L.LatLngBounds }

/**
 * A machine-day: travel dashed under its work as swaths, where it started and ended, and the hand-offs to
 * the app. Answers the places it worked, the last worked last: each worked land with its swaths, and
 * swaths on no land on their own.
 */
function drawDay(day: SceneDay, machine: SceneMachine | undefined, lands: readonly L.Polygon[], query: URLSearchParams, bounds: L.LatLngBounds, drawn: Drawn): WorkedPlace[] {
  for (const segment of day.segments) if (!segment.work) drawTravel(segment.points, bounds, drawn);
  const worked: WorkedPlace[] = [];
  for (const segment of day.segments) {
    if (!segment.work) continue;
    const swath = drawWork(segment.points, segment.width, bounds, drawn, 'track-work');
    if (!swath) continue;
    const under = lands.filter((land) => segment.points.some((p) => land.getBounds().contains([p.lat, p.lng])));
    for (const land of under.length > 0 ? under : [null]) {
      const at = land ? worked.findIndex((place) => place.land === land) : -1;
      const place = at >= 0 ? worked.splice(at, 1)[0] : { land, bounds: land ? L.latLngBounds(land.getBounds().getSouthWest(), land.getBounds().getNorthEast()) : L.latLngBounds([]) };
      place.bounds.extend(swath);
      worked.push(place);
    }
  }
  const points = day.segments.flatMap((segment) => segment.points);
  if (points.length > 0) {
    const last = points[points.length - 1];
    endMark(points[0], '起点', 'track-start', '#2e7d32', 6);
    // Where the machine stands at the end, the end ring shows round its dot instead of under it.
    const underMachine = machine !== undefined && machine.point.lat === last.lat && machine.point.lng === last.lng;
    endMark(last, '终点', 'track-end', '#c62828', underMachine ? MACHINE_RADIUS + 5 : 6);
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
  return worked;
}

function legendRow(swatch: string, text: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'map-legend__row';
  row.append(textNode('span', '', `map-legend__swatch map-legend__swatch--${swatch}`), textNode('span', text));
  return row;
}

/** The legend, folded to its button until the user opens it. */
function addLegend(drawn: Drawn): void {
  const rows: HTMLElement[] = [];
  if (drawn.lands) rows.push(legendRow('land', '地块'));
  for (const width of drawn.work) rows.push(legendRow('work', `作业（幅宽${width}米）`));
  if (drawn.travel) rows.push(legendRow('travel', '行驶'));
  if (drawn.ends) rows.push(legendRow('start', '起点'), legendRow('end', '终点'));
  if (drawn.machines) rows.push(legendRow('machine', '农机'));
  if (rows.length === 0) return;
  const legend = new L.Control({ position: 'topright' });
  legend.onAdd = () => {
    const box = document.createElement('div');
    box.className = 'map-legend';
    const list = document.createElement('div');
    list.id = 'map-legend-rows';
    list.hidden = true;
    list.append(...rows);
    const toggle = textNode('button', '图例', 'map-legend__toggle');
    toggle.setAttribute('type', 'button');
    toggle.setAttribute('aria-controls', list.id);
    toggle.setAttribute('aria-expanded', 'false');
    toggle.addEventListener('click', () => {
      list.hidden = !list.hidden;
      toggle.setAttribute('aria-expanded', String(!list.hidden));
    });
    box.append(toggle, list);
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  legend.addTo(map);
}

// Room for the zoom buttons and labels at the top, for the day's buttons at the foot.
function fitPadding(dayBar: boolean): { paddingTopLeft: L.Point; paddingBottomRight: L.Point } {
  return { paddingTopLeft: L.point(60, 56), paddingBottomRight: L.point(24, dayBar ? 100 : 40) };
}

/** The worked places together when each worked land shows readable there, else the last one worked alone. */
function workView(worked: readonly WorkedPlace[], dayBar: boolean): L.LatLngBounds {
  const all = worked.reduce((sum, place) => sum.extend(place.bounds), L.latLngBounds([]));
  const { paddingTopLeft, paddingBottomRight } = fitPadding(dayBar);
  const zoom = Math.min(map.getBoundsZoom(all, false, paddingTopLeft.add(paddingBottomRight)), FIT_MAX_ZOOM);
  const readable = worked.every(({ land }) => {
    if (!land) return true;
    const size = map.project(land.getBounds().getNorthEast(), zoom).subtract(map.project(land.getBounds().getSouthWest(), zoom));
    return Math.min(Math.abs(size.x), Math.abs(size.y)) >= READABLE_LAND_PX;
  });
  return readable ? all : worked[worked.length - 1].bounds;
}

function hasTrack(scene: Scene): boolean {
  return scene.day ? scene.day.segments.some((segment) => segment.points.length >= 2) : scene.machines.some((machine) => machine.track.length >= 2);
}

function draw(scene: Scene, route: string, query: URLSearchParams): void {
  const bounds = L.latLngBounds([]);
  const drawn: Drawn = { lands: scene.lands.length > 0, work: [], travel: false, ends: false, machines: scene.machines.length > 0 };
  const lands: L.Polygon[] = [];
  for (const land of scene.lands) {
    const shape = L.polygon(latLngs(land.outline), { color: '#2f7d32', weight: 2, fillColor: '#66bb6a', fillOpacity: 0.3, className: 'land-polygon' }).addTo(map);
    shape.getElement()?.setAttribute('data-land-id', String(land.landId));
    shape.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'clickPolygon', data: { landId: land.landId } });
    });
    bounds.extend(shape.getBounds());
    lands.push(shape);
  }
  const worked = scene.day ? drawDay(scene.day, scene.machines[0], lands, query, bounds, drawn) : [];
  for (const machine of scene.machines) {
    if (!scene.day) drawWork(machine.track, machine.width, bounds, drawn, 'track-line');
    const marker = L.circleMarker([machine.point.lat, machine.point.lng], { radius: MACHINE_RADIUS, color: '#0d47a1', fillColor: '#1e88e5', fillOpacity: 1, className: 'machine-marker' })
      .addTo(map)
      .bindTooltip(textNode('span', machine.licenseNum || machine.name), { className: 'machine-name' });
    marker.getElement()?.setAttribute('data-sn', machine.sn);
    marker.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      post({ type: 'tracktorClick', data: { sn: machine.sn, location: machine.point } });
    });
    markers.set(machine.sn, marker);
    dots.push(marker);
    bounds.extend(marker.getLatLng());
  }
  lands.forEach((land, i) => landLabel(scene.lands[i].name, land.getBounds()));
  addLegend(drawn);
  places = worked.length > 0 ? worked.map((place) => place.bounds) : lands.map((land) => land.getBounds());
  const dayBar = document.body.classList.contains('has-day-bar');
  // Heard after the drawing's own redraw at rest, so the dots are where they show.
  map.on('moveend', placeLabels);
  // A day opens on its work; its travel, often far longer, is a zoom out away.
  const view = worked.length > 0 ? workView(worked, dayBar) : bounds;
  if (view.isValid()) map.fitBounds(view, { ...fitPadding(dayBar), maxZoom: FIT_MAX_ZOOM, animate: false });
  if (route !== 'loadareabyid' && !hasTrack(scene)) note('暂无作业轨迹');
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
  draw(reply.obj as Scene, route, query);
  post({ type: 'getLocation' });
}

window.addEventListener('hashchange', () => window.location.reload());
void start();
