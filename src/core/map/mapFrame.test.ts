/*
 * Runs the map frame against a fake server, fake dialogs, a fake position source and fake timers.
 * A message goes in through `receive`, or a job through `startJob`, and the checks then read the
 * reactive state, the messages posted back, the alerts and the requests sent. Time stands still
 * unless a test advances it, so each poll round happens at a chosen moment. The server and dialogs
 * are made anew before each test, and tests that need other replies register them before starting
 * the job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { JobDetail } from '@/contract';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeGeolocation } from '@/test/device';
import { applyPolledAreas, DRAWING_NOT_CARRIED, POLL_INTERVAL_MS, useMapFrame, type MapMessage } from './mapFrame';

const detail = (): JobDetail => ({
  job: { id: 12, status: 5, totalLandSqare: 1000 },
  landList: [{ landId: 3, landName: '东地块' }, { landId: 4, landName: '北地块' }],
  machineList: [
    { id: 7, status: 5, machSenorSN: 'SN1', subMachSenorSN: 'SN1B', jobSqare: 10 },
    { id: 8, status: 5, machSenorSN: 'SN2', jobSqare: 20 },
  ],
});

/**
 * Advancing by zero lets settled replies run through the frame's awaits without reaching the next
 * poll, which is a whole interval away.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Runs the frame outside a component, with its outgoing messages collected in `posted`. The timers
 * are looked up when called, so they are the fake ones that `beforeEach` has put in place.
 */
function frame(variant?: Parameters<typeof useMapFrame>[0]['variant']) {
  const posted: MapMessage[] = [];
  const scope = effectScope();
  const map = scope.run(() => useMapFrame({
    post: (m) => posted.push(m),
    timers: { setTimeout: (fn, ms) => Number(setTimeout(fn, ms)), clearTimer: (id) => clearTimeout(id) },
    variant,
  }))!;
  return { map, posted };
}

let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * The same answer serves whichever land is asked for, so both lands of a job get latitude 34.7
 * and, under the key `lot`, 113.9.
 */
const landReply: OpAnswer<'toLandDetail'> = { code: 0, obj: { id: 5, name: '南地块', sqare: 100, lat: 34.7, lot: 113.9 } };
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer().onOp('toLandDetail', () => landReply);
  dialogs = fakeDialogs();
});
afterEach(() => vi.useRealTimers());

describe('messages from the web map', () => {
  // The third column is the panel left after "job" was open. Only `clickMap` closes it:
  // `getSnTractor` has a handler that does nothing, and the other rows find no handler. The
  // `toString` row needs the own-property check in `receive`, as a plain lookup would find the
  // function each object inherits.
  it.each([
    ['clickMap', { type: 'clickMap' }, 'none'],
    ['getSnTractor', { type: 'getSnTractor', data: 'SN1' }, 'job'],
    ['an unknown kind', { type: 'selfDestruct', data: {} }, 'job'],
    ['a text instead of an object', 'clickMap', 'job'],
    ['a kind that is an inherited name', { type: 'toString' }, 'job'],
  ])('%s leaves the panels as the table says', async (_case, message, panel) => {
    const { map, posted } = frame();
    map.openPanel('job');
    // `openPanel` has itself posted a request for positions; emptying the list leaves only what
    // the message causes.
    posted.length = 0;
    await map.receive(message);
    expect(map.state.panel).toBe(panel);
    expect(posted).toEqual([]);
  });

  it('opens the single-machine panel for the line of the tapped terminal, keeping a position the line has', async () => {
    const { map } = frame();
    map.state.orderDetail = detail();
    await map.receive({ type: 'tracktorClick', data: { sn: 'SN2', location: { lat: 1, lng: 2 } } });
    expect(map.state.panel).toBe('machine');
    expect(map.state.machObj).toMatchObject({ id: 8, location: { lat: 1, lng: 2 } });
    // The first tap put its location on a copy, so the held line still has none and gets one here.
    // On the second tap the line's own fields are spread last, and { 5, 6 } wins over the tapped {
    // 1, 2 }.
    map.state.orderDetail!.machineList[1].location = { lat: 5, lng: 6 };
    await map.receive({ type: 'tracktorClick', data: { sn: 'SN2', location: { lat: 1, lng: 2 } } });
    expect(map.state.machObj?.location).toEqual({ lat: 5, lng: 6 });
  });

  // The handler closes the panels before it looks for a job or a line, so the open lands panel
  // goes even when nothing is found.
  it.each([
    ['without a job', null, 'SN1'],
    ['for a terminal of no line', detail(), 'SN9'],
  ])('opens no machine panel %s', async (_case, held, sn) => {
    const { map } = frame();
    map.state.orderDetail = held;
    map.openPanel('lands');
    await map.receive({ type: 'tracktorClick', data: { sn, location: { lat: 1, lng: 2 } } });
    expect(map.state.panel).toBe('none');
  });

  it('places the lines of reported terminals, implement first and machine after it', async () => {
    const { map } = frame();
    map.state.orderDetail = detail();
    await map.receive({ type: 'setAllLatlngs', data: [
      { sn: 'SN1B', point: { lat: 1, lng: 1 } }, { sn: 'SN1', point: { lat: 2, lng: 2 } }, { sn: 'SN9', point: { lat: 3, lng: 3 } },
    ] });
    expect(map.state.orderDetail!.machineList.map((l) => l.location)).toEqual([{ lat: 2, lng: 2 }, undefined]);
  });

  it('loads a tapped land into the single-land panel, also without a job', async () => {
    const { map } = frame();
    await map.receive({ type: 'clickPolygon', data: { landId: 5 } });
    expect(server.requestsToOp('toLandDetail', { id: 5 })).toHaveLength(1);
    expect(map.state).toMatchObject({ panel: 'land', landId: 5, landObj: { name: '南地块' } });
  });

  // The panel closes before the request is sent, and a code other than 0 ends the load without an
  // alert.
  it('shows nothing for a land the server refuses', async () => {
    server.onOp('toLandDetail', () => ({ code: 403, msg: '无权访问' }));
    const { map } = frame();
    await map.receive({ type: 'clickPolygon', data: { landId: 5 } });
    expect(map.state.panel).toBe('none');
    expect(dialogs.alerts).toEqual([]);
  });

  it('answers getLocation with the phone\'s position, and nothing when there is none', async () => {
    const geo = fakeGeolocation();
    // One position for two requests: the second ends in the handler's catch, so a single answer is
    // posted.
    geo.give(34.5, 113.5);
    const { map, posted } = frame();
    await map.receive({ type: 'getLocation' });
    await map.receive({ type: 'getLocation' });
    expect(posted).toEqual([{ type: 'setLocation', data: [34.5, 113.5] }]);
    expect(geo.requests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 1000 });
  });

  it('keeps a drawing result and answers with the land; the drawn upload opens nothing and says so', async () => {
    const { map, posted } = frame();
    // The answer takes its name and id from the frame's current land, not from the drawing, so
    // both are set first.
    map.state.landId = 5;
    map.state.landObj = { id: 5, name: '南地块', sqare: 1 };
    await map.receive({ type: 'drawPolygonResult', data: { sqMeters: 1200, center: { lat: 1, lng: 2 } } });
    expect(map.state.postLandInfo).toEqual({ sqMeters: 1200, center: { lat: 1, lng: 2 } });
    expect(posted).toEqual([{ type: 'uploadLandAddId', data: { name: '南地块', id: 5 } }]);
    await map.receive({ type: 'uploadPolygon', data: { sqMeters: 1200, res: { data: 'uid' } } });
    expect(dialogs.toasts.map((t) => t.message)).toEqual([DRAWING_NOT_CARRIED]);
  });

  it('lets a variant add kinds of its own', async () => {
    const seen: unknown[] = [];
    // `void` drops the number that `push` returns, as a handler returns nothing or a promise. The
    // `clickMap` sent later still goes to the frame's own handler, so `seen` holds one entry.
    const { map } = frame({ handlers: { navigateTrack: (data) => void seen.push(data) } });
    await map.receive({ type: 'navigateTrack', data: { latitude: 1, longitude: 2 } });
    await map.receive({ type: 'clickMap' });
    expect(seen).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});

describe('panel buttons', () => {
  it('open one panel and ask for the positions every time, also for the open panel', () => {
    const { map, posted } = frame();
    map.openPanel('job');
    map.openPanel('job');
    map.openPanel('machines');
    expect(map.state.panel).toBe('machines');
    expect(posted).toEqual(Array(3).fill({ type: 'getAllLatlngs', data: {} }));
  });
});

describe('the job poll', () => {
  // Gives the replies in order and repeats the last one. `n` counts the detail requests; a round
  // asks for the detail before the area, so the first round's area is 30 + 1 = 31.
  function jobServer(replies: (() => OpAnswer<'toJobDetail'>)[]) {
    let n = 0;
    server.onOp('toJobDetail', () => (replies[Math.min(n++, replies.length - 1)])(), { id: 12 });
    server.onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 30 + n }), { id: 12 });
  }
  const polled = (areas: number[], ids = [8, 7]): OpAnswer<'toJobDetail'> => ({
    code: 0, obj: { ...detail(), machineList: ids.map((id, i) => ({ id, status: 5, jobSqare: areas[i], confirmSqare: 1, backsetSqare: 2, balkSqare: 3 })) },
  });

  it('loads the job once with its land positions, then copies the areas onto the lines of the same id', async () => {
    jobServer([() => ({ code: 0, obj: detail() }), () => polled([80, 70])]);
    const { map } = frame();
    map.startJob(detail());
    await flush();
    expect(map.state.orderDetail!.landList.map((l) => [l.lat, l.lot])).toEqual([[34.7, 113.9], [34.7, 113.9]]);
    expect(map.state.realtimeWorkArea).toBe(31);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(map.state.orderDetail!.machineList.map((l) => [l.id, l.jobSqare, l.balkSqare])).toEqual([[7, 70, 3], [8, 80, 3]]);
    // The polled reply has lands without positions. They survive because a poll copies only the
    // four areas, and the two land requests are those of the first load.
    expect(map.state.orderDetail!.landList[0].lat).toBe(34.7);
    expect(server.requestsToOp('toLandDetail')).toHaveLength(2);
    map.stop();
  });

  it('plans the next round only after the reply, so rounds never overlap', async () => {
    // The reply's resolver is kept here, so the test decides when the round may go on.
    let answer: ((r: OpAnswer<'toJobDetail'>) => void) | null = null;
    server.onOp('toJobDetail', () => new Promise<OpAnswer<'toJobDetail'>>((resolve) => { answer = resolve; }), { id: 12 });
    server.onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 1 }), { id: 12 });
    const { map } = frame();
    map.startJob(detail());
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(server.requestsToOp('toJobDetail')).toHaveLength(1);
    answer!({ code: 0, obj: detail() });
    // The round has to finish and set its timer first; one interval counted from there brings the
    // second request.
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(server.requestsToOp('toJobDetail')).toHaveLength(2);
    map.stop();
  });

  it('alerts the first failure of a run once and retries quietly', async () => {
    // Load, two failures, a success and another failure. The second failure is silent, the success
    // ends the run, and so the last one alerts again: two alerts for three failures.
    jobServer([() => ({ code: 0, obj: detail() }), () => ({ code: 500, msg: '服务器忙' }), () => ({ code: 500, msg: '服务器忙' }), () => polled([1, 2]), () => ({ code: 500, msg: '又忙' })]);
    const { map } = frame();
    map.startJob(detail());
    await flush();
    for (let i = 0; i < 4; i += 1) await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务器忙', '又忙']);
    map.stop();
  });

  // `stop` raises the generation, so the round returns right after the late detail: status 7 is
  // not taken over, the area is not requested and no timer is set.
  it('drops a reply that comes after the frame stopped, and plans nothing more', async () => {
    let answer: ((r: OpAnswer<'toJobDetail'>) => void) | null = null;
    server.onOp('toJobDetail', () => new Promise<OpAnswer<'toJobDetail'>>((resolve) => { answer = resolve; }), { id: 12 });
    const { map } = frame();
    const handed = detail();
    map.startJob(handed);
    map.stop();
    answer!({ code: 0, obj: { ...detail(), job: { id: 12, status: 7 } } });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(map.state.orderDetail?.job.status).toBe(5);
    expect(server.requestsToOp('toJobDetail')).toHaveLength(1);
  });

  // Land positions are loaded only after a successful first load, so `lat` stays undefined here
  // although the later poll updates the areas.
  it('keeps the handed-over detail when the first load fails, and updates its areas later', async () => {
    jobServer([() => ({ code: 403, msg: '无权访问' }), () => polled([9, 9], [7, 8])]);
    const { map } = frame();
    map.startJob(detail());
    await flush();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无权访问']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(map.state.orderDetail!.machineList.map((l) => l.jobSqare)).toEqual([9, 9]);
    expect(map.state.orderDetail!.landList[0].lat).toBeUndefined();
    map.stop();
  });
});

describe('polled areas', () => {
  it('leave lines without a counterpart as they were and ignore extra reply lines', () => {
    const held = detail();
    applyPolledAreas(held, { ...detail(), machineList: [{ id: 8, status: 5, jobSqare: 99 }, { id: 99, status: 5, jobSqare: 1 }] });
    expect(held.machineList.map((l) => l.jobSqare)).toEqual([10, 99]);
  });
});
