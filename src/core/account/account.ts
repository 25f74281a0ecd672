// Pieces shared by the account pages: the SMS-code control and the stored sign-in.
import { ref, type Ref } from 'vue';
import { closeWaiting, credentials, forgetPrivatePictures, showWaiting, useWindow, type AppWindow } from '@/platform';
import { logLine } from '../log';
import { token } from '../stores';

export const CODE_COUNTDOWN_SECONDS = 60;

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

// The request layer and its table of every operation are not part of the start: the sign-in
// page shows without them, and fetches them for its first sign-in (or once the start screen is up).
const requestLayer = () => import('../request');

/** Fetches the request layer ahead of the first sign-in. */
export function preloadSignInCalls(): void {
  requestLayer().catch(() => undefined);
}

/** The three requests of the sign-in page, each through the request layer once it has come. */
export const signInCalls = {
  toFetchToken: async () => (await requestLayer()).api.toFetchToken(),
  toMachinistLogin: async (mobile: string, password: string) => (await requestLayer()).api.toMachinistLogin(mobile, password),
  toDictEnumFindArr: async () => (await requestLayer()).api.toDictEnumFindArr(),
};

/** After a successful sign-in; a failure costs only the next automatic sign-in, so it is logged, not thrown. */
export async function rememberSignIn(signIn: StoredSignIn): Promise<void> {
  try {
    await Promise.all([credentials.set('mobile', signIn.mobile), credentials.set('password', signIn.password)]);
  } catch {
    logLine('保存登录信息失败');
  }
}

/** Sign-out: the automatic sign-in finds nothing, no later request carries the old token and no private photo stays on the phone. */
export async function forgetSignIn(): Promise<void> {
  token.removeToken();
  await Promise.all([credentials.set('mobile', ''), credentials.set('password', ''), forgetPrivatePictures()]);
}

// While a password change is under way the server may already hold the new password and the phone
// still the old one: an automatic sign-in then would be refused, and show the machinist a refusal of
// his own change. Automatic sign-ins wait for the change, and the answer to one that read the stored
// password before a change began is not for the password the machinist now has.
let passwordChange: Promise<void> | null = null;
let passwordChanges = 0;

/** A password change begins: automatic sign-ins wait until the answer is called, once its new password is stored or it was refused. */
export function beginPasswordChange(): () => void {
  passwordChanges += 1;
  let end!: () => void;
  const over = new Promise<void>((resolve) => (end = resolve));
  passwordChange = over;
  return () => {
    end();
    if (passwordChange === over) passwordChange = null;
  };
}

/** What an automatic sign-in sends: the stored sign-in once no password change is under way. */
export interface SignInRenewal {
  signIn: StoredSignIn;
  /** Whether a password change began since the stored sign-in was read: the answer is then for a password no longer held. */
  overtaken(): boolean;
}

/** The stored sign-in for an automatic sign-in; null when the protected storage cannot be read. */
export async function readSignInForRenewal(): Promise<SignInRenewal | null> {
  const seen = passwordChanges;
  if (passwordChange) await passwordChange;
  const signIn = await readStoredSignIn();
  if (signIn === null) return null;
  return { signIn, overtaken: () => passwordChanges !== seen };
}

/** After a password change the stored sign-in holds the new password, so the next automatic sign-in works. */
export async function rememberNewPassword(password: string): Promise<void> {
  if ((await credentials.get('mobile')) === '') return;
  await credentials.set('password', password);
}
