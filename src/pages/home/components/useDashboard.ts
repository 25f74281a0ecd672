// State and handlers of the "我的" dashboard: badges, user refresh, routing.
import { computed, reactive, toRaw } from 'vue';
import { alert, closeWaiting, useWindow } from '@/platform';
import type { Extras } from '@/platform/types';
import { alertRefusal, readStoredSignIn, requestHost, requestURL, titleNView, userInfo as userInfoStore, type Id, type UserInfoLoginObj } from '@/core';
import { certificationStep, getBadge as badgeOf, machinistIdOf, present, type MachinistRecord, type StatusCount } from '@/core/dashboard';
import { mergeLoginObj, replaceLoginObj } from '@/core/loginMerge';
import type { ShellVariant } from './shellVariants';

const PULL_SPINNER_MS = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function useDashboard(variant: ShellVariant) {
  const win = useWindow();
  const state = reactive({
    loginObj: (isRecord(win.extras.loginObj) ? { ...win.extras.loginObj } : {}) as UserInfoLoginObj,
    userInfo: {} as MachinistRecord,
    badgeObj: null as StatusCount[] | null,
    refreshing: false,
  });

  const portraitUrl = computed(() => (present(state.userInfo.headerImg) ? requestHost + String(state.userInfo.headerImg) : ''));
  const mobileText = computed(() => state.loginObj.machinistMobile || state.loginObj.employeeMobile || '');

  function getBadge(status: number): number | undefined {
    return badgeOf(state.badgeObj, status);
  }

  function machinistId(): Id | null {
    return machinistIdOf(state.loginObj, state.userInfo);
  }

  function getHomeSup(): void {
    requestURL.toMachinistJobFindStatusList((reply) => {
      if (reply.code === 0 && Array.isArray(reply.obj)) state.badgeObj = reply.obj;
    });
  }

  function storeRecord(record: MachinistRecord): void {
    const stored = userInfoStore.getUserInfo();
    userInfoStore.setUserInfo(variant.storeRecord === 'merge' ? mergeLoginObj(stored, record) : replaceLoginObj(stored, record));
  }

  async function signInAgain(): Promise<void> {
    const stored = await readStoredSignIn();
    // Unreadable credentials: the header keeps the login object it has.
    if (stored === null) return;
    const { mobile, password } = stored;
    requestURL.toMachinistLogin(mobile, password, (reply) => {
      closeWaiting();
      const obj = reply.obj;
      if (reply.code === 0) {
        if (isRecord(obj)) state.loginObj = obj;
      } else if (reply.code === 302 || reply.code === 308) {
        if (isRecord(obj)) state.loginObj = present(obj.employeeMobile) ? obj : { ...obj, employeeMobile: mobile };
      } else {
        void alertRefusal(reply);
      }
    });
  }

  function getUserInfo(): void {
    const id = machinistId();
    if (id === null) return;
    requestURL.toMachinistMachinistDetail(id, (reply) => {
      if (reply.code !== 0) {
        void alertRefusal(reply);
        return;
      }
      // A success without a record must not wipe the stored login object.
      if (!isRecord(reply.obj)) return;
      storeRecord(reply.obj);
      state.userInfo = reply.obj;
    });
    void signInAgain();
  }

  function onPullRefresh(): void {
    getHomeSup();
    getUserInfo();
    win.setTimeout(() => {
      state.refreshing = false;
    }, PULL_SPINNER_MS);
  }

  function openPage(url: string, id: string, title: string | null, extras?: Extras): void {
    win.open({
      url,
      id,
      styles: title === null ? undefined : titleNView.style(true, title),
      extras,
      show: { animation: 'pop-in' },
      waiting: { autoShow: false },
    });
  }

  function viewLoginObj(): UserInfoLoginObj {
    return { ...toRaw(state.loginObj) };
  }

  function storedCompId(): Id | undefined {
    return (userInfoStore.getUserInfo()?.id as Id | null | undefined) ?? undefined;
  }

  const clickSetting = (): void => openPage('html/system_setting', 'system_setting', '系统设置');
  const clickMessageCenter = (): void => openPage('html/message/message_pending', 'message_pending', '消息中心');
  const toProfile = (): void => openPage('html/user/user_info', 'user_info', '个人中心', { userObj: viewLoginObj() });
  const checkMyCompany = (): void =>
    openPage('html/company_list', 'company_list', '我的农机社', { action: 'switch', compId: storedCompId() });
  const findCompany = (): void => openPage('html/company_list', 'company_list', '所有农机社', { action: 'all', compId: storedCompId() });
  const toMachineGas = (): void => openPage('html/gas_manage/gas_order', 'gas_order', '我的加油单');
  const toAgricultural = (): void => openPage('html/agricultural_capital/material_order', 'material_order', '我的领用单');
  const clickServiceCenter = (): void => openPage('html/service_center/common_problems', 'common_problems', '常见问题');

  function clickAllOrder(pageIndex: number): void {
    const address = `html/order?pageIndex=${pageIndex}`;
    openPage(address, address, '我的订单', { pageIndex, openAction: 'order' });
  }

  /** The job list without a preselected tab. */
  function toOrder(): void {
    openPage('html/order', 'html/order', '我的订单', { openAction: 'order' });
  }

  function toMachinistCompany(): void {
    const personId = machinistId();
    if (personId === null) {
      void alert('机手实名认证');
      return;
    }
    openPage('html/machinist/machinist_company', 'machinist_company', null, { personId });
  }

  function toMachinistConfirm(): void {
    const personId = machinistId();
    if (personId === null) {
      void alert('机手实名认证');
      return;
    }
    const step = certificationStep(state.userInfo, variant.idCardNeedsBirthday);
    openPage(`html/machinist/${step}`, step, variant.certTitle, { personId, mobile: state.loginObj.machinistMobile });
  }

  /** Takes the stored login object into the header. */
  function showStoredLoginObj(): void {
    const stored = userInfoStore.getUserInfo();
    if (stored !== null) state.loginObj = stored;
  }

  return {
    state,
    portraitUrl,
    mobileText,
    getBadge,
    getHomeSup,
    getUserInfo,
    onPullRefresh,
    showStoredLoginObj,
    clickSetting,
    clickMessageCenter,
    toProfile,
    checkMyCompany,
    findCompany,
    clickAllOrder,
    toOrder,
    toMachinistCompany,
    toMachinistConfirm,
    toMachineGas,
    toAgricultural,
    clickServiceCenter,
  };
}

export type Dashboard = ReturnType<typeof useDashboard>;
