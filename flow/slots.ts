import type { TextKey } from '../resources/i18n';
import { bedroomCount } from './bedrooms';

/** One photo slot: `title` is the text key of its name and the code of its photo. */
export interface PhotoSlot {
  readonly label: string;
  readonly title: TextKey;
  readonly titleEn: string;
  readonly instruction: TextKey;
  /** The bedroom count from which the slot shows; 0 for the fixed slots. */
  readonly minBedrooms: number;
}

export const SELECT_PLAN: readonly PhotoSlot[] = Object.freeze([
  slot('maindoorpic', 'MAINDOOR', 'MAIN DOOR', 'MAINDOORINSTRUCTIONS'),
  slot('livingroompic', 'LIVINGROOM1', 'LIVING ROOM A', 'LIVINGROOM1INSTRUCTIONS'),
  slot('livingroom1pic', 'LIVINGROOM2', 'LIVING ROOM B', 'LIVINGROOM2INSTRUCTIONS'),
  slot('cmntoilet', 'COMMONTOILET', 'COMMON TOILET', 'COMMONTOILETINSTRUCTIONS'),
  slot('kitchenpic', 'KITCHEN', 'KITCHEN', 'KITCHENINSTRUCTIONS'),
  slot('bedroom1pic', 'MYBEDROOM1', 'MY BEDROOM A', 'MYBEDROOM1INSTRUCTIONS'),
  slot('bedroom2pic', 'MYBEDROOM2', 'MY BEDROOM B', 'MYBEDROOM2INSTRUCTIONS'),
  slot('bedroombpic', 'BEDROOMB', 'OTHER BEDROOM 2', 'BEDROOMBINSTRUCTIONS', 2),
  slot('bedroomcpic', 'BEDROOMC', 'OTHER BEDROOM 3', 'BEDROOMCINSTRUCTIONS', 3),
  slot('bedroomdpic', 'BEDROOMD', 'OTHER BEDROOM 4', 'BEDROOMDINSTRUCTIONS', 4),
]);

function slot(
  label: string,
  title: TextKey,
  titleEn: string,
  instruction: TextKey,
  minBedrooms = 0,
): PhotoSlot {
  return Object.freeze({ label, title, titleEn, instruction, minBedrooms });
}

/** The slots to photograph for a `beds` text, in table order: the seven fixed ones, then one per further bedroom up to four. */
export function slotsForBeds(beds: string): readonly PhotoSlot[] {
  const count = bedroomCount(beds);
  return SELECT_PLAN.filter(
    (row) => row.minBedrooms === 0 || (count !== null && count >= row.minBedrooms),
  );
}
