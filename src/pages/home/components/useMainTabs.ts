// The tab bar of the main window: tab windows created once, then only shown and hidden.
import { computed, ref } from 'vue';
import { useWindow } from '@/platform';
import type { AppWindow, WindowStyles } from '@/platform/types';
import { getUrlParam } from '@/core/format';
import { isIPhoneX } from '@/core/titleStyle';
import { openSubPage, type WindowAddress } from '@/pages/kit/openPage';
import type { ShellVariant } from './shellVariants';

export type TabKey = 'today' | 'devices' | 'start';
/**
 * 'home' can be lit but has no entry in `tabWindows`: it stands for the main page itself.
 */
type Highlight = TabKey | 'home';

const ORDER_TAB = 'html/order?pageIndex=0&home' satisfies WindowAddress;

/**
 * Height of the tab bar and of the room the tab windows leave it, a CSS length: 51 px at standard text
 * (71 px on the tall notched screen, for its home indicator); a larger text size adds what it adds to a
 * rem, more than the bar's labels grow by.
 */
export function tabBarHeight(): string {
  return `calc(${isIPhoneX() ? 55 : 35}px + max(16px, 1rem))`;
}

export function useMainTabs(variant: ShellVariant) {
  const win = useWindow();
  const active = ref<Highlight>(variant.landing === 'today' ? 'today' : 'home');
  const tabWindows: Record<TabKey, AppWindow | null> = { today: null, devices: null, start: null };

  function devicesPage(): WindowAddress {
    const company = variant.passCompanyQuery && getUrlParam('name', win) === 'company';
    return company ? 'html/deviceslistdey?name=company' : 'html/deviceslistdey';
  }

  const tabPages: Record<TabKey, () => { address: WindowAddress; id: string; title?: string }> = {
    today: () => ({ address: 'html/tasksline/taskscontent', id: 'taskscontent' }),
    devices: () => ({ address: devicesPage(), id: 'deviceslist' }),
    start: () => ({ address: ORDER_TAB, id: ORDER_TAB, title: '我的订单' }),
  };

  function box(): WindowStyles {
    return { top: '0px', left: '0px', width: '100%', bottom: tabBarHeight() };
  }

  function chooseTab(key: TabKey): void {
    win.setStatusBar('#29282e', 'light');
    active.value = key;
    const existing = tabWindows[key];
    if (existing === null || existing.closed) {
      const { address, id, title } = tabPages[key]();
      const created = openSubPage(address, { from: win, id, title, back: false, styles: box() });
      if (created !== null) tabWindows[key] = created;
      return;
    }
    existing.show();
    for (const other of Object.keys(tabWindows) as TabKey[]) if (other !== key) tabWindows[other]?.hide();
  }

  const clickTodayTab = (): void => chooseTab('today');
  const clickDevicesTab = (): void => chooseTab('devices');
  const clickStartTab = (): void => chooseTab('start');

  function clickHomeTab(): void {
    for (const tab of Object.values(tabWindows)) tab?.hide();
    active.value = 'home';
  }

  return {
    homeImageActive: computed(() => active.value === 'home'),
    todayImageActive: computed(() => active.value === 'today'),
    devicesImageActive: computed(() => active.value === 'devices'),
    taskImageActive: computed(() => active.value === 'start'),
    clickTodayTab,
    clickDevicesTab,
    clickStartTab,
    clickHomeTab,
  };
}
