// The named events windows send each other, each with its payload, and the one typed way to send
// and to hear them. A window hears an event only by `onEvent`, and every event is sent by
// `fireEvent`, so both ends are checked against this map.
import { fireEvent as sendToWindow } from '@/platform';
import type { AppWindow, WindowEventHandler } from '@/platform/types';
import type { CompanyChoice, EmployeeRecord, Id, ImageEntry } from '@/contract';
import type { ChosenMachine, ChosenMachinist } from './tasksline/trackConfirm';

/** The photos a photo page hands back to its opener as it closes. */
export interface ReturnedPhotos {
  imageList: ImageEntry[];
}

/** Events by name, with what each carries (`undefined`: nothing). */
export interface WindowEvents {
  /** To `home`, from the sign-in, the personal centre, the certification steps, the cooperative switch and the machinist registration. */
  refreshUserInfo: undefined;
  /** To `home`, from the job list and the job details after a status change. */
  toRefreshHomeSup: undefined;
  /** To `home`, from the password change. */
  toLogin: undefined;
  /** To `home`, from the machine list's track control. */
  toTaskLine: undefined;
  /** Heard by the main window and the workbench; no window of the app sends it. */
  toOrder: undefined;
  /** To the launch window, from the sign-out and the password change. */
  getUserPassword: undefined;
  /** To a list window (its opener, `deviceslist`, `taskscontent`), after a change it lists. */
  refreshData: undefined;
  /** To `order_detail`, `new_order_draft` and `task_line`: open the track map. */
  toMapDetail: undefined;
  /** To `task_line`, from the confirmation form once a piece is stored. */
  refreshOrderdetail: undefined;
  /** To `task_line`, from the track map: the web map's records to confirm, as the web map sent them. */
  confirmPiece: { action: 'frommap'; pieceData: unknown };
  /** To `task_line_confirm`, from its cooperative picker. */
  getCompany: CompanyChoice;
  /** To `task_line_confirm` from its machinist picker; to `order_detail`, without a choice, once the job-setup wizard added a line. */
  getMachinist: ChosenMachinist | undefined;
  /** To `task_line_confirm`, from its implement picker. */
  getMachine: ChosenMachine;
  /** To the form that opened an employee chooser. */
  getEmployee: { employee?: EmployeeRecord; owner?: EmployeeRecord };
  /** To `order_detail`, from the job-setup wizard's land step. */
  getLand: undefined;
  /** To `order_detail`, from the job-header form. */
  getJobHeader: { responserMobile: string; responseName: string };
  /** To the opener of a photo page, as it closes. */
  image_add: ReturnedPhotos;
  /** To the opener of the photo page for a cooperative's licence. */
  license_add: ReturnedPhotos;
  /** To the opener of the photo page for a cooperative's logo. */
  logo_add: ReturnedPhotos;
  /** To `machinist_check`, from the "编辑" of its title bar. */
  editCompany: undefined;
  /** To `check_machine`, from the terminal binding. */
  reloadMachine: undefined;
  /** To `check_machine`, from the complete form: the machine saved. */
  toCheckDevice: { deviceId: Id };
  /** To the terminal binding, from its scanner. */
  resetSNCode: { sncode: string };
  /** From the map frame to itself: reload the web map. */
  refreshTasksMap: undefined;
}

export type WindowEventName = keyof WindowEvents;

/** The events that may go without a payload. */
export type BareEventName = { [E in WindowEventName]: undefined extends WindowEvents[E] ? E : never }[WindowEventName];

/** Sends `event` to a window (by id, or the window itself); nothing happens when there is none. */
export function fireEvent<E extends BareEventName>(target: AppWindow | string | null, event: E): void;
export function fireEvent<E extends WindowEventName>(target: AppWindow | string | null, event: E, payload: WindowEvents[E]): void;
export function fireEvent(target: AppWindow | string | null, event: WindowEventName, payload?: unknown): void {
  sendToWindow(target, event, payload);
}

/** Hears `event` in the window `win`; returns the unsubscribe function. */
export function onEvent<E extends WindowEventName>(win: AppWindow, event: E, handler: (payload: WindowEvents[E]) => void): () => void {
  // The one place a payload meets its type: every sender goes through `fireEvent` above.
  return win.on(event, handler as WindowEventHandler);
}
