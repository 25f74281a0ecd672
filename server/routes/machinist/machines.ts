// Machinist service: his machines and implements, those of his cooperatives, and their terminals.
import type { TerminalCheckResult } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler, type Session } from '../../operations.ts';
import { readMachineValues, readPhotos } from './machineValues.ts';

/**
 * Answers the requests about a machinist's machines and the terminals bound to them. Each handler
 * turns its input into ids or values, checks the session's right to the machine, and only then
 * reads or writes through the repositories of the context. Changing a machine or its binding
 * requires ownership, which ownMachine settles, while the detail and the terminal check accept
 * whatever isVisibleTo allows. Refusals are returned as values, so a write is reached only after
 * every check before it has passed.
 */
const snPattern = /^[A-Za-z0-9-]{1,32}$/;

export function machineHandlers(ctx: AppContext): Handler[] {
  const { machines, terminals, machinists } = ctx;

  function page(query: { pageNo?: number; pageSize?: number }) {
    // A request for 80 rows gets 50, and one that names neither value gets page 0 with 10 rows.
    // The lists answer with these adjusted numbers, not the ones sent.
    return { pageNo: query.pageNo ?? 0, pageSize: Math.min(query.pageSize ?? 10, 50) };
  }

  /** The machine behind a path id when the machinist owns it, else the refusal to answer. */
  function ownMachine(idText: string, session: Session) {
    const row = machines.row(Number(idText));
    if (!row) return { refusal: refusals.notFound('农机不存在') };
    // The null test comes first so that a session without a machinist can never match a row whose
    // owner is null as well.
    if (session.machinistId === null || row.owner_machinist_id !== session.machinistId) return { refusal: refusals.forbidden() };
    return { row };
  }

  return [
    handle('toMachinistMachinesList', ({ body, session }) => {
      const { pageNo, pageSize } = page(body);
      // Without a machinist there is nothing to own, so the answer is an empty page and not a
      // refusal.
      const list = session.machinistId === null ? [] : machines.ownPage(session.machinistId, pageNo, pageSize);
      return ok({ list, pageNo, pageSize });
    }),

    handle('toMachinesCompList', ({ body, session }) => {
      const { pageNo, pageSize } = page(body);
      const list = machines.companyPage(session.userId, session.machinistId ?? -1, pageNo, pageSize);
      return ok({ list, pageNo, pageSize });
    }),

    handle('toMachinistMachinesDetail', ({ params, session }) => {
      const row = machines.row(Number(params.id));
      if (!row) return refusals.notFound('农机不存在');
      if (!machines.isVisibleTo(row, session.userId, session.machinistId)) return refusals.forbidden();
      return ok(machines.record(row.id));
    }),

    handle('toMachinistMachinesBindSenor', ({ body, session }) => {
      const sn = body.sn.trim();
      if (sn === '') return refusals.badRequest('请输入SN码或扫描二维码');
      if (!snPattern.test(sn)) return refusals.badRequest('终端序列号格式不正确');
      const { row, refusal } = ownMachine(body.id, session);
      if (!row) return refusal;
      if (!terminals.find(sn)) return refusals.notFound('终端序列号不存在，请核对后重试');
      const holder = machines.rowOfSn(sn);
      // The order of these tests decides the answer: a terminal on another machine is refused, a
      // repeated bind to the same machine succeeds without writing, and a machine that holds a
      // different terminal must be unbound first.
      if (holder && holder.id !== row.id) return refuse(409, '该终端已绑定其他农机');
      if (holder) return ok(null, null, '绑定成功');
      if (row.senor_sn) return refuse(409, '该农机已绑定终端，请先解绑');
      // A bind that does not take, despite the tests above, is answered like a machine already
      // bound.
      return machines.bind(row.id, sn) ? ok(null, null, '绑定成功') : refuse(409, '该农机已绑定终端，请先解绑');
    }),

    handle('toMachinistDisBindSenor', ({ params, session }) => {
      const { row, refusal } = ownMachine(params.id, session);
      if (!row) return refusal;
      if (!row.senor_sn) return refuse(409, '该农机未绑定终端');
      machines.unbind(row.id);
      return ok(null, null, '解绑成功');
    }),

    handle('toMachinistCheckCorrespond', ({ params, session }) => {
      const terminal = terminals.find(params.sn.trim());
      if (!terminal) return refusals.notFound('终端不存在');
      const holder = machines.rowOfSn(terminal.sn);
      // An unbound terminal and one on a machine out of the user's sight get the same answer.
      if (!holder || !machines.isVisibleTo(holder, session.userId, session.machinistId)) return refuse(403, '该终端未绑定您的农机');
      const result: TerminalCheckResult = {
        power: terminal.power,
        info: terminal.info,
        latitude: terminal.latitude,
        longitude: terminal.longitude,
        time: terminal.reported_at,
      };
      return ok(result);
    }),

    handle('toMachinistMachinesAdd', ({ body, session }) => {
      if (session.machinistId === null) return refusals.forbidden();
      const owner = machinists.record(session.machinistId);
      if (!owner) return refusals.forbidden();
      const type = Number(body.type);
      if (type !== 1 && type !== 2) return refusals.badRequest('农机类型不正确');
      const read = readMachineValues(body, ctx, 'add', type);
      if ('problem' in read) return refusals.badRequest(read.problem);
      const id = machines.add({ machinistId: session.machinistId, name: owner.name ?? '', mobile: owner.mobile ?? '' }, type, read.values);
      return ok(id, null, '添加成功');
    }),

    handle('toMachinistMachinesUpdate', ({ body, session }) => {
      const idText = body.id === undefined || body.id === null ? '' : String(body.id);
      // Fifteen digits stay below 2^53, so Number in ownMachine converts the id exactly.
      if (!/^\d{1,15}$/.test(idText)) return refusals.badRequest('缺少农机编号');
      const { row, refusal } = ownMachine(idText, session);
      if (!row) return refusal;
      // The stored type is passed, not one from the body.
      const read = readMachineValues(body, ctx, 'update', row.type);
      if ('problem' in read) return refusals.badRequest(read.problem);
      // Photos are read before the update, so a refused one leaves the machine unchanged.
      const photos = readPhotos(body.imageList, machines.imageList(row.id), { files: ctx.files, userId: session.userId });
      if (typeof photos === 'string') return refusals.badRequest(photos);
      machines.update(row.id, read.values, photos);
      return ok(row.id, null, '保存成功');
    }),
  ];
}
