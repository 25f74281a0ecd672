// Checks of typed values shared by the sign-in, registration and reset forms.

export const MOBILE_FORMAT_MESSAGE = '手机号码格式不正确';
export const PASSWORD_FORMAT_MESSAGE = '请输入8位数字或字母的密码';

const MOBILE = /^(?:13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

/** Eleven digits starting with one of the mobile prefixes in use. */
export function isMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

/** Registration: eight or more ASCII letters and digits; reset and change: exactly eight. */
export function isPassword(text: string | null | undefined, length: 'atLeast8' | 'exactly8'): boolean {
  if (typeof text !== 'string') return false;
  return length === 'exactly8' ? /^[A-Za-z0-9]{8}$/.test(text) : /^[A-Za-z0-9]{8,}$/.test(text);
}
