// The placeholder picture of each empty photo slot.
import type { MachinistPhotoType } from '@/contract';
import idEmblem from '@/assets/machinist/id-emblem.svg';
import idPortrait from '@/assets/machinist/id-portrait.svg';
import licenceFront from '@/assets/machinist/licence-front.svg';
import licenceBack from '@/assets/machinist/licence-back.svg';
import addPhoto from '@/assets/photos/add-photo.svg';

/**
 * Being a Record over the photo type, this makes the compiler reject a missing or misspelt slot: a
 * type added there needs its picture here.
 */
export const slotPlaceholders: Record<MachinistPhotoType, string> = {
  ID_U: idEmblem,
  ID_D: idPortrait,
  LE_U: licenceFront,
  LE_D: licenceBack,
  '2': addPhoto,
};
