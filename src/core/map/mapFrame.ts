// The map frame's state and its side of the `MapMessage` protocol with the web map:
// panels, the job's areas kept fresh by polling, positions, lands and machines.
// A variant of the frame adds message kinds of its own through `handlers`.
import { reactive } from 'vue';
import { alert, closeWaiting, getCurrentPosition, showWaiting, toast } from '@/platform';
import { isRecord, type Id, type JobDetail, type JobLine, type LandRecord, type LatLng, type Numeric } from '@/contract';
import { api } from '../request';
import { replyOrNull } from '../replies';

export interface MapMessage {
  type: string;
  data?: unknown;
}

type Panel = 'none' | 'job' | 'lands' | 'machines' | 'machine' | 'land';

export const POLL_INTERVAL_MS = 8000;
const FIRST_LOAD_WAITING_MS = 1500;
export const DRAWING_NOT_CARRIED = '本应用不能绘制地块';

/** What the frame shows; one panel at a time. */
interface MapFrameState {
  orderDetail: JobDetail | null;
  /** The job's area worked so far, server units; null until the first reply. */
  realtimeWorkArea: Numeric | null;
  landId: Id | null;
  landObj: LandRecord | null;
  machObj: JobLine | null;
  panel: Panel;
  /** The job, lands and machines buttons: on when a job was handed over. */
  mapControl: boolean;
  postLandInfo: { sqMeters?: number; center?: LatLng };
}

/** What a message handler may use of the frame. */
interface MapFrameContext {
  state: MapFrameState;
  post(message: MapMessage): void;
  closePanels(): void;
}

type MessageHandler = (data: unknown, frame: MapFrameContext) => void | Promise<void>;

/** A kind of the frame: message kinds of its own (or in place of the frame's). */
export interface MapFrameVariant {
  handlers?: Readonly<Record<string, MessageHandler>>;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

function latLngOf(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const lat = Number(value.lat);
  const lng = Number(value.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && value.lat !== null && value.lng !== null ? { lat, lng } : null;
}

function sameSn(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

/** Whether a land record or entry has a known position (`lat` neither 0 nor absent). */
export function hasPosition(land: { lat?: Numeric | null } | null | undefined): boolean {
  return land !== null && land !== undefined && land.lat !== null && land.lat !== undefined && land.lat !== '' && Number(land.lat) !== 0;
}

/** The four areas a poll brings, copied onto the held line of the same id. */
const POLLED_AREAS = ['backsetSqare', 'balkSqare', 'confirmSqare', 'jobSqare'] as const;

export function applyPolledAreas(held: JobDetail, reply: JobDetail): void {
  const byId = new Map((reply.machineList ?? []).map((line) => [String(line.id), line]));
  for (const line of held.machineList ?? []) {
    const fresh = byId.get(String(line.id));
    if (!fresh) continue;
    for (const key of POLLED_AREAS) line[key] = fresh[key];
  }
}

/** The frame's built-in handling of the web map's messages. */
const frameHandlers: Readonly<Record<string, MessageHandler>> = {
  drawPolygonResult: keepDrawing,
  drawPolygonResults: keepDrawing,
  // The land-drawing page is not part of this app.
  uploadPolygon: () => toast(DRAWING_NOT_CARRIED),
  uploadPolygons: () => toast(DRAWING_NOT_CARRIED),
  async getLocation(_data, frame) {
    try {
      const position = await getCurrentPosition({ enableHighAccuracy: true, maximumAge: 1000 });
      frame.post({ type: 'setLocation', data: [position.coords.latitude, position.coords.longitude] });
    } catch {
      // No position: nothing is answered.
    }
  },
  tracktorClick(data, frame) {
    frame.closePanels();
    const detail = frame.state.orderDetail;
    if (!detail || !isRecord(data)) return;
    const location = latLngOf(data.location);
    let found: JobLine | null = null;
    for (const line of detail.machineList ?? []) {
      if (sameSn(line.machSenorSN, data.sn)) found = { ...(location ? { location } : {}), ...line };
    }
    if (found) {
      frame.state.machObj = found;
      frame.state.panel = 'machine';
    }
  },
  async clickPolygon(data, frame) {
    frame.closePanels();
    if (!isRecord(data) || data.landId === undefined || data.landId === null || data.landId === '') return;
    frame.state.landId = data.landId as Id;
    await showLand(frame.state);
  },
  clickMap: (_data, frame) => frame.closePanels(),
  getSnTractor: () => undefined,
  setAllLatlngs(data, frame) {
    const detail = frame.state.orderDetail;
    if (!detail || !Array.isArray(data)) return;
    for (const point of data) {
      if (!isRecord(point)) continue;
      const location = latLngOf(point.point);
      if (!location) continue;
      for (const line of detail.machineList ?? []) {
        if (sameSn(line.machSenorSN, point.sn) || sameSn(line.subMachSenorSN, point.sn)) line.location = location;
      }
    }
  },
};

function keepDrawing(data: unknown, frame: MapFrameContext): void {
  if (!isRecord(data)) return;
  const sqMeters = Number(data.sqMeters);
  const center = latLngOf(data.center);
  frame.state.postLandInfo = { ...(Number.isFinite(sqMeters) ? { sqMeters } : {}), ...(center ? { center } : {}) };
  frame.post({ type: 'uploadLandAddId', data: { name: frame.state.landObj?.name ?? '', id: frame.state.landId } });
}

/** Loads the frame's land; on success it opens the single-land panel, on anything else nothing shows. */
async function showLand(state: MapFrameState): Promise<void> {
  const id = state.landId;
  if (id === null) return;
  const reply = await replyOrNull(api.toLandDetail(id));
  if (reply?.code !== 0 || !isRecord(reply.obj) || state.landId !== id) return;
  state.landObj = reply.obj;
  state.panel = 'land';
}

export interface MapFrameOptions {
  post(message: MapMessage): void;
  timers: Timers;
  variant?: MapFrameVariant;
}

export function useMapFrame(options: MapFrameOptions) {
  const state: MapFrameState = reactive({
    orderDetail: null,
    realtimeWorkArea: null,
    landId: null,
    landObj: null,
    machObj: null,
    panel: 'none',
    mapControl: false,
    postLandInfo: {},
  });
  const handlers = { ...frameHandlers, ...options.variant?.handlers };
  const context: MapFrameContext = {
    state,
    post: options.post,
    closePanels: () => { state.panel = 'none'; },
  };

  /** Handles one message from the web map (the platform has already checked its window and origin). */
  async function receive(message: unknown): Promise<void> {
    if (!isRecord(message) || typeof message.type !== 'string') return;
    const handler = Object.prototype.hasOwnProperty.call(handlers, message.type) ? handlers[message.type] : undefined;
    await handler?.(message.data, context);
  }

  /** A panel button: that panel, and a request for the terminals' positions (also when it was open already). */
  function openPanel(panel: 'job' | 'lands' | 'machines'): void {
    state.panel = panel;
    options.post({ type: 'getAllLatlngs', data: {} });
  }

  // ------------------------------------------------------------ the job's load and poll

  let pollTimer: number | null = null;
  let generation = 0;
  let failureShown = false;

  async function loadPositions(detail: JobDetail): Promise<void> {
    await Promise.all((detail.landList ?? []).map(async (land) => {
      const reply = await replyOrNull(api.toLandDetail(land.landId));
      if (reply === null) return;
      if (reply.code !== 0) {
        await alert(reply.msg || '地块位置加载失败');
        return;
      }
      if (isRecord(reply.obj)) {
        land.lat = reply.obj.lat as Numeric | null;
        land.lot = reply.obj.lot as Numeric | null;
      }
    }));
  }

  /** One round: the detail, then the worked area; the next round is planned once both replies are in. */
  async function round(jobId: Id, first: boolean, mine: number): Promise<void> {
    if (first) {
      showWaiting('正在加载');
      options.timers.setTimeout(closeWaiting, FIRST_LOAD_WAITING_MS);
    }
    const reply = await replyOrNull(api.toJobDetail(jobId));
    if (mine !== generation) return;
    const area = await replyOrNull(api.jobRealtimeWorkAreageCalculate(jobId));
    if (mine !== generation) return;
    if (area?.code === 0 && area.obj !== null && area.obj !== undefined) state.realtimeWorkArea = area.obj;
    if (reply?.code === 0 && isRecord(reply.obj)) {
      failureShown = false;
      if (first) {
        state.orderDetail = reply.obj;
        void loadPositions(state.orderDetail);
      } else if (state.orderDetail) {
        applyPolledAreas(state.orderDetail, reply.obj);
      }
    } else if (!failureShown) {
      // The first failure of a run says why; the rounds after it retry quietly.
      failureShown = true;
      void alert(reply === null ? '网络异常，作业数据未能刷新' : reply.msg || `作业数据加载失败（${reply.code}）`);
    }
    // After a failed first load the handed-over detail stays, and the polls update its areas.
    pollTimer = options.timers.setTimeout(() => void round(jobId, false, mine), POLL_INTERVAL_MS);
  }

  /** Shows the handed-over job and keeps its areas fresh until `stop`. */
  function startJob(detail: JobDetail): void {
    const jobId = detail.job?.id;
    if (jobId === undefined || jobId === null || jobId === '') return;
    state.orderDetail = detail;
    state.mapControl = true;
    stop();
    void round(jobId, true, generation);
  }

  /** Opens the single-land panel of a land given at start. */
  function startLand(landId: Id): void {
    state.landId = landId;
    void showLand(state);
  }

  function stop(): void {
    generation += 1;
    if (pollTimer !== null) options.timers.clearTimer(pollTimer);
    pollTimer = null;
  }

  return { state, receive, openPanel, startJob, startLand, stop, closePanels: context.closePanels };
}
