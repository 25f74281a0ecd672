/*
 * Collects form fields, files and headers for an upload and sends them once as a multipart
 * request. `createUpload` asks the current factory for a task; everything must be added before
 * `start`, which builds the form at once.
 */
import type { UploadResult, UploadTask } from './types';
import { localFileBlob } from './camera';

export interface UploadOptions {
  method?: 'POST';
  timeoutMs?: number;
}

export type UploadFactory = (url: string, options: UploadOptions) => UploadTask;

/** Multipart POST through fetch; resolves for every outcome, with status 0 when no HTTP reply came. */
export const fetchUpload: UploadFactory = (url, options) => {
  // A list, not a map, so repeated keys survive and the parts go out in the order added.
  const fields: [string, string | { blob: Blob; name: string }][] = [];
  const headers: Record<string, string> = {};
  const controller = new AbortController();
  let started: Promise<UploadResult> | null = null;

  async function run(): Promise<UploadResult> {
    const form = new FormData();
    for (const [key, value] of fields) {
      if (typeof value === 'string') form.append(key, value);
      else form.append(key, value.blob, value.name);
    }
    // The limit also covers reading the reply, since the timer is cleared only after that.
    const timer = options.timeoutMs && options.timeoutMs > 0 ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
    try {
      const res = await fetch(url, { method: options.method ?? 'POST', headers, body: form, signal: controller.signal });
      return { status: res.status, responseText: await res.text() };
    } catch {
      // Timeout, abort and network failure all end here alike.
      return { status: 0, responseText: '' };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    addData(key, value) {
      fields.push([key, value]);
    },
    addFile(localUrl, { key }) {
      const held = localFileBlob(localUrl);
      // An address the platform doesn't hold adds no field.
      if (!held) return false;
      fields.push([key, held]);
      return true;
    },
    setRequestHeader(name, value) {
      headers[name] = value;
    },
    start() {
      // Later calls share the first request and its result.
      started ??= run();
      return started;
    },
    abort() {
      controller.abort();
    },
  };
};

let factory: UploadFactory = fetchUpload;

/** Swaps the uploader (page tests); null restores the real one. */
export function setUploadFactory(next: UploadFactory | null): void {
  factory = next ?? fetchUpload;
}

export function createUpload(url: string, options: UploadOptions = {}): UploadTask {
  return factory(url, options);
}
