// Every page address the app can open, mapped to its lazily loaded page (the launch page comes
// with the entry), and what each window receives when it opens (its extras). The map of pages is
// also the allowlist: the window host opens nothing that is not here, and its keys are the page
// addresses that openPage takes, each with the extras declared for it.
import type { PageLoader } from '@/platform/types';
import type { Id, ImageEntry, JobDetail, JobListItem, MachineListItem, TrackDay, UserInfoLoginObj } from '@/contract';
import type { ConfirmExtras } from '@/core/tasksline/tracks';
// The launch page comes with the entry: every start shows it first, so waiting for it apart would cost a round trip.
import Login from './account/Login.vue';

/** A window opened without extras. */
type NoExtras = Record<string, never>;

/**
 * The main window's: the sign-in passes the login object of its reply. The server names the page,
 * so the page reads it as a record it checks.
 */
type MainWindowExtras = { loginObj?: UserInfoLoginObj };

/** A job opened in one of the job details. */
type JobExtras = { subId: Id; openerId: 'order'; formCode?: string };

/** The map frame: a ready web-map address and what its panels show. */
type MapFrameExtras = {
  mapUrlStr: string;
  cstitle?: string;
  orderDetail?: JobDetail;
  landId?: Id;
  sqareShow?: boolean;
  sqare?: string | number;
  crop?: string;
  openAction?: 'selectDate';
  todayDate?: string;
  sns?: string;
};

/** A list of the cooperative's jobs, on the tab the window's address or its opener names. */
type CooperativeListExtras = { pageIndex?: number };

/** A step of the real-name certification. */
type CertificationExtras = { personId?: Id | null; mobile?: string };

/** A step of the job-setup wizard, over the job's detail. */
type SetupExtras = { subId: Id };

/** What each page's window receives, by address. */
export interface PageExtras {
  // account
  'html/login': NoExtras;
  'html/bootPage': NoExtras;
  'html/regist': NoExtras;
  'html/forgetPwd': NoExtras;
  'html/system_setting': NoExtras;
  'html/fontsize': NoExtras;
  'html/aboutAs': NoExtras;
  'html/agreements': NoExtras;
  'html/version': NoExtras;
  'html/service_center/common_problems': NoExtras;
  // user
  'html/user/change_pwd': NoExtras;
  'html/user/change_mobile': NoExtras;
  'html/user/user_info': { userObj?: UserInfoLoginObj };
  // photos
  'html/image_loader': { openerId?: string; imageList?: ImageEntry[]; busiLicenseImage?: string };
  /** The photos as JSON text. */
  'html/photo_info': { imageList: string };
  // home
  'html/home': MainWindowExtras;
  'html/tasts': MainWindowExtras;
  'html/deviceslist': MainWindowExtras;
  'html/devices/deviceslist': MainWindowExtras;
  // devices
  'html/deviceslistdey': NoExtras;
  /** From the machine list, its row too: the card shows the row's fields until its reply lands. */
  'html/devices/check_machine': { mechinesID: Id; isPublic?: '0' | '1'; card?: MachineListItem };
  'html/devices/bind_sensor': { sensorId: Id };
  'html/devices/scanner': NoExtras;
  'html/devices/sensor_sncode': { SNCode: string; deviceId?: Id };
  'html/devices/regist_machine': { type: 1 | 2 };
  'html/devices/complete_machine': { mechinesID: Id; titleText: string };
  // machinist
  'html/machinist/machinist_confirm_base': CertificationExtras;
  'html/machinist/machinist_confirm_idcard': CertificationExtras;
  'html/machinist/machinist_confirm_result': CertificationExtras;
  'html/machinist/machinist_file': { personId: Id };
  /** The photos, or them as JSON text. */
  'html/machinist/machinist_photo': { imageList: ImageEntry[] | string; frompage?: 'machinist_confirm_result' };
  'html/machinist/machinist_upload_image': { imageList?: ImageEntry[] };
  'html/machinist/machinist_company': { personId: Id };
  // cooperatives
  'html/company_list': { action: 'all' | 'switch'; compId?: Id };
  'html/check_company': { compId: Id };
  'html/regist_company': NoExtras;
  'html/supplement_company': NoExtras;
  // map
  'html/land_detail': MapFrameExtras;
  // orders
  'html/order': { pageIndex?: number; openAction?: 'order' };
  /** From the job list, its card too: the detail shows the card's fields until its reply lands. */
  'html/order_detail': JobExtras & { card?: JobListItem };
  'html/new_order_draft': JobExtras;
  'html/order_detail_bak': JobExtras;
  // workbench and the older tab shell
  'html/panel_control': MainWindowExtras;
  'html/job_statistics': { typeName: '0' | '1'; dateLength: number };
  index: MainWindowExtras;
  // messages
  'html/message/message_pending': NoExtras;
  'html/message/message_detail': { title: string; createdDate: string; content: string };
  // field work tracks
  'html/tasksline/taskscontent': NoExtras;
  /** From the track list, its card too: the day shows the card's fields until its reply lands. */
  'html/tasksline/task_line': { subId: Id; openerId?: 'order'; card?: TrackDay };
  'html/tasksline/task_line_map': MapFrameExtras;
  'html/tasksline/task_line_confirm': ConfirmExtras;
  'html/tasksline/task_line_choosecoop': NoExtras;
  'html/tasksline/task_line_choosemachinist': { companyid: Id };
  /** `companyid` is empty while the form has no cooperative. */
  'html/tasksline/task_line_choosedevice': { companyid: Id };
  // cooperative
  'html/agricultural_capital/material_order': CooperativeListExtras;
  'html/agricultural_capital/new_material_list': NoExtras;
  'html/gas_manage/gas_order': CooperativeListExtras;
  'html/evaluate/evaluate_order': CooperativeListExtras;
  'html/order_info_edit': SetupExtras;
  'html/order_choose_employee': NoExtras;
  'html/order_choose_land': SetupExtras;
  'html/order_choose_person': SetupExtras;
  'html/order_choose_machine': { subId: Id | null; machinistId: Id; machinistName: string };
  'html/order_choose_tools': { subId: Id | null; machinistId: Id; machinistName: string; machineId?: Id };
  'html/machinist/machinist_list': NoExtras;
  'html/machinist/machinist_check': { personId: Id };
  'html/machinist/machinist_choose_employee': { openerAction?: 'owner' };
  'html/machinist/machinist_edit': { personId: Id };
  'html/machinist/machinist_add': NoExtras;
}

export const pages = {
  // account
  'html/login': async () => ({ default: Login }),
  'html/bootPage': () => import('./account/BootPage.vue'),
  'html/regist': () => import('./account/Regist.vue'),
  'html/forgetPwd': () => import('./account/ForgetPwd.vue'),
  'html/system_setting': () => import('./account/SystemSetting.vue'),
  'html/fontsize': () => import('./account/FontSize.vue'),
  'html/aboutAs': () => import('./account/AboutAs.vue'),
  'html/agreements': () => import('./account/Agreements.vue'),
  'html/version': () => import('./account/Version.vue'),
  'html/service_center/common_problems': () => import('./account/CommonProblems.vue'),
  // user
  'html/user/change_pwd': () => import('./user/ChangePwd.vue'),
  'html/user/change_mobile': () => import('./user/ChangeMobile.vue'),
  'html/user/user_info': () => import('./user/UserInfo.vue'),
  // photos
  'html/image_loader': () => import('./photos/ImageLoader.vue'),
  'html/photo_info': () => import('./photos/PhotoInfo.vue'),
  // home
  'html/home': () => import('./home/Home.vue'),
  'html/tasts': () => import('./home/Tasts.vue'),
  'html/deviceslist': () => import('./home/DevicesList.vue'),
  'html/devices/deviceslist': () => import('./home/devices/DevicesList.vue'),
  // devices
  'html/deviceslistdey': () => import('./devices/DevicesListDey.vue'),
  'html/devices/check_machine': () => import('./devices/CheckMachine.vue'),
  'html/devices/bind_sensor': () => import('./devices/BindSensor.vue'),
  'html/devices/scanner': () => import('./devices/Scanner.vue'),
  'html/devices/sensor_sncode': () => import('./devices/SensorSncode.vue'),
  'html/devices/regist_machine': () => import('./devices/RegistMachine.vue'),
  'html/devices/complete_machine': () => import('./devices/CompleteMachine.vue'),
  // machinist
  'html/machinist/machinist_confirm_base': () => import('./machinist/MachinistConfirmBase.vue'),
  'html/machinist/machinist_confirm_idcard': () => import('./machinist/MachinistConfirmIdcard.vue'),
  'html/machinist/machinist_confirm_result': () => import('./machinist/MachinistConfirmResult.vue'),
  'html/machinist/machinist_file': () => import('./machinist/MachinistFile.vue'),
  'html/machinist/machinist_photo': () => import('./machinist/MachinistPhoto.vue'),
  'html/machinist/machinist_upload_image': () => import('./machinist/MachinistUploadImage.vue'),
  'html/machinist/machinist_company': () => import('./machinist/MachinistCompany.vue'),
  // cooperatives
  'html/company_list': () => import('./company/CompanyList.vue'),
  'html/check_company': () => import('./company/CheckCompany.vue'),
  'html/regist_company': () => import('./cooperative/RegistCompany.vue'),
  'html/supplement_company': () => import('./cooperative/SupplementCompany.vue'),
  // map
  'html/land_detail': () => import('./map/LandDetail.vue'),
  // orders
  'html/order': () => import('./orders/Order.vue'),
  'html/order_detail': () => import('./orders/OrderDetail.vue'),
  'html/new_order_draft': () => import('./orders/NewOrderDraft.vue'),
  'html/order_detail_bak': () => import('./orders/OrderDetailBak.vue'),
  // workbench and the older tab shell
  'html/panel_control': () => import('./home/PanelControl.vue'),
  'html/job_statistics': () => import('./home/JobStatistics.vue'),
  index: () => import('./home/Index.vue'),
  // messages
  'html/message/message_pending': () => import('./message/MessagePending.vue'),
  'html/message/message_detail': () => import('./message/MessageDetail.vue'),
  // field work tracks
  'html/tasksline/taskscontent': () => import('./tasksline/TasksContent.vue'),
  'html/tasksline/task_line': () => import('./tasksline/TaskLine.vue'),
  'html/tasksline/task_line_map': () => import('./tasksline/TaskLineMap.vue'),
  'html/tasksline/task_line_confirm': () => import('./tasksline/TaskLineConfirm.vue'),
  'html/tasksline/task_line_choosecoop': () => import('./tasksline/TaskLineChooseCoop.vue'),
  'html/tasksline/task_line_choosemachinist': () => import('./tasksline/TaskLineChooseMachinist.vue'),
  'html/tasksline/task_line_choosedevice': () => import('./tasksline/TaskLineChooseDevice.vue'),
  // cooperative
  'html/agricultural_capital/material_order': () => import('./cooperative/MaterialOrder.vue'),
  'html/agricultural_capital/new_material_list': () => import('./cooperative/NewMaterialList.vue'),
  'html/gas_manage/gas_order': () => import('./cooperative/GasOrder.vue'),
  'html/evaluate/evaluate_order': () => import('./cooperative/EvaluateOrder.vue'),
  'html/order_info_edit': () => import('./cooperative/OrderInfoEdit.vue'),
  'html/order_choose_employee': () => import('./cooperative/OrderChooseEmployee.vue'),
  'html/order_choose_land': () => import('./cooperative/OrderChooseLand.vue'),
  'html/order_choose_person': () => import('./cooperative/OrderChoosePerson.vue'),
  'html/order_choose_machine': () => import('./cooperative/OrderChooseMachine.vue'),
  'html/order_choose_tools': () => import('./cooperative/OrderChooseTools.vue'),
  'html/machinist/machinist_list': () => import('./cooperative/MachinistList.vue'),
  'html/machinist/machinist_check': () => import('./cooperative/MachinistCheck.vue'),
  'html/machinist/machinist_choose_employee': () => import('./cooperative/MachinistChooseEmployee.vue'),
  'html/machinist/machinist_edit': () => import('./cooperative/MachinistEdit.vue'),
  'html/machinist/machinist_add': () => import('./machinist/MachinistAdd.vue'),
} as const satisfies { [Address in keyof PageExtras]: PageLoader };
