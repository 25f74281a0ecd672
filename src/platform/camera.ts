import type { LocalFile } from './types';

/** Where pictures come from: file inputs in the browser, a stand-in in page tests. */
export interface PictureSource {
  choose(kind: 'camera' | 'gallery'): Promise<File | null>;
}

export const fileInputSource: PictureSource = {
  choose(kind) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (kind === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);
      let done = false;
      const finish = (file: File | null): void => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};

let source: PictureSource = fileInputSource;

/** Swaps the picture source (page tests); null restores the file inputs. */
export function setPictureSource(next: PictureSource | null): void {
  source = next ?? fileInputSource;
}

interface Held extends LocalFile {
  file: Blob;
}

const files = new Map<string, Held>();

/** Registers a picture under a local address that <img> and the uploader accept. */
export function registerLocalFile(file: File): LocalFile {
  const url = URL.createObjectURL(file);
  const held: Held = { url, name: file.name || 'image.jpg', size: file.size, type: file.type, file };
  files.set(url, held);
  return { url, name: held.name, size: held.size, type: held.type };
}

async function take(kind: 'camera' | 'gallery'): Promise<LocalFile | null> {
  const file = await source.choose(kind);
  return file ? registerLocalFile(file) : null;
}

export function captureImage(): Promise<LocalFile | null> {
  return take('camera');
}

export function pickImage(): Promise<LocalFile | null> {
  return take('gallery');
}

export function resolveLocalFile(url: string): LocalFile | null {
  const held = files.get(url);
  return held ? { url: held.url, name: held.name, size: held.size, type: held.type } : null;
}

export async function readFileSize(url: string): Promise<number> {
  const held = files.get(url);
  if (!held) throw new Error('本地文件不存在');
  return held.size;
}

/** The contents behind a local address (for the uploader). */
export function localFileBlob(url: string): { blob: Blob; name: string } | null {
  const held = files.get(url);
  return held ? { blob: held.file, name: held.name } : null;
}

/** Forgets every registered picture (test resets). */
export function clearLocalFiles(): void {
  for (const url of files.keys()) URL.revokeObjectURL(url);
  files.clear();
}
