// Machinist service, machine-day tracks: the list by period or range, the day
// detail and its new measuring, locking, recalculation for a width and confirmation.
import { isRefusal, ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, isDate } from '../checks.ts';
import { handle, type Handler, type Session } from '../../operations.ts';
import { dateText, dateTimeText, daysBetween, daysFrom } from '../../dates.ts';
import { MIN_WORK_WIDTH_M, TRACK_RANGE_DAYS, TRACK_RANGE_MESSAGE, WORK_WIDTH_MESSAGE, type TrackConfirmRequest } from '../../../src/contract/index.ts';

/**
 * Serves a machinist's day tracks, from the list through the detail to the confirmation of an
 * area. Each handler that takes a day id passes it through visibleDay first and goes on only with
 * the id it returns. Locking, recalculating and confirming name the same day and records, and
 * confirming can be refused because the track is not locked, so a lock comes before it. Dates and
 * times come from the now function given at setup.
 */
const MAX_WIDTH_M = 30;
/** A width this many times larger or smaller than the measured one is asked about before it is used. */
const WIDTH_QUESTION_RATIO = 1.5;

/**
 * The outcomes of tracks.lock other than 'locked' and the failure reasons of tracks.confirm index
 * this table directly, so those names must stay keys here.
 */
const trackMessages = {
  range: TRACK_RANGE_MESSAGE,
  rangeDates: '请选择作业开始和结束日期',
  stale: '轨迹已更新，请刷新后重新确认',
  running: '农机正在作业中，请在作业完成后再确认',
  taken: '该轨迹正在由其他机手确认，请稍后再试',
  unlocked: '轨迹尚未锁定，请返回作业明细重新确认',
  width: WORK_WIDTH_MESSAGE,
  widthQuestion: '修改后的幅宽与测算幅宽相差较大，是否直接填写确认面积？',
  area: '请输入大于等于0的面积',
  jobType: '请选择作业类型',
  crop: '作物不正确',
  company: '只能选择您加入的合作社',
  machinist: '所选机手不属于该合作社',
  implement: '所选机具不可用',
};

/** A number of zero or more, given as a number or as a text that is wholly a decimal number; null otherwise. */
function strictNumber(value: unknown): number | null {
  // NaN, the infinities and negative numbers give null; 0 passes, so an area of 0 can be
  // confirmed.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  // The pattern admits no sign, exponent or bare point: ' 2.50 ' gives 2.5, while '1e3', '-1' and
  // '.5' give null.
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return null;
}

/**
 * Both bounds are inclusive. A width of 30.1 is over the upper one and gives null, the same answer
 * as for a value that is no number.
 */
function validWidth(value: unknown): number | null {
  const width = strictNumber(value);
  return width !== null && width >= MIN_WORK_WIDTH_M && width <= MAX_WIDTH_M ? width : null;
}

export function trackHandlers(ctx: AppContext, now: () => Date = () => new Date()): Handler[] {
  const { tracks, cooperation, reference } = ctx;

  /** The day of a request when this machinist may see it, after ended days were closed. */
  function visibleDay(session: Session, raw: unknown): { dayId: number } | { refusal: ReturnType<typeof refuse> } {
    const dayId = asId(raw);
    if (dayId === null) return { refusal: refusals.badRequest('作业日编号不正确') };
    if (!tracks.day(dayId)) return { refusal: refusals.notFound('作业记录不存在') };
    if (session.machinistId === null || !tracks.canSee(dayId, session.machinistId)) return { refusal: refusals.forbidden() };
    tracks.closeEndedDays(dateText(now()));
    return { dayId };
  }

  const recordIds = (raw: readonly (string | number)[]): number[] => raw.map((value) => asId(value) ?? 0);

  /** The width, job type, crop and area the piece is confirmed with. */
  function readWork(body: TrackConfirmRequest) {
    const jobWidth = validWidth(body.jobWidth);
    if (jobWidth === null) return refusals.badRequest(trackMessages.width);
    const confirmSqare = strictNumber(body.confirmSqare);
    if (confirmSqare === null) return refusals.badRequest(trackMessages.area);
    const jobType = String(body.jobType);
    if (!reference.knows('作业类型', [jobType])) return refusals.badRequest(trackMessages.jobType);
    const crop = body.crop === undefined || body.crop === null || body.crop === '' ? null : String(body.crop);
    if (crop !== null && !reference.knows('作物类型', [crop])) return refusals.badRequest(trackMessages.crop);
    return { jobWidth, jobType, crop, confirmSqare };
  }

  /** The cooperative the work is confirmed for, the machinist who did it and the implement, each the confirming machinist's to choose. */
  function readParties(machinistId: number, body: TrackConfirmRequest) {
    const companyId = body.companyId === undefined || body.companyId === null ? null : asId(body.companyId);
    if (companyId !== null && !cooperation.isMember(machinistId, companyId)) return refuse(403, trackMessages.company);
    const mastId = asId(body.mastId) ?? 0;
    // Work is his own, or a machinist's of the cooperative it is confirmed for.
    if (mastId !== machinistId && (companyId === null || !cooperation.isMachinistOf(companyId, mastId))) return refuse(403, trackMessages.machinist);
    const subMachId = body.subMachId === undefined || body.subMachId === null ? null : asId(body.subMachId);
    if (subMachId !== null && !cooperation.mayUseImplement(machinistId, subMachId)) return refuse(403, trackMessages.implement);
    return { companyId, mastId, subMachId };
  }

  return [
    handle('toMachinistTrackList', ({ body, session }) => {
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      if (session.machinistId === null) return ok({ list: [], total: 0, pageNo, pageSize });
      const at = now();
      const today = dateText(at);
      let from: string;
      let to: string;
      if (typeof body.day === 'number') {
        from = dateText(daysFrom(at, 1 - body.day));
        to = today;
      } else {
        // Only the dates count: a date and a date-time of the same day name the same day.
        if (!isDate(body.startDate) || !isDate(body.endDate)) return refusals.badRequest(trackMessages.rangeDates);
        from = body.startDate.slice(0, 10);
        to = body.endDate.slice(0, 10);
        const span = daysBetween(from, to);
        if (span < 0 || span > TRACK_RANGE_DAYS) return refusals.badRequest(trackMessages.range);
      }
      const page = tracks.list({
        machinistId: session.machinistId, from, to,
        mastKeyWord: body.mastKeyWord?.trim() ?? '', machKeyWord: body.machKeyWord?.trim() ?? '', subMachKeyWord: body.subMachKeyWord?.trim() ?? '',
        pageNo, pageSize,
      });
      return ok({ ...page, pageNo, pageSize });
    }),

    handle('toMachinistTrackFindTrackDetail', ({ params, session }) => {
      const found = visibleDay(session, params.dayid);
      if ('refusal' in found) return found.refusal;
      const detail = tracks.detail(found.dayId);
      return detail ? ok(detail) : refusals.notFound('作业记录不存在');
    }),

    handle('toMachinistRefreshTrackDetail', ({ params, session }) => {
      const found = visibleDay(session, params.dayid);
      if ('refusal' in found) return found.refusal;
      tracks.measure(found.dayId);
      const detail = tracks.detail(found.dayId);
      return detail ? ok(detail) : refusals.notFound('作业记录不存在');
    }),

    handle('toMachinistTrackLockDayId', ({ body, session }) => {
      const found = visibleDay(session, body.dayId);
      if ('refusal' in found) return found.refusal;
      const outcome = tracks.lock(found.dayId, recordIds(body.aiIds), session.userId, now().getTime());
      // 500 is the refusal the day detail answers by reloading the day.
      return outcome === 'locked' ? ok(null, null, '锁定成功') : refuse(500, trackMessages[outcome]);
    }),

    handle('toTrackRecalculation', ({ body, session }) => {
      const found = visibleDay(session, body.dayId);
      if ('refusal' in found) return found.refusal;
      const width = validWidth(body.jobWidth);
      if (width === null) return refusals.badRequest(trackMessages.width);
      const work = tracks.workOf(found.dayId, recordIds(body.aiIds));
      if (work === null) return refusals.badRequest(trackMessages.stale);
      const ratio = width / work.width;
      if (body.confirm !== true && (ratio > WIDTH_QUESTION_RATIO || ratio < 1 / WIDTH_QUESTION_RATIO)) {
        return refuse(5000, trackMessages.widthQuestion);
      }
      return ok(work.areaAt(width));
    }),

    handle('toTrackConfirmPiece', ({ body, session }) => {
      const found = visibleDay(session, body.dayId);
      if ('refusal' in found) return found.refusal;
      const machinistId = session.machinistId as number;
      const work = readWork(body);
      if (isRefusal(work)) return work;
      const parties = readParties(machinistId, body);
      if (isRefusal(parties)) return parties;
      const outcome = tracks.confirm({
        dayId: found.dayId, recordIds: recordIds(body.aiIds), machinistId: parties.mastId, companyId: parties.companyId, subMachineId: parties.subMachId,
        ...work, userId: session.userId, confirmedAt: dateTimeText(now()),
      });
      if (!outcome.ok) return refuse(409, trackMessages[outcome.reason]);
      return ok(null, null, '确认成功');
    }),
  ];
}
