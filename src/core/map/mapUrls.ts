// Addresses of the web map: `MapHost`, a route, "?" and the query, all in the fragment.
import { headerStatus, type JobDetail, type UserInfoLoginObj } from '@/contract';
import { MapHost } from '../request';
import { wholeStatus } from '../orders/orders';

export type MapRoute = 'realtrajectory' | 'orderreplay' | 'orderreplaywx' | 'loadareabyid';

type Value = string | number | null | undefined;

/** Each value is percent-encoded, so no value can end its key or add keys of its own. */
export function mapUrl(route: MapRoute, query: readonly (readonly [string, Value])[]): string {
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`).join('&');
  return `${MapHost}${route}?${text}`;
}

export interface TrackMap {
  mapUrlStr: string;
  cstitle: '实时轨迹' | '历史轨迹';
}

export const NOT_STARTED_TRACK = '订单未开始，还没有作业轨迹，请稍后再查看';

/**
 * The job's live track while it is waiting or working, its replay once finished;
 * null for a job not started yet (draft, waiting to be assigned, cancelled).
 */
export function jobTrackMap(detail: JobDetail, token: string | null, login: UserInfoLoginObj | null): TrackMap | null {
  const job = detail.job;
  const status = wholeStatus(job.status);
  if (status === headerStatus.draft || status === headerStatus.unassigned || status === headerStatus.cancelled) return null;
  const shared: [string, Value][] = [
    ['startTime', job.trackStartDate],
    ['endTime', job.trackEndDate],
    ['sn', (job.sns ?? []).join(',')],
    ['land', detail.landList.map((land) => land.landId).join(',')],
    ['inMachinist', 'inMachinist'],
    ['inapp', 'inapp'],
    ['checktrajectory', 'checktrajectory'],
    ['taskType', job.jobType],
    ['token', token],
    ['unitName', login?.unitName],
    ['unitCoef', login?.unitCoef],
    ['jobwidthd', detail.machineList[0]?.jobWidth],
  ];
  if (status <= headerStatus.working) return { mapUrlStr: mapUrl('realtrajectory', [['type', 'real'], ['width', 'true'], ...shared]), cstitle: '实时轨迹' };
  return { mapUrlStr: mapUrl('orderreplay', [['taskid', job.id], ...shared]), cstitle: '历史轨迹' };
}

/** One land on the map. */
export function landMapUrl(landId: string | number): string {
  return mapUrl('loadareabyid', [['uid', landId]]);
}

/** The older detail pages' track map: the planned window, live up to a working job, the replay after; no status refused. */
export function olderJobTrackMap(detail: JobDetail, token: string | null): TrackMap {
  const job = detail.job;
  const status = wholeStatus(job.status);
  const sn: [string, Value] = ['sn', (job.sns ?? []).join(',')];
  const land: [string, Value] = ['land', detail.landList.map((entry) => entry.landId).join(',')];
  const times: [string, Value][] = [['startTime', job.expectStartDate], ['endTime', job.expectEndDate]];
  const tail: [string, Value][] = [['taskType', job.jobType], ['token', token]];
  if (status !== headerStatus.cancelled && status <= headerStatus.working) {
    return { mapUrlStr: mapUrl('realtrajectory', [['type', 'real'], ['width', 'true'], ...times, sn, land, ['inMachinist', 'inMachinist'], ...tail]), cstitle: '实时轨迹' };
  }
  return { mapUrlStr: mapUrl('orderreplay', [['taskid', job.id], ...times, sn, ['inMachinist', 'inMachinist'], land, ...tail]), cstitle: '历史轨迹' };
}
