// The photo picker: camera or gallery, at most 10 MB, hands back the local address.
import type { ObjectDirective } from 'vue';
import { actionSheet, alert, bindTap, captureImage, pickImage, readFileSize, resolveLocalFile, toast } from '@/platform';
import type { LocalFile } from '@/platform/types';
import { logLine } from './log';

const PHOTO_SIZE_LIMIT = 10 * 1024 * 1024;

function message(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** Offers camera or gallery; resolves with the picked picture's local address, null when nothing is to be uploaded. */
export async function pickPhoto(): Promise<string | null> {
  const choice = await actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] });
  if (choice !== 0 && choice !== 1) return null;

  let picture: LocalFile | null;
  try {
    picture = choice === 0 ? await captureImage() : await pickImage();
  } catch (reason) {
    toast(`读取拍照文件错误：${message(reason)}`);
    return null;
  }
  if (picture === null) return null;

  const local = resolveLocalFile(picture.url);
  if (local === null) {
    toast('读取拍照文件错误：本地文件不存在');
    return null;
  }

  let size: number;
  try {
    size = await readFileSize(local.url);
  } catch {
    logLine('getMetadata fail');
    return null;
  }
  if (size > PHOTO_SIZE_LIMIT) {
    await alert('不能上传大于10M的图片');
    return null;
  }
  return local.url;
}

/** Binds a tap on the element(s) that runs the picker and hands a picked address to `choose`; returns the unbind. */
export function elementTapToUploadImage(
  element: HTMLElement | readonly HTMLElement[],
  choose: (localUrl: string) => void,
): () => void {
  const elements: readonly HTMLElement[] = Array.isArray(element) ? element : [element as HTMLElement];
  const unbinds = elements.map((el) =>
    bindTap(el, () => {
      void pickPhoto().then((url) => {
        if (url !== null) choose(url);
      });
    }),
  );
  return () => unbinds.forEach((unbind) => unbind());
}

type ChoosePhoto = (localUrl: string) => void;
interface PickerSlot {
  choose: ChoosePhoto;
  unbind: () => void;
}
const slots = new WeakMap<HTMLElement, PickerSlot>();

/**
 * `v-photo-picker="choose"`: the element runs the picker from the moment it is on screen, so the
 * first tap counts; `choose` is the one of the latest render.
 */
export const vPhotoPicker: ObjectDirective<HTMLElement, ChoosePhoto> = {
  mounted(el, { value }) {
    const slot: PickerSlot = { choose: value, unbind: () => undefined };
    slot.unbind = elementTapToUploadImage(el, (localUrl) => slot.choose(localUrl));
    slots.set(el, slot);
  },
  updated(el, { value }) {
    const slot = slots.get(el);
    if (slot) slot.choose = value;
  },
  beforeUnmount(el) {
    slots.get(el)?.unbind();
    slots.delete(el);
  },
};
