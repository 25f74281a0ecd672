// Pieces shared by the account pages: the SMS-code control and the stored sign-in.
import { ref, type Ref } from 'vue';
import { closeWaiting, credentials, showWaiting, useWindow, type AppWindow } from '@/platform';
import type { ReplyEnvelope } from './request';
import { alertRefusal, replyOrNull, toastRefusal } from './replies';
import { logLine } from './log';
import { token } from './stores';

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * One request of an account form whose refusal or missing reply is shown as a centred toast;
 * true when the server accepted it. A form whose window `win` has closed sends nothing and shows
 * nothing over the window below.
 */
export async function sendChecked(send: () => Promise<ReplyEnvelope>, win?: AppWindow): Promise<boolean> {
  if (win?.closed) return false;
  const reply = await replyOrNull(send());
  if (win?.closed) return false;
  if (reply !== null && reply.code === 0) return true;
  toastRefusal(reply);
  return false;
}

/**
 * Sends a filled-in form with `busy` set while it is under way. A missing reply is a centred toast,
 * a refusal its `msg` in an alert, and both leave `busy` cleared; true when the server accepted it
 * (`busy` then stays set, so the form is not sent again while it closes).
 */
export async function submitChecked(busy: Ref<boolean>, send: () => Promise<ReplyEnvelope>): Promise<boolean> {
  busy.value = true;
  const reply = await replyOrNull(send());
  if (reply !== null && reply.code === 0) return true;
  busy.value = false;
  if (reply === null) toastRefusal(null);
  else await alertRefusal(reply);
  return false;
}

/** A form that succeeded shows `text` for a second, then its window closes. */
export function closeAfterSuccess(win: AppWindow, text: string): void {
  showWaiting(text);
  win.onClose(closeWaiting);
  win.setTimeout(() => {
    closeWaiting();
    win.close('slide-out-right');
  }, 1000);
}

export interface CodeCountdown {
  /** Label of the code control: "获取验证码", after a finished countdown "重新获取" (when relabelling). */
  resMsgCode: Ref<string>;
  /** Seconds left; 0 while no countdown runs. */
  seconds: Ref<number>;
  /** A code request is under way. */
  sending: Ref<boolean>;
  /** Starts the 60-second countdown unless one is running. */
  start(): void;
  /**
   * Runs `send` unless a request or a countdown is already under way; the countdown starts only
   * when `send` resolves true, so a refused or unanswered request leaves the control usable.
   */
  request(send: () => Promise<boolean>): Promise<void>;
}

/** The code control of a form, on the window's own timers so the countdown ends with the window. */
export function useCodeCountdown(options: { relabel?: boolean } = {}): CodeCountdown {
  const win = useWindow();
  const relabel = options.relabel ?? true;
  const resMsgCode = ref('获取验证码');
  const seconds = ref(0);
  const sending = ref(false);
  let timer = 0;

  function start(): void {
    if (seconds.value > 0) return;
    seconds.value = CODE_COUNTDOWN_SECONDS;
    timer = win.setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) return;
      win.clearTimer(timer);
      timer = 0;
      if (relabel) resMsgCode.value = '重新获取';
    }, 1000);
  }

  async function request(send: () => Promise<boolean>): Promise<void> {
    if (sending.value || seconds.value > 0) return;
    sending.value = true;
    try {
      if (await send()) start();
    } finally {
      sending.value = false;
    }
  }

  return { resMsgCode, seconds, sending, start, request };
}

/** The mobile number and password of the automatic sign-in, kept in the protected credential storage. */
export interface StoredSignIn {
  mobile: string;
  password: string;
}

/** The stored sign-in (empty texts when none); null when the protected storage cannot be read. */
export async function readStoredSignIn(): Promise<StoredSignIn | null> {
  try {
    const [mobile, password] = await Promise.all([credentials.get('mobile'), credentials.get('password')]);
    return { mobile, password };
  } catch {
    logLine('读取登录信息失败');
    return null;
  }
}

/** After a successful sign-in; a failure costs only the next automatic sign-in, so it is logged, not thrown. */
export async function rememberSignIn(signIn: StoredSignIn): Promise<void> {
  try {
    await Promise.all([credentials.set('mobile', signIn.mobile), credentials.set('password', signIn.password)]);
  } catch {
    logLine('保存登录信息失败');
  }
}

/** Sign-out: the automatic sign-in finds nothing and no later request carries the old token. */
export async function forgetSignIn(): Promise<void> {
  token.removeToken();
  await Promise.all([credentials.set('mobile', ''), credentials.set('password', '')]);
}

/** After a password change the stored sign-in holds the new password, so the next automatic sign-in works. */
export async function rememberNewPassword(password: string): Promise<void> {
  if ((await credentials.get('mobile')) === '') return;
  await credentials.set('password', password);
}
