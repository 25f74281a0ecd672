// Machinist service: the signed-in machinist's own machines, record, job lines,
// tracks, memberships, workbench figures and messages.
import { ok, refuse, refusals } from '../envelope.ts';
import type { AppContext } from '../context.ts';
import { asId, asText, isDate } from '../checks.ts';
import { editableMachinistFields, type EditableMachinistField } from '../repo/machinists.ts';
import { uploadNameOf } from '../uploads.ts';
import type { Operation } from './table.ts';

/** Checks a field of a self-update; null = acceptable. */
function fieldProblem(field: EditableMachinistField, value: string, isOwnUpload: (name: string) => boolean): string | null {
  // The update handler passes the text trimmed, with a sent null already turned into ''. Each case
  // therefore decides for itself whether an empty value may be stored. The ownership test comes in
  // as a callback, so this function needs neither the context nor the session.
  switch (field) {
    case 'sex':
      // There is no branch for an empty value here, unlike birthday or isHaveMach: once sent, the
      // field must hold one of the two characters, and '' or null is refused.
      return value === '男' || value === '女' ? null : '性别只能是男或女';
    case 'birthday':
      // An empty value is accepted and clears the stored birthday; anything else has to pass
      // isDate.
      return value === '' || isDate(value) ? null : '生日格式不正确';
    case 'headerImg': {
      // Only a picture this user uploaded himself.
      const name = uploadNameOf(value);
      // The order of the tests matters: '' clears the picture, and a null name, meaning the
      // address is not that of an upload, stops the check before isOwnUpload is called, so the
      // callback gets only real names.
      return value === '' || (name !== null && isOwnUpload(name)) ? null : '头像地址不正确';
    }
    case 'isHaveMach':
      return value === '' || value === 'Y' || value === 'N' ? null : '是否有农机只能是Y或N';
    default:
      // Covers the editable fields without a case of their own. The limit counts UTF-16 units, so
      // 500 common Chinese characters pass and 501 are refused; an empty value passes as well.
      return value.length <= 500 ? null : '内容过长';
  }
}

/**
 * Builds the operation table of this service. An entry names the operation, its method and path,
 * and how its input arrives: as path params, or as a body of kind json, form, query or envelope.
 * Three entries also carry a handler here: the record's detail, its update, and the job status
 * counts. The handlers close over the context's repositories, so the function has to be called
 * with a context that is already filled.
 */
export function machinistOperations(ctx: AppContext): Operation[] {
  const { machinists, jobs } = ctx;

  return [
    // Machines and implements
    { op: 'toMachinistMachinesAdd', service: 'machinist', method: 'POST', path: '/machines/add', body: 'envelope' },
    { op: 'toMachinistMachinesBindSenor', service: 'machinist', method: 'POST', path: '/machines/bindSenor/', body: 'form' },
    { op: 'toMachinistMachinesCheckSN', service: 'machinist', method: 'GET', path: '/machines/checkSN/', params: ['sn'] },
    { op: 'toMachinistMachinesDelete', service: 'machinist', method: 'DELETE', path: '/machines/delete/', params: ['id'] },
    { op: 'toMachinistMachinesDetail', service: 'machinist', method: 'GET', path: '/machines/detail/', params: ['id'] },
    { op: 'toMachinistMachinesList', service: 'machinist', method: 'POST', path: '/machines/list', body: 'json' },
    { op: 'toMachinistMachinesUpdate', service: 'machinist', method: 'PUT', path: '/machines/update/', body: 'envelope' },
    { op: 'toMachinesList', service: 'machinist', method: 'POST', path: '/machines/simpList/', body: 'json' },
    { op: 'toMachinesCompList', service: 'machinist', method: 'POST', path: '/machines/compList/', body: 'json' },
    { op: 'toMachinistDisBindSenor', service: 'machinist', method: 'GET', path: '/machines/disBindSenor/', params: ['id'] },
    { op: 'toMachinistCheckCorrespond', service: 'machinist', method: 'GET', path: '/machines/checkCorrespond/', params: ['sn'] },

    // The machinist's own record
    { op: 'toMachinistMachinistAdd', service: 'machinist', method: 'POST', path: '/machinist/add/', body: 'envelope' },
    { op: 'toMachinistMachinistAuthCompTrade', service: 'machinist', method: 'POST', path: '/machinist/authCompTrade/', body: 'envelope' },
    { op: 'toMachinistMachinistDelete', service: 'machinist', method: 'DELETE', path: '/machinist/delete/', params: ['id'] },
    {
      op: 'toMachinistMachinistDetail', service: 'machinist', method: 'GET', path: '/machinist/detail/', params: ['id'],
      handler: ({ params, session }) => {
        // The path parameter is text; asId turns it into a number, or null when it cannot be used
        // as an id.
        const id = asId(params.id);
        if (id === null) return refusals.badRequest('农机手编号不正确');
        // A machinist reads only his own record. Since id is not null at this point, an account
        // without a machinist (machinistId null) fails the comparison too and needs no test of its
        // own. The test comes before the read, so the answer for a foreign id does not show
        // whether that record exists.
        if (id !== session.machinistId) return refusals.forbidden();
        const record = machinists.record(id);
        // The id can belong to the session and still have no record behind it, so a missing row is
        // answered as not found rather than as empty data.
        return record ? ok(record) : refusals.notFound('农机手不存在');
      },
    },
    {
      op: 'toMachinistMachinistUpdate', service: 'machinist', method: 'PUT', path: '/machinist/update/', body: 'envelope',
      handler: ({ body, session }) => {
        // The record to change is named in the body, not in the path, hence a message about a
        // missing id when asId gives null.
        const id = asId(body.id);
        if (id === null) return refusals.badRequest('缺少农机手编号');
        // Same rule as in the detail: the id must be that of the signed-in machinist, and an
        // account without one is refused here.
        if (id !== session.machinistId) return refusals.forbidden();
        // Gathers the accepted values first. Any problem returns out of the loop before
        // machinists.update runs, so a request with one bad field among five stores none of them.
        const changes: Partial<Record<EditableMachinistField, string>> = {};
        // Walks the list of editable fields rather than the keys of the body, so other keys a
        // client sends are ignored and never reach the update.
        for (const field of Object.keys(editableMachinistFields) as EditableMachinistField[]) {
          // A field left out stays as it is; a field sent as null or '' goes on to the checks as
          // an empty value. This is how a client tells "unchanged" from "clear it".
          if (!(field in body)) continue;
          const raw = body[field];
          // Null has to be caught before asText, because a null result of asText means the value
          // is no usable text and leads to the refusal below.
          const value = raw === null ? '' : asText(raw);
          if (value === null) return refusals.badRequest(`${field} 格式不正确`);
          // The check sees the same trimmed text that is stored afterwards: ' 男 ' is tested, and
          // saved, as '男'. The callback ties a picture name to the signed-in user.
          const problem = fieldProblem(field, value.trim(), (name) => ctx.files.isOwnedBy(name, session.userId));
          if (problem) return refuse(400, problem);
          changes[field] = value.trim();
        }
        // Reached only when all the sent fields have passed. With no editable field in the body,
        // changes is an empty object here.
        machinists.update(id, changes);
        return ok(null, null, '保存成功');
      },
    },
    { op: 'toMachinistSaveOrUpdate', service: 'machinist', method: 'POST', path: '/machinist/saveOrUpdate/', body: 'envelope' },
    { op: 'toMachinistCompMastList', service: 'machinist', method: 'POST', path: '/machinist/compMastList/', body: 'json' },

    // Jobs, job lands, job lines
    { op: 'toMachinistJobDetail', service: 'machinist', method: 'GET', path: '/job/detail/', params: ['id'] },
    {
      op: 'toMachinistJobFindStatusList', service: 'machinist', method: 'GET', path: '/job/findStatusList/',
      // An account that is no machinist has no job lines, so it gets an empty list as a normal
      // answer instead of a refusal.
      handler: ({ session }) => ok(session.machinistId === null ? [] : jobs.statusCounts(session.machinistId)),
    },
    { op: 'toMachinistJobList', service: 'machinist', method: 'POST', path: '/job/list/', body: 'json' },
    { op: 'toMachinistJobLandDetail', service: 'machinist', method: 'GET', path: '/jobLand/detail/', params: ['id'] },
    { op: 'toMachinistJobLandList', service: 'machinist', method: 'GET', path: '/jobLand/list/', body: 'query' },
    { op: 'toMachinistJobMachineChangeStatus', service: 'machinist', method: 'POST', path: '/jobMachine/changeStatus/', body: 'json' },
    { op: 'toMachinistJobMachineDetail', service: 'machinist', method: 'GET', path: '/jobMachine/detail/', params: ['id'] },
    { op: 'toMachinistJobMachineList', service: 'machinist', method: 'POST', path: '/jobMachine/list/', body: 'json' },

    // Machine-day tracks
    { op: 'toMachinistTrackList', service: 'machinist', method: 'POST', path: '/track/list/', body: 'json' },
    { op: 'toMachinistTrackFindTrackDetail', service: 'machinist', method: 'GET', path: '/track/findTrackDetail/', params: ['dayid'] },
    { op: 'toMachinistRefreshTrackDetail', service: 'machinist', method: 'GET', path: '/track/refreshTrackDetail/', params: ['dayid'] },
    { op: 'toMachinistTrackLockDayId', service: 'machinist', method: 'POST', path: '/track/lockDayId/', body: 'json' },
    { op: 'toTrackRecalculation', service: 'machinist', method: 'POST', path: '/track/recalculation/', body: 'json' },
    { op: 'toTrackConfirmPiece', service: 'machinist', method: 'POST', path: '/track/confirmPiece/', body: 'json' },

    // Memberships
    { op: 'toMachinistTradeList', service: 'machinist', method: 'POST', path: '/trade/list/', body: 'json' },
    { op: 'toAcceptJoinComp', service: 'machinist', method: 'GET', path: '/trade/acceptJoinComp/', params: ['tradeId'] },
    { op: 'toApplyJoinComp', service: 'machinist', method: 'GET', path: '/trade/applyJoinComp/', params: ['tradeId'] },

    // Workbench
    { op: 'toMachinistHomePageJobHeaderList', service: 'machinist', method: 'POST', path: '/homePage/jobHeaderList', body: 'json' },
    { op: 'toMachinistHomePageWorkInfo', service: 'machinist', method: 'GET', path: '/homePage/workInfo/' },
    { op: 'toHomePageFindJobCalculate', service: 'machinist', method: 'POST', path: '/homePage/findJobCalculate/', body: 'json' },

    // Messages
    { op: 'toMsgTypeList', service: 'machinist', method: 'GET', path: '/msg/typeList' },
    { op: 'toMsgList', service: 'machinist', method: 'POST', path: '/msg/list', body: 'json' },
    { op: 'toMsgDetail', service: 'machinist', method: 'GET', path: '/msg/detail/', params: ['id'] },

    // Lands
    { op: 'toMachinistLandAdd', service: 'machinist', method: 'POST', path: '/land/add/', body: 'json' },
    { op: 'toMachinistLandDelete', service: 'machinist', method: 'DELETE', path: '/land/delete/', params: ['id'] },
    { op: 'toMachinistLandDetail', service: 'machinist', method: 'GET', path: '/land/detail/', params: ['id'] },
    { op: 'toMachinistLandList', service: 'machinist', method: 'POST', path: '/land/list/', body: 'json' },
    { op: 'toMachinistLandUpdate', service: 'machinist', method: 'PUT', path: '/land/update/', body: 'json' },
  ];
}
