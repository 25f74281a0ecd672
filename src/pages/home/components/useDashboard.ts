// State and handlers of the "我的" dashboard: badges, user refresh, routing.
import { computed, reactive, toRaw } from 'vue';
import { alert, closeWaiting, useWindow } from '@/platform';
import { isRecord, type Id, type UserInfoLoginObj } from '@/contract';
import { alertRefusal } from '@/core/replies';
import { readSignInForRenewal } from '@/core/account/account';
import { requestHost } from '@/core/config';
import { requestURL } from '@/core/request';
import { SPINNER_DELAY_MS } from '@/core/pagedList';
import { userInfo as userInfoStore } from '@/core/stores';
import { certificationStep, getBadge as badgeOf, machinistIdOf, present, type MachinistRecord, type StatusCount } from '@/core/home/dashboard';
import { mergeLoginObj, replaceLoginObj } from '@/core/home/loginMerge';
import { openPage } from '@/pages/kit/openPage';
import { useExtras } from '@/pages/kit/extras';
import type { ShellVariant } from './shellVariants';

/**
 * Builds a separate state for each call and sends nothing by itself: the page has to call
 * getHomeSup and getUserInfo, or onPullRefresh for both. The variant is read in only two places,
 * storeRecord and toMachinistConfirm.
 */
export function useDashboard(variant: ShellVariant) {
  const win = useWindow();
  // The server names the main page, so the login object it was opened with is checked as it comes.
  const { loginObj } = useExtras('html/home', 'html/tasts', 'html/deviceslist', 'html/devices/deviceslist');
  // Anything but a record in the extras becomes an empty login object, so the handlers can read
  // its fields without a null check. badgeObj stays null until a first good reply.
  const state = reactive({
    loginObj: isRecord(loginObj) ? { ...loginObj } : {},
    userInfo: {} as MachinistRecord,
    badgeObj: null as StatusCount[] | null,
    refreshing: false,
  });

  // The record holds the portrait as a path, which gets the request host in front. Without one the
  // result is an empty string, not the bare host.
  const portraitUrl = computed(() => (present(state.userInfo.headerImg) ? requestHost + String(state.userInfo.headerImg) : ''));
  // The || also passes over an empty string: with machinistMobile '' and employeeMobile '139…' the
  // second one is shown.
  const mobileText = computed(() => state.loginObj.machinistMobile || state.loginObj.employeeMobile || '');

  function getBadge(status: number): number | undefined {
    return badgeOf(state.badgeObj, status);
  }

  // Looks in both the login object and the loaded record. Callers must handle null: the refresh
  // then sends nothing, and the machinist pages show an alert instead of opening.
  function machinistId(): Id | null {
    return machinistIdOf(state.loginObj, state.userInfo);
  }

  // A refused reply, or one without a list, leaves the badges of the last good reply standing and
  // raises no alert.
  function getHomeSup(): void {
    requestURL.toMachinistJobFindStatusList((reply) => {
      if (reply.code === 0 && Array.isArray(reply.obj)) state.badgeObj = reply.obj;
    });
  }

  // Reads the store when the reply arrives, not when the request left, so a login object stored in
  // between is the one that gets merged or replaced.
  function storeRecord(record: MachinistRecord): void {
    const stored = userInfoStore.getUserInfo();
    userInfoStore.setUserInfo(variant.storeRecord === 'merge' ? mergeLoginObj(stored, record) : replaceLoginObj(stored, record));
  }

  // Signs in with the stored credentials to renew the header's login object. `again` limits the
  // repetition to one: the second run takes its reply even if the credentials have changed once
  // more.
  async function signInAgain(again = false): Promise<void> {
    const renewal = await readSignInForRenewal();
    // Unreadable credentials: the header keeps the login object it has.
    if (renewal === null) return;
    const { mobile, password } = renewal.signIn;
    requestURL.toMachinistLogin(mobile, password, (reply) => {
      // Comes before the branches, so the waiting indicator closes on a reply that is then dropped
      // as well.
      closeWaiting();
      const obj = reply.obj;
      // The password was changed meanwhile: sign in with the new one instead.
      if (renewal.overtaken() && !again) {
        void signInAgain(true);
        return;
      }
      if (reply.code === 0) {
        if (isRecord(obj)) state.loginObj = obj;
      } else if (reply.code === 302 || reply.code === 308) {
        // These two codes also update the header. A login object without employeeMobile gets the
        // number just signed in with, so mobileText has something to show.
        if (isRecord(obj)) state.loginObj = present(obj.employeeMobile) ? obj : { ...obj, employeeMobile: mobile };
      } else {
        void alertRefusal(reply);
      }
    });
  }

  // Starts two independent requests, the record's detail and the renewed sign-in, whose replies
  // may come in either order. They write different fields: the first state.userInfo and the store,
  // the second state.loginObj. Without a machinist id neither is sent.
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

  // The spinner stops after a fixed delay, whatever the requests do, so a refusal or a missing
  // reply cannot leave it turning.
  function onPullRefresh(): void {
    getHomeSup();
    getUserInfo();
    win.setTimeout(() => {
      state.refreshing = false;
    }, SPINNER_DELAY_MS);
  }

  // Hands the profile window a plain shallow copy rather than the reactive proxy, so setting a
  // field on it does not change the header.
  function viewLoginObj(): UserInfoLoginObj {
    return { ...toRaw(state.loginObj) };
  }

  // Turns a null id into undefined, the form in which the compId extra counts as not given.
  function storedCompId(): Id | undefined {
    return (userInfoStore.getUserInfo()?.id as Id | null | undefined) ?? undefined;
  }

  function clickSetting(): void {
    openPage('html/system_setting', { from: win, id: 'system_setting', title: '系统设置' });
  }
  function clickMessageCenter(): void {
    openPage('html/message/message_pending', { from: win, id: 'message_pending', title: '消息中心' });
  }
  function toProfile(): void {
    openPage('html/user/user_info', { from: win, id: 'user_info', title: '个人中心', extras: { userObj: viewLoginObj() } });
  }
  function checkMyCompany(): void {
    openPage('html/company_list', { from: win, id: 'company_list', title: '我的农机社', extras: { action: 'switch', compId: storedCompId() } });
  }
  function findCompany(): void {
    openPage('html/company_list', { from: win, id: 'company_list', title: '所有农机社', extras: { action: 'all', compId: storedCompId() } });
  }
  function toMachineGas(): void {
    openPage('html/gas_manage/gas_order', { from: win, id: 'gas_order', title: '我的加油单' });
  }
  function toAgricultural(): void {
    openPage('html/agricultural_capital/material_order', { from: win, id: 'material_order', title: '我的领用单' });
  }
  function toEvaluateMachinist(): void {
    openPage('html/evaluate/evaluate_order', { from: win, id: 'evaluate_order', title: '我的评价' });
  }
  /** The cooperative's roster, with a header of its own. */
  function toMachinistList(): void {
    openPage('html/machinist/machinist_list', { from: win, id: 'machinist/machinist_list', styles: { popGesture: 'hide' } });
  }
  function clickServiceCenter(): void {
    openPage('html/service_center/common_problems', { from: win, id: 'common_problems', title: '常见问题' });
  }

  // The address doubles as the window id, so each tab index gets a window of its own: index 2
  // opens 'html/order?pageIndex=2', apart from the plain 'html/order' of toOrder.
  function clickAllOrder(pageIndex: number): void {
    const address = `html/order?pageIndex=${pageIndex}` as const;
    openPage(address, { from: win, id: address, title: '我的订单', extras: { pageIndex, openAction: 'order' } });
  }

  /** The job list without a preselected tab. */
  function toOrder(): void {
    openPage('html/order', { from: win, id: 'html/order', title: '我的订单', extras: { openAction: 'order' } });
  }

  // Passes no title, so openPage adds no native title bar here, unlike for the machinist file.
  function toMachinistCompany(): void {
    const personId = machinistId();
    if (personId === null) {
      void alert('机手实名认证');
      return;
    }
    openPage('html/machinist/machinist_company', { from: win, id: 'machinist_company', extras: { personId } });
  }

  function toMachinistFile(): void {
    const personId = machinistId();
    if (personId === null) {
      void alert('农机手档案未注册');
      return;
    }
    openPage('html/machinist/machinist_file', { from: win, id: 'machinist_file', title: '农机手档案', extras: { personId } });
  }

  function toMachinistConfirm(): void {
    const personId = machinistId();
    if (personId === null) {
      void alert('机手实名认证');
      return;
    }
    // The step names both the page and its window id, so each certification step has its own
    // window.
    const step = certificationStep(state.userInfo, variant.idCardNeedsBirthday);
    openPage(`html/machinist/${step}`, { from: win, id: step, title: variant.certTitle, extras: { personId, mobile: state.loginObj.machinistMobile } });
  }

  /** Takes the stored login object into the header. */
  function showStoredLoginObj(): void {
    const stored = userInfoStore.getUserInfo();
    // An empty store leaves the header with the login object it already shows.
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
    toMachinistFile,
    toMachineGas,
    toAgricultural,
    toEvaluateMachinist,
    toMachinistList,
    clickServiceCenter,
  };
}

/**
 * Derived from the returned object, so a handler added there reaches the components typed with it
 * without a second declaration.
 */
export type Dashboard = ReturnType<typeof useDashboard>;
