import type { CapturedAsset } from '../platform/types';
import type { PhotoRecord } from '../service/checkService';

/** The record of a captured photo, fields in wire order. */
export function makePhotoRecord(asset: CapturedAsset, code: string, titleEn: string): PhotoRecord {
  // A record without photo data would go out as a broken image in the submission.
  if (typeof asset.base64 !== 'string' || asset.base64 === '')
    throw new Error('The camera gave no photo data');
  return {
    uri: asset.uri,
    ImageCode: code,
    ImageTitle: titleEn,
    ImageString: 'data:image/' + asset.type + ';base64,' + asset.base64,
  };
}

/** A copy of the list with the record in the place of its slot's record, or appended when the slot has none. */
export function putPhoto(list: readonly PhotoRecord[], record: PhotoRecord): PhotoRecord[] {
  const index = list.findIndex((item) => item.ImageCode === record.ImageCode);
  if (index === -1) return [...list, record];
  const copy = [...list];
  copy[index] = record;
  return copy;
}

/** The record of a slot, if one was taken. */
export function photoFor(list: readonly PhotoRecord[], code: string): PhotoRecord | undefined {
  return list.find((item) => item.ImageCode === code);
}
