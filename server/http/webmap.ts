// The stand-in's web map: its page is built with the app (dist/map/index.html); this is the
// data it draws. The page asks for the scene of its route with the token the app keeps on their
// shared origin, and sees only the lands and terminals of that machinist.
import type { FastifyInstance } from 'fastify';
import type { AiRecord, LandRecord } from '../../src/contract/index.ts';
import type { AppContext } from '../context.ts';
import { refuse, refusals } from './envelope.ts';
import { asId } from '../routes/checks.ts';
import { DEFAULT_WIDTH_M } from '../repo/tracks.ts';

export interface LatLngPoint {
  lat: number;
  lng: number;
}

interface SceneLand {
  landId: number;
  name: string;
  /** The outline, a square of the land's area around its position. */
  outline: LatLngPoint[];
}

interface SceneMachine {
  sn: string;
  name: string;
  licenseNum: string;
  point: LatLngPoint;
  /** The worked track, oldest point first; empty before work has started. */
  track: LatLngPoint[];
  /** Working width in metres, the breadth of the swath its work leaves. */
  width: number;
}

/** A machine-day on its own map: its measured stretches, and the records the map may hand back to confirm. */
interface SceneDay {
  dayId: number;
  segments: { work: boolean; width: number; points: LatLngPoint[] }[];
  aiList: AiRecord[];
}

export interface Scene {
  lands: SceneLand[];
  machines: SceneMachine[];
  day?: SceneDay;
}

// Where machines stand when no land of theirs is on the map: the demo cooperative's village.
const HOME_POINT: LatLngPoint = { lat: 34.7201, lng: 113.9503 };
const METRES_PER_DEGREE = 111320;

function square(center: LatLngPoint, sqMetres: number): LatLngPoint[] {
  const half = Math.sqrt(Math.max(sqMetres, 100)) / 2;
  const dLat = half / METRES_PER_DEGREE;
  const dLng = half / (METRES_PER_DEGREE * Math.cos((center.lat * Math.PI) / 180));
  return [
    { lat: center.lat - dLat, lng: center.lng - dLng }, { lat: center.lat - dLat, lng: center.lng + dLng },
    { lat: center.lat + dLat, lng: center.lng + dLng }, { lat: center.lat + dLat, lng: center.lng - dLng },
  ];
}

function boxOf(outline: LatLngPoint[]): { south: number; north: number; west: number; east: number } {
  const lats = outline.map((p) => p.lat);
  const lngs = outline.map((p) => p.lng);
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
}

/** Back-and-forth passes over the outline's box, as a machine works a field. */
export function passes(outline: LatLngPoint[], count: number): LatLngPoint[] {
  const { south, north, west, east } = boxOf(outline);
  const inset = (north - south) * 0.05;
  const points: LatLngPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    const lat = south + inset + ((north - south - 2 * inset) * i) / Math.max(count - 1, 1);
    const [from, to] = i % 2 === 0 ? [west, east] : [east, west];
    points.push({ lat, lng: from + (east - west) * 0.05 * (i % 2 === 0 ? 1 : -1) }, { lat, lng: to - (east - west) * 0.05 * (i % 2 === 0 ? 1 : -1) });
  }
  return points;
}

function idsOf(text: unknown): number[] {
  return String(text ?? '').split(',').map((s) => asId(s.trim())).filter((id): id is number => id !== null);
}

function positioned(land: LandRecord): LatLngPoint | null {
  const lat = Number(land.lat);
  const lng = Number(land.lot);
  return land.lat !== null && land.lat !== undefined && lat !== 0 && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A land he may see, drawn as a square of its area around its position; null without a position. */
function sceneLand(ctx: AppContext, machinistId: number, landId: number): SceneLand | null {
  const record = ctx.lands.seesLand(landId, machinistId) ? ctx.lands.record(landId) : null;
  const center = record ? positioned(record) : null;
  return record && center ? { landId, name: record.name, outline: square(center, Number(record.sqare)) } : null;
}

function runsOver(land: SceneLand, points: readonly LatLngPoint[]): boolean {
  const { south, north, west, east } = boxOf(land.outline);
  return points.some((p) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east);
}

/** A day of his own machines or of his driving, drawn from its terminal's points over the lands it ran across. */
function dayScene(ctx: AppContext, machinistId: number, dayId: number | null): Scene {
  const day = dayId !== null && ctx.tracks.canSee(dayId, machinistId) ? ctx.tracks.trackOf(dayId) : null;
  if (dayId === null || !day || day.points.length === 0) return { lands: [], machines: [] };
  const lands = ctx.lands.landsSeenBy(machinistId)
    .map((id) => sceneLand(ctx, machinistId, id))
    .filter((land): land is SceneLand => land !== null && runsOver(land, day.points));
  const width = day.segments.find((segment) => segment.work)?.width ?? DEFAULT_WIDTH_M;
  const machine: SceneMachine = { sn: day.sn, name: day.machName, licenseNum: day.machLicense, point: day.points[day.points.length - 1], track: day.points, width };
  return { lands, machines: [machine], day: { dayId, segments: day.segments, aiList: day.aiList } };
}

/** The scene of a web-map route for one machinist. */
function sceneFor(ctx: AppContext, machinistId: number, route: string, query: Record<string, unknown>): Scene {
  if (route === 'orderreplaywx') return dayScene(ctx, machinistId, asId(query.dayid));
  const landIds = route === 'loadareabyid' ? idsOf(query.uid) : idsOf(query.land);
  const lands = landIds.map((id) => sceneLand(ctx, machinistId, id)).filter((land): land is SceneLand => land !== null);
  const visible = ctx.lands.visibleMachines(machinistId);
  const sns = route === 'loadareabyid' ? [] : String(query.sn ?? '').split(',').map((s) => s.trim()).filter((sn) => visible.has(sn));
  const worked = String(query.startTime ?? '') !== '';
  const machines = sns.map((sn, i): SceneMachine => {
    const outline = lands.length > 0 ? lands[i % lands.length].outline : square(HOME_POINT, 20000 + i * 5000);
    const track = worked ? passes(outline, 8) : [];
    const point = track.at(-1) ?? outline[0];
    const machine = visible.get(sn)!;
    return { sn, name: machine.machineName, licenseNum: machine.licenseNum, point, track, width: machine.jobWidth || DEFAULT_WIDTH_M };
  });
  return { lands, machines };
}

const ROUTES = new Set(['realtrajectory', 'orderreplay', 'orderreplaywx', 'loadareabyid']);

export function registerWebMap(app: FastifyInstance, ctx: AppContext): void {
  app.get('/map/api/scene', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const header = request.headers.token;
    const userId = typeof header === 'string' && header !== '' ? ctx.accounts.tokenUser(header)?.userId ?? null : null;
    if (userId === null) return refusals.notSignedIn();
    const machinistId = ctx.machinists.idOfUser(userId);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const route = String(query.route ?? '');
    if (!ROUTES.has(route)) return refuse(404, '地图页面不存在');
    return { code: 0, msg: '成功', obj: machinistId === null ? { lands: [], machines: [] } : sceneFor(ctx, machinistId, route, query), stringVal: null };
  });
}
