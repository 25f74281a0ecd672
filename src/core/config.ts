// Build-time settings of the client library.

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** API base of every service, without trailing slash; '' = same origin as the app. */
export const requestHost: string = (import.meta.env.VITE_API_HOST ?? '').replace(/\/+$/, '');

/** How long a request or an upload waits for its reply before it counts as failed. */
export const requestTimeoutMs: number = positiveNumber(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 20000);

/** Customer-service line shown (and dialled) on the about page. */
export const servicePhone: string = import.meta.env.VITE_SERVICE_PHONE || '400-800-6688';

/** Customer-service mailbox shown on the about page. */
export const serviceMailbox: string = import.meta.env.VITE_SERVICE_MAILBOX || 'service@zorrow.example.com';

/** The operating company as the about page and the user agreement name it. */
export const operatorName: string = import.meta.env.VITE_OPERATOR_NAME || 'Zorrow 农机服务有限公司';

/** One-line notice of the operating company under the agreement link; the copyright runs to the year of the build. */
export const operatorNotice: string = import.meta.env.VITE_OPERATOR_NOTICE || `Copyright © 2018-${__BUILD_YEAR__} ${operatorName} 版权所有`;
