// Native title bar style, the notched-screen test and the status-bar colours of every window.
import { launchWindow, screenSize, userAgent } from '@/platform';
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

/** The colours every top window starts with: white with dark text for the launch window, the bar colour with light text for any other. */
export function statusBarRule(win: AppWindow): void {
  if (win.parent !== null) return;
  if (win === currentLaunch()) win.setStatusBar('#ffffff', 'dark');
  else win.setStatusBar(BAR_COLOUR, 'light');
}

function currentLaunch(): AppWindow | null {
  try {
    return launchWindow();
  } catch {
    return null;
  }
}
