// Every handler of the stand-in, grouped by service and record.
import type { AppContext } from '../context.ts';
import type { Handler } from '../operations.ts';
import { loginHandlers } from './member/login.ts';
import { userHandlers } from './member/user.ts';
import { employeeHandlers } from './member/employee.ts';
import { machinistHandlers } from './machinist/machinist.ts';
import { jobHandlers } from './machinist/job.ts';
import { referenceHandlers } from './oss/reference.ts';
import { uploadHandlers } from './common/upload.ts';
import { machineHandlers } from './machinist/machines.ts';
import { productHandlers } from './oss/product.ts';
import { geoHandlers } from './gis/geo.ts';
import { companyMachinistHandlers } from './company/machinist.ts';
import { tradeHandlers } from './machinist/trade.ts';
import { companyHandlers } from './member/company.ts';
import { msgHandlers } from './machinist/msg.ts';
import { areaHandlers } from './gis/area.ts';
import { trackHandlers } from './machinist/track.ts';
import { cooperationHandlers } from './member/cooperation.ts';
import { machinistCooperationHandlers } from './machinist/cooperation.ts';
import { companyJobHandlers } from './company/job.ts';
import { jobSetupHandlers } from './company/jobSetup.ts';
import { companyAssetHandlers } from './company/assets.ts';
import { rosterHandlers } from './company/roster.ts';
import { homePageHandlers } from './machinist/homePage.ts';

/**
 * Joins the handler lists of all services into one flat array. Each factory is called once per
 * call with the same ctx, so the handlers work on the same repositories and services. Handlers are
 * matched to operations by the op name they carry, not by which folder they come from.
 */
export function allHandlers(ctx: AppContext): Handler[] {
  // A new factory has to be spread here as well as imported, or its handlers stay out of the
  // result. Similar names are separate groups: jobHandlers comes from the machinist folder and
  // companyJobHandlers from the company one. Nothing here looks for two handlers with the same op
  // name, so keep those names distinct when adding a group.
  return [
    ...loginHandlers(ctx),
    ...userHandlers(ctx),
    ...employeeHandlers(ctx),
    ...machinistHandlers(ctx),
    ...jobHandlers(ctx),
    ...referenceHandlers(ctx),
    ...uploadHandlers(ctx),
    ...machineHandlers(ctx),
    ...productHandlers(ctx),
    ...geoHandlers(ctx),
    ...companyMachinistHandlers(ctx),
    ...tradeHandlers(ctx),
    ...companyHandlers(ctx),
    ...msgHandlers(ctx),
    ...areaHandlers(ctx),
    ...trackHandlers(ctx),
    ...cooperationHandlers(ctx),
    ...machinistCooperationHandlers(ctx),
    ...companyJobHandlers(ctx),
    ...jobSetupHandlers(ctx),
    ...companyAssetHandlers(ctx),
    ...rosterHandlers(ctx),
    ...homePageHandlers(ctx),
  ];
}
