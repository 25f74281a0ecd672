/*
 * Wraps `fetch` with an optional time limit and hands back the status and the whole body as text.
 */
import type { HttpRequest, HttpResponse } from './types';

/** Resolves for any HTTP status; rejects on a transport failure or when `timeoutMs` passes. */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    req.timeoutMs !== undefined && req.timeoutMs > 0
      ? setTimeout(() => {
          // Set before the abort, so the catch below can tell a timeout from another failure.
          timedOut = true;
          controller.abort();
        }, req.timeoutMs)
      : undefined;
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal: controller.signal,
    });
    // The body is read while the timer still runs, so a reply that stalls halfway times out too.
    const text = await res.text();
    return { status: res.status, statusText: res.statusText, text };
  } catch (e) {
    if (timedOut) throw new Error(`request timed out after ${req.timeoutMs} ms`, { cause: e });
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    clearTimeout(timer);
  }
}
