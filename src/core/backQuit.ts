// The back key of the windows that stay for the whole run: a second press within a second quits the app.
import { runtime, toast, useWindow } from '@/platform';

const QUIT_HINT = '再按一次退出应用';
const PRESS_WINDOW_MS = 1000;

/** Call in the setup of the sign-in page or a main-window shell. */
export function useDoubleBackQuit(): void {
  const win = useWindow();
  let presses = 0;
  win.setBackHandler(() => {
    presses += 1;
    win.setTimeout(() => {
      presses = 0;
    }, PRESS_WINDOW_MS);
    if (presses > 1) runtime.quit();
    else toast(QUIT_HINT);
  });
}
