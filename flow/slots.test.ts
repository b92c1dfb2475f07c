/*
 * Checks the slot table and its filter against the slot lists the tests share, and ties
 * `MAX_BEDROOMS` to both the table and the English and Chinese refusal texts. Adding a slot or
 * raising the limit in one place alone fails here.
 */
import { ch } from '../resources/texts/ch';
import { en } from '../resources/texts/en';
import { FIXED_SLOTS, FURTHER_BEDROOM_SLOTS } from '../test/slots';

import { MAX_BEDROOMS, SELECT_PLAN, slotsForBeds } from './slots';

const FIXED = FIXED_SLOTS.map((slot) => slot.en);
/**
 * Taken by position, so the shared list must stay in bedroom order, from the second to the fourth.
 */
const [OTHER_2, OTHER_3, OTHER_4] = FURTHER_BEDROOM_SLOTS.map((slot) => slot.en);

describe('slotsForBeds', () => {
  test.each([
    ['1', FIXED],
    ['2', [...FIXED, OTHER_2]],
    ['3', [...FIXED, OTHER_2, OTHER_3]],
    ['4', [...FIXED, OTHER_2, OTHER_3, OTHER_4]],
    ['4.9', [...FIXED, OTHER_2, OTHER_3, OTHER_4]],
    ['7', [...FIXED, OTHER_2, OTHER_3, OTHER_4]],
    ['0', FIXED],
    ['-1', FIXED],
    ['two', FIXED],
    ['', FIXED],
  ])('beds %j gives its slots in table order', (beds, titles) => {
    expect(slotsForBeds(beds).map((row) => row.titleEn)).toEqual(titles);
  });

  test('every slot has the code and the names the check service and the worker know', () => {
    const english: Record<string, string> = en;
    const known = SELECT_PLAN.map((row) => ({
      code: row.code,
      en: english[row.code],
      ch: ch[row.code],
    }));
    expect(known).toEqual([...FIXED_SLOTS, ...FURTHER_BEDROOM_SLOTS]);
    expect(SELECT_PLAN.map((row) => row.titleEn)).toEqual(known.map((slot) => slot.en));
  });

  test('each bedroom from the second to MAX_BEDROOMS brings one slot, and no bedroom after it', () => {
    const further = SELECT_PLAN.map((row) => row.minBedrooms).filter((count) => count > 0);
    // With a maximum of 4 the expected counts are 2, 3, 4: a gap, a duplicate or a different order
    // fails.
    expect(further).toEqual(Array.from({ length: MAX_BEDROOMS - 1 }, (_, i) => i + 2));
  });

  test('every slot has its own code', () => {
    expect(new Set(SELECT_PLAN.map((row) => row.code)).size).toBe(SELECT_PLAN.length);
  });
});

test.each([
  ['en', en.MAXBED],
  ['ch', ch.MAXBED],
])('the %s refusal of more bedrooms names MAX_BEDROOMS as the most', (_language, text) => {
  // Matches every run of digits, so a second number in the text fails too.
  expect(text.match(/\d+/g)).toEqual([String(MAX_BEDROOMS)]);
});
