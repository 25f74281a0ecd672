/*
 * Exercises the web map's scene endpoint, the company reads of jobs and lands, and the pure
 * `passes` function. One server with demo data runs for all tests, and two machinists are signed
 * in. The setup compares their job lists to pick a job of status 5 with two machinists, and one
 * that the second man is not on. The expected ids, widths and serial numbers come from the demo
 * data, so a change there must be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, demo, type TestServer } from './testServer.ts';
import { passes, type Scene } from '../http/webmap.ts';
import { openDatabase } from '../db/db.ts';
import { dateText, daysFrom } from '../dates.ts';
import type { JobListItem } from '../../src/contract/index.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let working: JobListItem;
let notHis: JobListItem;
beforeAll(async () => {
  server = await startServer();
  token = await server.signIn();
  otherToken = await server.signIn(demo.otherMobile);
  // Asks for 100 entries on one page, which must hold the whole list: a job left on a second page
  // would wrongly count as one the other machinist is not on.
  const list = async (who: string, status?: number) =>
    (await server.op('toMachinistJobList', { pageNo: 0, pageSize: 100, ...(status ? { status } : {}) }, who)).obj?.list ?? [];
  // The `!` only quiets the type checker. Without a matching demo job this stays undefined, and
  // the tests fail on reading `working.id`.
  working = (await list(token, 5)).find((i) => Number(i.machinistNum) === 2)!;
  const his = new Set((await list(otherToken)).map((i) => i.id));
  notHis = (await list(token)).find((i) => !his.has(i.id))!;
});
afterAll(async () => { await server.close(); });

/**
 * The query enters the URL as written, so callers encode it themselves, as with `%20` in a start
 * time. The default `token` is read at each call, after `beforeAll` has set it.
 */
const scene = (query: string, who = token) => server.call<Scene>({ url: `/map/api/scene?${query}`, headers: { token: who } });

describe('the company reads of the map frame', () => {
  it('gives a machinist on the job its detail and its lands with their places', async () => {
    const detail = await server.op('toJobDetail', { id: working.id }, token);
    expect(detail.obj?.job.id).toBe(working.id);
    const landId = detail.obj?.landList[0].landId;
    const land = await server.op('toLandDetail', { id: landId! }, token);
    expect(land.obj).toMatchObject({ id: landId, lat: expect.any(Number), lot: expect.any(Number), cityName: '郑州市', areaName: '中牟县' });
  });

  it('refuses a job to a machinist who is not on it, and answers an unknown land as such', async () => {
    expect((await server.op('toJobDetail', { id: notHis.id }, otherToken)).code).toBe(403);
    expect((await server.op('toLandDetail', { id: 999 }, token)).code).toBe(404);
  });
});

describe('the web map\'s scene', () => {
  it('draws the job\'s lands and the tracks of its terminals', async () => {
    const detail = (await server.op('toJobDetail', { id: working.id }, token)).obj!;
    const land = detail.landList.map((l) => l.landId).join(',');
    const reply = await scene(`route=realtrajectory&type=real&startTime=2024-06-01%2008:00:00&sn=${detail.job.sns?.join(',')}&land=${land}`);
    expect(reply.code).toBe(0);
    expect(reply.obj?.lands).toHaveLength(1);
    expect(reply.obj?.lands[0].outline).toHaveLength(4);
    // Sorted first, so the test does not depend on the order in which the machines are answered.
    expect(reply.obj?.machines.map((m) => m.sn).sort()).toEqual(['860000000000001', '860000000000002']);
    expect(reply.obj?.machines[0].track.length).toBeGreaterThan(1);
    expect(reply.obj?.machines[0].point).toEqual(reply.obj?.machines[0].track.at(-1));
    // Each machine's swath is as broad as it works.
    expect(Object.fromEntries(reply.obj!.machines.map((m) => [m.sn, m.width]))).toEqual({ '860000000000001': 2.8, '860000000000002': 2.5 });
  });

  it('draws a machine-day over the lands it ran across, each stretch with the width it was measured with', async () => {
    // A second connection to the server's own data, closed again before the request goes out.
    const db = openDatabase(server.dataDir);
    // Three days back the demo tractor worked the lands of the town's south and east, and drove between them.
    const { id } = db.prepare<[string], { id: number }>('SELECT id FROM track_days WHERE machine_id = 1 AND day = ?').get(dateText(daysFrom(new Date(), -3)))!;
    db.close();
    const reply = await scene(`route=orderreplaywx&dayid=${id}`);
    expect(reply.obj?.lands.map((l) => l.landId)).toEqual([1, 3]);
    // Five stretches over two lands: drive, work, drive, work, drive.
    expect(reply.obj?.day?.segments.map((s) => [s.work, s.width])).toEqual([[false, 2.8], [true, 2.8], [false, 2.8], [true, 2.8], [false, 2.8]]);
    expect(reply.obj?.machines[0].width).toBe(2.8);
  });

  it('draws no track before work has started, and one land for loadareabyid', async () => {
    // Without a `startTime` the machine is still listed, but its track is empty.
    const reply = await scene('route=realtrajectory&sn=860000000000001&land=');
    expect(reply.obj?.machines[0].track).toEqual([]);
    const detail = (await server.op('toJobDetail', { id: working.id }, token)).obj!;
    const one = await scene(`route=loadareabyid&uid=${detail.landList[0].landId}`);
    expect(one.obj?.lands.map((l) => l.landId)).toEqual([detail.landList[0].landId]);
    expect(one.obj?.machines).toEqual([]);
  });

  it('leaves out lands and terminals the machinist may not see', async () => {
    const reply = await scene('route=realtrajectory&startTime=x&sn=860000000000001,NOPE&land=1,2,3', otherToken);
    expect(reply.obj?.machines.map((m) => m.sn)).toEqual(['860000000000001']);
    const mine = (await scene('route=realtrajectory&land=1,2,3')).obj?.lands.length ?? 0;
    expect(reply.obj!.lands.length).toBeLessThanOrEqual(mine);
  });

  it.each([
    ['no token', 'route=realtrajectory', '', 401],
    ['an unknown token', 'route=realtrajectory', 'nope', 401],
    ['an unknown route', 'route=elsewhere', null, 404],
  ])('refuses %s', async (_case, query, who, code) => {
    // `??` replaces only null, so the empty token is really sent and gets 401, while the null case
    // falls back to the signed-in token and so gets as far as the 404 for its route.
    expect((await scene(query, who ?? token)).code).toBe(code);
  });
});

describe('work passes', () => {
  it('run back and forth inside the outline', () => {
    const outline = [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 1 }, { lat: 1, lng: 0 }];
    const track = passes(outline, 4);
    // Each pass gives two points, its ends: 4 × 2 = 8. Points 0 and 1 run towards greater lng,
    // points 2 and 3 run back.
    expect(track).toHaveLength(8);
    expect(track.every((p) => p.lat >= 0 && p.lat <= 1 && p.lng >= 0 && p.lng <= 1)).toBe(true);
    expect(track[1].lng).toBeGreaterThan(track[0].lng);
    expect(track[3].lng).toBeLessThan(track[2].lng);
  });
});
