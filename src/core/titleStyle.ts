// Native title bar style, the notched-screen test and the status-bar rule of every window.
import {
  launchWindow,
  screenSize,
  setStatusBarBackground,
  setStatusBarStyle,
  useWindow,
  userAgent,
} from '@/platform';
import type { AppWindow, TitleButton, WindowStyles } from '@/platform/types';

const BAR_COLOUR = '#29282e';

export const titleNView = {
  /** A window style with the app's title bar; `buttons` only when a list is given. */
  style(back: boolean, title: string, buttons?: TitleButton[]): WindowStyles {
    return {
      titleNView: {
        titleText: title,
        titleColor: '#FFFFFF',
        titleSize: '17px',
        backgroundColor: BAR_COLOUR,
        autoBackButton: back,
        progress: { color: BAR_COLOUR, height: '2px' },
        splitLine: { color: BAR_COLOUR, height: '1px' },
        ...(buttons ? { buttons: [...buttons] } : {}),
      },
    };
  },
};

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/** An iOS device with the tall 375 × 812 screen. */
export function isIPhoneX(): boolean {
  if (!IOS_AGENT.test(userAgent())) return false;
  const { width, height } = screenSize();
  return width === 375 && height === 812;
}

function lightOnDark(): void {
  setStatusBarBackground(BAR_COLOUR);
  setStatusBarStyle('light');
}

function darkOnWhite(): void {
  setStatusBarBackground('#ffffff');
  setStatusBarStyle('dark');
}

function currentLaunch(): AppWindow | null {
  try {
    return launchWindow();
  } catch {
    return null;
  }
}

/** Call in a page's setup: colours the status bar for this window and restores white when a window opened by the launch window closes. */
export function useStatusBarRule(): void {
  const win = useWindow();
  const launch = currentLaunch();
  if (launch !== null && win.id === launch.id) darkOnWhite();
  else lightOnDark();
  win.onClose(() => {
    const opener = win.opener;
    const stillLaunch = currentLaunch();
    if (opener !== null && stillLaunch !== null && opener.id === stillLaunch.id) darkOnWhite();
  });
}
