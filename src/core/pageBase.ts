// Makes the shared formatters and name functions callable from every page template.
import type { App, Plugin } from 'vue';
import { getChineseDateName, transDateStrFormat, transSqareUnit } from './format';
import { getJobTypeListName, getJobTypeName, getMachinistStatusMap, getTypeName } from './names';
import { requestHost } from './config';

/**
 * Both the runtime values and the types below come from this object. A new entry also needs its
 * line in the interface at the end, or templates and components will not type-check against it.
 * requestHost is read once, when the object is built.
 */
const shared = {
  getTypeName,
  getJobTypeName,
  getMachinistStatusMap,
  getJobTypeListName,
  transSqareUnit,
  getChineseDateName,
  transDateStrFormat,
  requestHost,
};

export const pageBase: Plugin = {
  install(app: App) {
    // Vue looks up names a component does not define itself in globalProperties, which makes these
    // reachable without an import.
    Object.assign(app.config.globalProperties, shared);
  },
};

/**
 * Vue ignores a plugin already installed on the same app, so a repeated call adds nothing.
 */
export function installPageBase(app: App): void {
  app.use(pageBase);
}

type Shared = typeof shared;

/**
 * Extends Vue's own types, with no effect at run time. It merges because this file has imports; in
 * a file without any it would declare a new module instead.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    getTypeName: Shared['getTypeName'];
    getJobTypeName: Shared['getJobTypeName'];
    getMachinistStatusMap: Shared['getMachinistStatusMap'];
    getJobTypeListName: Shared['getJobTypeListName'];
    transSqareUnit: Shared['transSqareUnit'];
    getChineseDateName: Shared['getChineseDateName'];
    transDateStrFormat: Shared['transDateStrFormat'];
    requestHost: Shared['requestHost'];
  }
}
