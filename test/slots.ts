/** A photo slot as the worker and the check service see it: its code and its name in each language. */
export interface ExpectedSlot {
  code: string;
  en: string;
  ch: string;
}

/** The seven slots of every unit, in the order of their tiles. */
export const FIXED_SLOTS: readonly ExpectedSlot[] = [
  { code: 'MAINDOOR', en: 'MAIN DOOR', ch: '大门' },
  { code: 'LIVINGROOM1', en: 'LIVING ROOM A', ch: '客厅 A' },
  { code: 'LIVINGROOM2', en: 'LIVING ROOM B', ch: '客厅 B' },
  { code: 'COMMONTOILET', en: 'COMMON TOILET', ch: '公共厕所' },
  { code: 'KITCHEN', en: 'KITCHEN', ch: '厨房' },
  { code: 'MYBEDROOM1', en: 'MY BEDROOM A', ch: '我的卧室 A' },
  { code: 'MYBEDROOM2', en: 'MY BEDROOM B', ch: '我的卧室 B' },
];

/** One slot more for each bedroom from the second to the fourth, in order. */
export const FURTHER_BEDROOM_SLOTS: readonly ExpectedSlot[] = [
  { code: 'BEDROOMB', en: 'OTHER BEDROOM 2', ch: '其他卧室 2' },
  { code: 'BEDROOMC', en: 'OTHER BEDROOM 3', ch: '其他卧室 3' },
  { code: 'BEDROOMD', en: 'OTHER BEDROOM 4', ch: '其他卧室 4' },
];

/** The slots of a unit with two bedrooms: the fixed ones and "OTHER BEDROOM 2". */
export const TWO_BEDROOM_SLOTS: readonly ExpectedSlot[] = [
  ...FIXED_SLOTS,
  ...FURTHER_BEDROOM_SLOTS.slice(0, 1),
];
