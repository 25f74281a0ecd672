// Company service, the cooperative's jobs: list, header, status changes, close, delete, reminders;
// and what the map frame reads of a job and its lands, for machinists on that job and the cooperative's staff.
import {
  fieldRefusal, headerChanges, headerStatus, isMobile, JOB_END_BEFORE_START_MESSAGE, jobHeaderFields, jobReminders, openHeaderStatuses,
  type DictionaryName, type FieldRule, type HeaderChange, type JobHeaderForm,
} from '../../../src/contract/index.ts';
import { isRefusal, ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, asText, isDate } from '../checks.ts';
import { handle, type Handler } from '../../operations.ts';
import { dateTimeText } from '../../dates.ts';
import { messageKinds } from '../../repo/messages.ts';
import type { JobRow, StoredHeader } from '../../repo/companyJobs.ts';
import { staffCompany, staffJob } from './access.ts';

/**
 * The codes the status route accepts are the keys of headerChanges; a new key there also needs a
 * case in the switch below, or it falls to the default refusal.
 */
const statusChangeTypes = Object.keys(headerChanges) as HeaderChange[];
const closeReasonMaxLength = 50;

/**
 * Numbers become text, so 3 and " 3 " both give "3"; null, objects and other types give ''.
 */
function trimmed(value: unknown): string {
  return (asText(value) ?? '').trim();
}

const h = jobHeaderFields;

/** The header's texts: as the form sends them, or as the job holds them where the form leaves a key out. */
function headerTexts(body: JobHeaderForm, stored: StoredHeader) {
  // Only a missing key falls back to the job's value. With job type 2 stored, a body without
  // jobType gives "2", while jobType null or '' gives '' and so clears it.
  const value = (key: keyof JobHeaderForm, held: string | number | null): string => (body[key] !== undefined ? trimmed(body[key]) : String(held ?? ''));
  return {
    expectStartDate: value('expectStartDate', stored.expect_start_date),
    expectEndDate: value('expectEndDate', stored.expect_end_date),
    jobType: value('jobType', stored.job_type),
    formResource: value('formResource', stored.form_resource),
    orderType: value('orderType', stored.order_type),
    jobInstruction: value('jobInstruction', stored.instruction),
  };
}

export function companyJobHandlers(ctx: AppContext): Handler[] {
  const { companyJobs, reference, jobs, lands } = ctx;

  /** What is wrong with the planned days and the dictionary keys of a header, or null. */
  function planProblem(texts: ReturnType<typeof headerTexts>): string | null {
    // An empty text is no date either, so a day left out gets the same message as a malformed one.
    if (!isDate(texts.expectStartDate)) return h.expectStartDate.required;
    if (!isDate(texts.expectEndDate)) return h.expectEndDate.required;
    // Comparing as text works because isDate has fixed the form: year first, each part padded with
    // zeros. The same day for start and end passes.
    if (texts.expectEndDate < texts.expectStartDate) return JOB_END_BEFORE_START_MESSAGE;
    for (const field of ['jobType', 'formResource', 'orderType'] as const) {
      const rule: FieldRule & { dictionary: DictionaryName } = h[field];
      const value = texts[field];
      // An optional key may be left empty; a required one is refused as not chosen, whatever it holds.
      if ((value !== '' || rule.required !== undefined) && !reference.knows(rule.dictionary, [value])) return rule.required ?? fieldRefusal.incorrect(rule);
    }
    return null;
  }

  /** The responsible person, one of the job's cooperative's staff, and the number he is reached at. */
  function chosenResponser(job: JobRow, body: JobHeaderForm, stored: StoredHeader) {
    // A key sent as null still counts as chosen anew: asId gives null, and the request is refused
    // instead of keeping the stored person.
    const chosenAnew = body.responserId !== undefined;
    const responserId = chosenAnew ? asId(body.responserId) : stored.responser_id;
    // The stored person is looked up as well, so saving any header fails when he is not found
    // among the cooperative's employees, until another is chosen.
    const responser = responserId === null ? undefined : ctx.staff.employee(job.company_id, responserId);
    if (!responser) return refusals.badRequest(h.responserId.required);
    // A person chosen anew comes with his own number unless another is typed.
    const responserMobile = body.responserMobile !== undefined ? trimmed(body.responserMobile)
      : chosenAnew ? responser.mobile : stored.responser_mobile ?? responser.mobile;
    // Checks the number whichever source it came from. An empty one typed in does not fall back to
    // the employee's own number; it is tested here as it is.
    if (!isMobile(responserMobile)) return refusals.badRequest(fieldRefusal.wrongFormat(h.responserMobile));
    return { responser, responserMobile };
  }

  return [
    handle('toJobDetail', ({ params, session }) => {
      const id = Number(params.id);
      if (!jobs.exists(id)) return refusals.notFound('作业不存在');
      // A user without a machinist record has machinistId null and can get in only as staff.
      const onJob = session.machinistId !== null && jobs.hasLine(id, session.machinistId);
      // staffJob runs only for those not on the job, and its own refusal is replaced by the plain
      // forbidden reply.
      if (!onJob && isRefusal(staffJob(ctx, session, id))) return refusals.forbidden();
      return ok(jobs.detail(id));
    }),
    handle('toLandDetail', ({ params, session }) => {
      const id = Number(params.id);
      const land = lands.record(id);
      if (!land) return refusals.notFound('地块不存在');
      const seen = session.machinistId !== null && lands.seesLand(id, session.machinistId);
      const companyId = ctx.companyLands.companyOf(id);
      // A land without a cooperative has companyId null and is open only to machinists who see it
      // through seesLand.
      if (!seen && (companyId === null || !ctx.staff.isStaffOf(session.userId, companyId))) return refusals.forbidden();
      return ok(land);
    }),

    handle('toJobList', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const pageSize = body.pageSize ?? 10;
      const pageNo = body.pageNo ?? 0;
      return ok({ ...companyJobs.page(companyId, body.status ?? null, pageNo, pageSize), pageNo, pageSize });
    }),

    handle('toJobChangeStatus', ({ params, session }) => {
      const job = staffJob(ctx, session, params.id);
      if (isRefusal(job)) return job;
      // Narrows the free text of the path to a known code; anything else becomes undefined and
      // ends in the default case.
      const type = statusChangeTypes.find((code) => code === params.type);
      switch (type) {
        // Publishing asks for more than the right status: a job type, both planned days and at
        // least one land. The first one missing decides the message, and nothing is written before
        // all have passed.
        case 'PUBLISH':
          if (job.status !== headerChanges.PUBLISH.from) return refuse(409, '只有草稿订单可以发布');
          if (!job.job_type || !job.expect_start_date || !job.expect_end_date) return refuse(409, '请先填写作业信息');
          if (companyJobs.landCount(job.id) === 0) return refuse(409, '请先添加作业地块');
          companyJobs.publish(job.id);
          return ok(null, null, '发布成功');
        case 'START':
          if (job.status !== headerChanges.START.from) return refuse(409, '订单当前状态不能开始作业');
          companyJobs.start(job.id);
          return ok(null, null, '已开始作业');
        case 'END':
          if (job.status !== headerChanges.END.from) return refuse(409, '订单当前状态不能结束作业');
          companyJobs.end(job.id);
          return ok(null, null, '已结束作业');
        default:
          return refusals.badRequest('不支持的操作');
      }
    }),

    handle('toJobClose', ({ params, body, session }) => {
      const job = staffJob(ctx, session, params.id);
      if (isRefusal(job)) return job;
      const reason = body.reason?.trim() ?? '';
      if (reason === '') return refusals.badRequest('请选择关闭订单的原因');
      // Counted after trimming: 50 characters pass, 51 do not.
      if (reason.length > closeReasonMaxLength) return refusals.badRequest('关闭原因过长');
      if (!openHeaderStatuses.includes(job.status)) return refuse(409, '订单当前状态不能关闭');
      companyJobs.close(job.id, reason);
      return ok(null, null, '订单已关闭');
    }),

    handle('toJobDelete', ({ params, session }) => {
      const job = staffJob(ctx, session, params.id);
      if (isRefusal(job)) return job;
      if (job.status !== headerStatus.cancelled) return refuse(409, '只能删除已取消的订单');
      companyJobs.remove(job.id);
      return ok(null, null, '删除成功');
    }),

    handle('toJobRemind', ({ params, session }) => {
      const job = staffJob(ctx, session, params.id);
      if (isRefusal(job)) return job;
      // job_type is held as text, so dicKey is turned into text before comparing; a type without
      // an entry leaves the name empty.
      const jobTypeName = reference.dictionary('作业类型').find((entry) => String(entry.dicKey) === job.job_type)?.value ?? '';
      const what = `${jobTypeName}作业（${job.form_code}）`;
      let status: number;
      let title: string;
      let content: string;
      const { RECE, START } = jobReminders;
      if (params.type === 'RECE') {
        // Both must hold: the job is in the reminder's status and at least one line is in the
        // status being reminded of. Otherwise there is nobody to write to.
        if (job.status !== RECE.from || companyJobs.linesIn(job.id, RECE.lines) === 0) return refuse(409, '没有待接单的农机手');
        [status, title, content] = [RECE.lines, '接单提醒', `您有一条${what}等待接单，请尽快确认。`];
      } else if (params.type === 'START') {
        if (job.status !== START.from || companyJobs.linesIn(job.id, START.lines) === 0) return refuse(409, '没有待开始作业的农机手');
        // Cuts off the seconds: "2024-05-01 08:00:00" becomes "2024-05-01 08:00", and a date
        // without a time stays whole. Without a planned start the phrase is dropped.
        const start = job.expect_start_date ? `，计划开始时间${job.expect_start_date.slice(0, 16)}` : '';
        [status, title, content] = [START.lines, '作业提醒', `您接受的${what}即将开始${start}，请做好准备。`];
      } else {
        return refusals.badRequest('不支持的提醒类型');
      }
      // status is that of the lines, not of the job, so machinists whose lines have moved on get
      // no message.
      const users = companyJobs.usersWithLinesIn(job.id, status);
      // Taken once, so the messages of one reminder carry the same time.
      const createdAt = dateTimeText(new Date());
      // A reminder leads to the job's detail from the message centre.
      ctx.atomically(() => {
        for (const userId of users) ctx.messages.add(userId, { type: messageKinds.reminder, title, content, status, turnUrl: '../order_detail', refId: job.id, createdAt });
      });
      const sent = users.length;
      return ok(sent, null, '提醒已发送');
    }),

    handle('toJobAddJobHeader', ({ body, session }) => {
      const job = staffJob(ctx, session, body.jobId);
      if (isRefusal(job)) return job;
      if (!openHeaderStatuses.includes(job.status)) return refuse(409, '订单当前状态不能修改作业信息');
      // staffJob has just found the job, so its header is taken to exist. It fills in the keys the
      // form leaves out.
      const stored = companyJobs.headerOf(job.id)!;
      const texts = headerTexts(body, stored);
      const plan = planProblem(texts);
      if (plan) return refusals.badRequest(plan);
      const chosen = chosenResponser(job, body, stored);
      if (isRefusal(chosen)) return chosen;
      if (texts.jobInstruction.length > h.jobInstruction.maxLength) return refusals.badRequest(fieldRefusal.tooLong(h.jobInstruction));
      // Reached only after every check, so a refused form changes nothing. Optional texts left
      // empty are stored as null, which headerTexts reads back as ''. The responsible person's
      // name comes from the staff lookup, not from the body, so it fits the id.
      companyJobs.saveHeader(job.id, {
        expectStartDate: texts.expectStartDate, expectEndDate: texts.expectEndDate, jobType: texts.jobType,
        formResource: texts.formResource || null, orderType: texts.orderType || null,
        responserId: chosen.responser.id, responserName: chosen.responser.name, responserMobile: chosen.responserMobile,
        instruction: texts.jobInstruction || null,
      });
      return ok(null, null, '保存成功');
    }),
  ];
}
