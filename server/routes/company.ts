// Company service: the cooperative side (lands, machines, roster, jobs, job lands, job lines).
import type { Operation } from './table.ts';

/**
 * Builds the company service's part of the operation table: one plain record per call, tying an op
 * name to its HTTP method, its path and the way its input travels. The op name is the join with
 * the handlers: companyJobHandlers, for example, registers code under 'toJobDetail', the same
 * string as here, so a rename has to be made in both places. Input is described either by params,
 * the names a handler reads from its params object, or by body, the form of the payload. Nothing
 * is kept between calls; each one builds a fresh array.
 */
export function companyOperations(): Operation[] {
  // Some rows differ from their neighbours, and the handlers lean on that. toMachinistFindByIdCard
  // has a param called id that carries the ID-card number, not a record id. toJobMachineAdd has an
  // envelope body, yet its handler takes jobId from the query and the machinist and machines from
  // the body. toJobChangeStatus writes although its method is GET, with type choosing PUBLISH,
  // START or END. toJobLandList and toJobMachineList are GETs that still declare a body form,
  // 'query' and 'jsonQuery', while toJobAddDraft declares no input at all.
  return [
    // Lands
    { op: 'toLandAdd', service: 'company', method: 'POST', path: '/land/add/', body: 'json' },
    { op: 'toLandDelete', service: 'company', method: 'DELETE', path: '/land/delete/', params: ['id'] },
    { op: 'toLandDetail', service: 'company', method: 'GET', path: '/land/detail/', params: ['id'] },
    { op: 'toLandList', service: 'company', method: 'POST', path: '/land/list/', body: 'json' },
    { op: 'toLandUpdate', service: 'company', method: 'PUT', path: '/land/update/', body: 'json' },

    // Machines of a cooperative
    { op: 'toMachinesAdd', service: 'company', method: 'POST', path: '/machines/add/', body: 'envelope' },
    { op: 'toMachinesBindSenor', service: 'company', method: 'POST', path: '/machines/bindSenor/', body: 'form' },
    { op: 'toMachinesCheckSN', service: 'company', method: 'GET', path: '/machines/checkSN/', params: ['sn'] },
    { op: 'toMachinesDelete', service: 'company', method: 'DELETE', path: '/machines/delete/', params: ['id'] },
    { op: 'toMachinesDetail', service: 'company', method: 'GET', path: '/machines/detail/', params: ['id'] },
    { op: 'toMachinesUpdate', service: 'company', method: 'PUT', path: '/machines/update/', body: 'json' },
    { op: 'toCompanyMachinesList', service: 'company', method: 'POST', path: '/machines/list/', body: 'json' },

    // Machinist roster
    { op: 'toMachinistAdd', service: 'company', method: 'POST', path: '/machinist/add/', body: 'json' },
    { op: 'toMachinistDelete', service: 'company', method: 'DELETE', path: '/machinist/delete/', params: ['id'] },
    { op: 'toMachinistDetail', service: 'company', method: 'GET', path: '/machinist/detail/', params: ['id'] },
    { op: 'toMachinistFindByIdCard', service: 'company', method: 'GET', path: '/machinist/findByIdCard/', params: ['id', 'name'] },
    { op: 'toMachinistList', service: 'company', method: 'POST', path: '/machinist/list/', body: 'json' },
    { op: 'toMachinistUpdate', service: 'company', method: 'PUT', path: '/machinist/update/', body: 'json' },

    // Jobs
    { op: 'toJobAdd', service: 'company', method: 'POST', path: '/job/add/', body: 'json' },
    { op: 'toJobAddDraft', service: 'company', method: 'POST', path: '/job/addDraft/' },
    { op: 'toJobAddJobHeader', service: 'company', method: 'POST', path: '/job/addJobHeader/', body: 'envelope' },
    { op: 'toJobChangeStatus', service: 'company', method: 'GET', path: '/job/changeStatus/', params: ['id', 'type'] },
    { op: 'toJobDelete', service: 'company', method: 'DELETE', path: '/job/delete/', params: ['id'] },
    { op: 'toJobDetail', service: 'company', method: 'GET', path: '/job/detail/', params: ['id'] },
    { op: 'toJobList', service: 'company', method: 'POST', path: '/job/list/', body: 'json' },
    { op: 'toJobUpdate', service: 'company', method: 'PUT', path: '/job/update/', body: 'json' },

    // Lands of a job
    { op: 'toJobLandAdd', service: 'company', method: 'POST', path: '/jobLand/add/', body: 'form' },
    { op: 'toJobLandDelete', service: 'company', method: 'DELETE', path: '/jobLand/delete/', params: ['id'] },
    { op: 'toJobLandDetail', service: 'company', method: 'GET', path: '/jobLand/detail/', params: ['id'] },
    { op: 'toJobLandList', service: 'company', method: 'GET', path: '/jobLand/list/', body: 'query' },
    { op: 'toJobLandUpdate', service: 'company', method: 'PUT', path: '/jobLand/update/', body: 'json' },

    // Job lines
    { op: 'toJobMachineAdd', service: 'company', method: 'POST', path: '/jobMachine/add', body: 'envelope' },
    { op: 'toJobMachineDelete', service: 'company', method: 'DELETE', path: '/jobMachine/delete/', params: ['id'] },
    { op: 'toJobMachineDetail', service: 'company', method: 'GET', path: '/jobMachine/detail/', params: ['id'] },
    { op: 'toJobMachineList', service: 'company', method: 'GET', path: '/jobMachine/list/', body: 'jsonQuery' },
    { op: 'toJobMachineUpdate', service: 'company', method: 'PUT', path: '/jobMachine/update/', body: 'json' },
  ];
}
