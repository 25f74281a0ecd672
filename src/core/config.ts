// Build-time settings of the client library.

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** API base of every service, without trailing slash; '' = same origin as the app. */
export const requestHost: string = (import.meta.env.VITE_API_HOST ?? '').replace(/\/+$/, '');

/** How long a request or an upload waits for its reply before it counts as failed. */
export const requestTimeoutMs: number = positiveNumber(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 20000);
