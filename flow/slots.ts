import type { TextKey } from '../resources/i18n';
import { PHOTO_SLOTS, type SlotCode } from '../service/wire';

import { bedroomCount } from './bedrooms';

/** The most bedrooms a unit may have: the slots reach their last one here, step 1 refuses more. */
export const MAX_BEDROOMS = 4;

/** One photo slot: `code` is the code of its photo and the text key of its name. */
export interface PhotoSlot {
  readonly code: SlotCode & TextKey;
  readonly titleEn: string;
  readonly instruction: TextKey;
  /** What the camera screen says to frame: the gist of the instruction. */
  readonly framing: TextKey;
  /** The bedroom count from which the slot shows; 0 for the fixed slots. */
  readonly minBedrooms: number;
}

/** The photo slots in wire order, each with what the screens show of it. */
export const SELECT_PLAN: readonly PhotoSlot[] = Object.freeze(
  PHOTO_SLOTS.map(({ code, titleEn, minBedrooms, framing }) =>
    Object.freeze({
      code,
      titleEn,
      instruction: `${code}INSTRUCTIONS` as const,
      minBedrooms,
      framing,
    }),
  ),
);

/**
 * The slots to photograph for a `beds` text, in table order: the fixed ones, then one per further
 * bedroom up to `MAX_BEDROOMS`. `slots` is the slot table, `SELECT_PLAN` unless told.
 */
export function slotsForBeds(
  beds: string,
  slots: readonly PhotoSlot[] = SELECT_PLAN,
): readonly PhotoSlot[] {
  const count = bedroomCount(beds);
  return slots.filter(
    (row) => row.minBedrooms === 0 || (count !== null && count >= row.minBedrooms),
  );
}
