// The machinist's typed photo slots: which photo goes where, and slots that take
// photos through the shared picker and uploader.
import { reactive } from 'vue';
import { toast } from '@/platform';
import { machinistPhotoType, type Id, type ImageEntry, type MachinistPhotoType } from '@/contract';
import { readImageEntries, uploadPhoto } from '../photos';

/** The five slots in order, with their titles on the upload pages and their labels in the viewer. */
export const machinistPhotoSlots: readonly { type: MachinistPhotoType; uploadTitle: string; viewLabel: string }[] = [
  { type: 'ID_U', uploadTitle: '*身份证国徽面', viewLabel: '身份证正面' },
  { type: 'ID_D', uploadTitle: '*身份证人像面', viewLabel: '身份证反面' },
  { type: 'LE_U', uploadTitle: '*驾驶证正面', viewLabel: '驾驶证正面' },
  { type: 'LE_D', uploadTitle: '*驾驶证反面', viewLabel: '驾驶证反面' },
  { type: '2', uploadTitle: '*若有农机，请上传与农机合照', viewLabel: '与农机合照' },
];

export interface PhotoSlot {
  type: MachinistPhotoType;
  /** Empty while the slot holds no photo. */
  imageUrl: string;
  /** The stored photo's id; null for a photo not stored yet. */
  id: Id | null;
}

/**
 * The photos of a list by slot, for the given slot types: a later photo of a type
 * replaces an earlier one, photos of other types are left out.
 */
export function photosBySlot(list: unknown, types: readonly MachinistPhotoType[]): PhotoSlot[] {
  const slots: PhotoSlot[] = types.map((type) => ({ type, imageUrl: '', id: null }));
  for (const entry of readImageEntries(list)) {
    const slot = slots.find((candidate) => candidate.type === machinistPhotoType(entry.type));
    if (slot) Object.assign(slot, { imageUrl: entry.imageUrl, id: entry.id ?? null });
  }
  return slots;
}

/** Slots that take photos: a pick is uploaded at once and fills its slot unless the slot changed meanwhile. */
export function usePhotoSlots(types: readonly MachinistPhotoType[], given?: unknown) {
  const slots = reactive<PhotoSlot[]>(photosBySlot(given, types));
  // Each pick or removal of a slot makes any upload still under way for it stale.
  const turns = types.map(() => 0);
  const pending = new Set<Promise<void>>();
  let heldPhoto = slots.some((slot) => slot.imageUrl !== '');

  function fillSlot(index: number, localUrl: string): Promise<void> {
    const turn = ++turns[index];
    const job = uploadPhoto(localUrl)
      .then((outcome) => {
        if (turns[index] !== turn) return;
        if ('failure' in outcome) {
          toast(outcome.failure);
          return;
        }
        slots[index] = { type: slots[index].type, imageUrl: outcome.path, id: null };
        heldPhoto = true;
      })
      .finally(() => pending.delete(job));
    pending.add(job);
    return job;
  }

  function tapDeleteImage(index: number): void {
    turns[index] += 1;
    slots[index] = { type: slots[index].type, imageUrl: '', id: null };
  }

  /** The filled slots in slot order. */
  function entries(): ImageEntry[] {
    return slots.filter((slot) => slot.imageUrl !== '').map((slot) => ({ id: slot.id, imageUrl: slot.imageUrl, type: slot.type }));
  }

  /** Waits for the uploads under way. */
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.race(pending);
  }

  return {
    slots,
    fillSlot,
    tapDeleteImage,
    entries,
    settled,
    uploading: () => pending.size > 0,
    /** Whether any slot has held a photo since the page opened. */
    heldPhoto: () => heldPhoto,
  };
}
