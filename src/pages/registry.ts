// Every page address the app can open, mapped to its lazily loaded page.
// This map is also the allowlist: the window host opens nothing that is not here,
// and its keys are the page addresses that openPage takes.
import type { PageRegistry } from '@/platform/types';

export const pages = {
  // account
  'html/login': () => import('./account/Login.vue'),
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
} as const satisfies PageRegistry;
