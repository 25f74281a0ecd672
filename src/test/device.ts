import type { UploadResult, UploadTask } from '@/platform/types';
import { setPictureSource } from '@/platform/camera';
import { setUploadFactory, type UploadOptions } from '@/platform/uploader';
import { runtime } from '@/platform/runtime';
import { setPositionSource } from '@/platform/geolocation';
import type { Position, PositionOptions } from '@/platform/types';
import { localFileBlob } from '@/platform/camera';
import { onReset } from './host';

export interface FakeCamera {
  /** Every request in order: 'camera' for captureImage, 'gallery' for pickImage. */
  calls: ('camera' | 'gallery')[];
  /** The next picture handed over: a file of that many bytes. */
  give(size: number, name?: string, type?: string): void;
  /** The next request is cancelled by the user. */
  cancel(): void;
}

/** Feeds captureImage/pickImage; with nothing queued a request counts as cancelled. */
export function fakeCamera(): FakeCamera {
  const queue: (File | null)[] = [];
  const cam: FakeCamera = {
    calls: [],
    give(size, name = 'photo.jpg', type = 'image/jpeg') {
      queue.push(new File([new Uint8Array(size)], name, { type }));
    },
    cancel() {
      queue.push(null);
    },
  };
  setPictureSource({
    async choose(kind) {
      cam.calls.push(kind);
      return queue.shift() ?? null;
    },
  });
  onReset(() => setPictureSource(null));
  return cam;
}

export interface FakeUploadTask {
  url: string;
  options: UploadOptions;
  data: Record<string, string>;
  files: { key: string; localUrl: string; name: string; size: number }[];
  headers: Record<string, string>;
  started: boolean;
  aborted: boolean;
}

export interface FakeUploader {
  tasks: FakeUploadTask[];
  /** Answers the oldest started task still waiting, or the next one to start. */
  answer(result: UploadResult): void;
}

/** Records upload tasks; a started task waits until answered (abort answers it with status 0). */
export function fakeUploader(): FakeUploader {
  const queued: UploadResult[] = [];
  const waiting: ((r: UploadResult) => void)[] = [];
  const up: FakeUploader = {
    tasks: [],
    answer(result) {
      const w = waiting.shift();
      if (w) w(result);
      else queued.push(result);
    },
  };
  setUploadFactory((url, options): UploadTask => {
    const rec: FakeUploadTask = { url, options, data: {}, files: [], headers: {}, started: false, aborted: false };
    up.tasks.push(rec);
    let result: Promise<UploadResult> | null = null;
    let settle: ((r: UploadResult) => void) | null = null;
    return {
      addData(key, value) {
        rec.data[key] = value;
      },
      addFile(localUrl, { key }) {
        const held = localFileBlob(localUrl);
        if (!held) return false;
        rec.files.push({ key, localUrl, name: held.name, size: held.blob.size });
        return true;
      },
      setRequestHeader(name, value) {
        rec.headers[name] = value;
      },
      start() {
        rec.started = true;
        result ??= new Promise<UploadResult>((resolve) => {
          settle = resolve;
          const q = queued.shift();
          if (q) resolve(q);
          else waiting.push(resolve);
        });
        return result;
      },
      abort() {
        rec.aborted = true;
        if (settle) {
          const i = waiting.indexOf(settle);
          if (i >= 0) waiting.splice(i, 1);
          settle({ status: 0, responseText: '' });
        }
      },
    };
  });
  onReset(() => setUploadFactory(null));
  return up;
}

export interface FakeRuntime {
  quits: number;
  urls: string[];
  dials: string[];
  launches: { pname?: string; action?: string }[];
  /** Package names that isApplicationExist reports as installed. */
  installed: Set<string>;
}

/** Records quit/openURL/dial/launchApplication instead of doing them. */
export function fakeRuntime(): FakeRuntime {
  const rec: FakeRuntime = { quits: 0, urls: [], dials: [], launches: [], installed: new Set() };
  const saved = {
    quit: runtime.quit,
    openURL: runtime.openURL,
    dial: runtime.dial,
    launchApplication: runtime.launchApplication,
    isApplicationExist: runtime.isApplicationExist,
  };
  runtime.quit = () => {
    rec.quits++;
  };
  runtime.openURL = (url) => {
    rec.urls.push(url);
  };
  runtime.dial = (phone) => {
    rec.dials.push(phone);
  };
  runtime.launchApplication = (app) => {
    rec.launches.push(app);
  };
  runtime.isApplicationExist = (app) => Boolean(app.pname && rec.installed.has(app.pname));
  onReset(() => Object.assign(runtime, saved));
  return rec;
}

export interface FakeGeolocation {
  /** The options of every position request, in order. */
  requests: PositionOptions[];
  /** The next request answers this point (WGS-84); with nothing queued a request fails. */
  give(latitude: number, longitude: number): void;
}

/** Answers position requests with queued points; a request with none queued fails as a refused permission. */
export function fakeGeolocation(): FakeGeolocation {
  const queue: Position[] = [];
  const rec: FakeGeolocation = {
    requests: [],
    give(latitude, longitude) {
      queue.push({ coords: { latitude, longitude }, coordsType: 'wgs84', timestamp: Date.now() });
    },
  };
  setPositionSource(async (options) => {
    rec.requests.push(options);
    const next = queue.shift();
    if (!next) throw new Error('无法获取当前位置');
    return next;
  });
  onReset(() => setPositionSource(null));
  return rec;
}
