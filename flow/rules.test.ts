/*
 * Checks the rules that decide whether a step of the form may be left, and how a picked date is
 * written. The step tests start from one complete set of entries, change a single part and compare
 * the whole error map, so an unexpected extra error fails them too. The photo count is tested both
 * through the step and directly against slot tables with a row added.
 */
import type { PersonalInfoValues } from '../service/checkService';
import { ENTRIES } from '../test/entries';

import {
  REGEX_PHONE,
  formatPickedDate,
  requiredPhotoCount,
  validateStep,
  type StepValidationInput,
} from './rules';
import { MAX_BEDROOMS, SELECT_PLAN, slotsForBeds, type PhotoSlot } from './slots';
import { EMPTY_PERSONAL_INFO } from './types';

/**
 * Returns the key itself, so the expected errors name text keys and don't depend on the wording of
 * the texts.
 */
const keyOnly = (key: string) => key;

const filled: PersonalInfoValues = { ...ENTRIES, beds: '2' };

function step1(changes: Partial<PersonalInfoValues>) {
  return validateStep(
    {
      current: 1,
      target: 2,
      personalInfo: { ...filled, ...changes },
      imageCount: 0,
      remaingTime: 0,
    },
    keyOnly,
  );
}

describe('REGEX_PHONE', () => {
  // The shortest number is one digit plus six more. Blanks may lead or part the digits but not
  // follow the last one, and a plus sign needs its country code right behind it, so "+ 91234567"
  // fails.
  test.each([
    ['7 digits', '1234567', true],
    ['15 digits', '123456789012345', true],
    ['6 digits', '123456', false],
    ['16 digits', '1234567890123456', false],
    ['country code and area code', '+65 (6) 1234-5678', true],
    ['digits parted by blanks and hyphens', '9123 - 4567', true],
    ['a trailing blank', '91234567 ', false],
    ['a leading blank', ' 91234567', true],
    ['a letter inside', '9123a4567', false],
    ['a plus sign without a country code', '+ 91234567', false],
    ['empty', '', false],
  ])('%s: %p', (_name, phone, matches) => {
    expect(REGEX_PHONE.test(phone)).toBe(matches);
  });
});

describe('step 1 validation', () => {
  test('a complete, well-formed record is valid', () => {
    expect(step1({})).toEqual({});
  });

  test('all eight fields empty: every field asks for its entry, phone included', () => {
    // An empty phone also fails the pattern and first gets INVALIDINPUT; the loop over empty
    // fields runs later and overwrites it. Testing the fields first would show the format error
    // here.
    const errors = step1({ ...EMPTY_PERSONAL_INFO });
    expect(errors).toEqual({
      phone: 'ENTERYOURXXXX',
      date: 'ENTERYOURXXXX',
      street: 'ENTERYOURXXXX',
      unit_no: 'ENTERYOURXXXX',
      postal_code: 'ENTERYOURXXXX',
      total_person: 'ENTERYOURXXXX',
      beds: 'ENTERYOURXXXX',
      rent: 'ENTERYOURXXXX',
    });
  });

  test('a malformed phone number gets the format error', () => {
    expect(step1({ phone: '12345' })).toEqual({ phone: 'INVALIDINPUT' });
  });

  // Only a count above 4 is an error at this step. "4.9" passes while " 12 rooms" counts as 12,
  // and an entry with no number, such as "two", is let through.
  test.each([
    ['5', { beds: 'MAXBED' }],
    ['4.9', {}],
    ['0', {}],
    ['-2', {}],
    ['two', {}],
    [' 12 rooms', { beds: 'MAXBED' }],
  ])('beds %p', (beds, expected) => {
    expect(step1({ beds })).toEqual(expected);
  });

  test('beds 5 with rent empty shows both errors at once', () => {
    expect(step1({ beds: '5', rent: '' })).toEqual({ beds: 'MAXBED', rent: 'ENTERYOURXXXX' });
  });

  test('the target does not matter: step 1 is tested going anywhere', () => {
    // Validation is skipped only when the target is the step's own way back. Step 1 as its own
    // target is not that, so the empty phone is still reported, and the time left plays no part.
    const input: StepValidationInput = {
      current: 1,
      target: 1,
      personalInfo: { ...filled, phone: '' },
      imageCount: 0,
      remaingTime: 300,
    };
    expect(validateStep(input, keyOnly)).toEqual({ phone: 'ENTERYOURXXXX' });
  });

  test('errors come looked up by the given lookup', () => {
    const texts: Record<string, string> = { MAXBED: 'Beds more than 4 are not allowed' };
    const errors = validateStep(
      {
        current: 1,
        target: 2,
        personalInfo: { ...filled, beds: '7' },
        imageCount: 0,
        remaingTime: 0,
      },
      (key) => texts[key] ?? key,
    );
    expect(errors).toEqual({ beds: 'Beds more than 4 are not allowed' });
  });
});

describe('step 2 validation', () => {
  function step2(beds: string, imageCount: number, remaingTime: number, target = 3) {
    return validateStep(
      { current: 2, target, personalInfo: { ...filled, beds }, imageCount, remaingTime },
      keyOnly,
    );
  }

  // The count is six more than the bedrooms, so 2 bedrooms need 8 photos. One too many is refused
  // just like one too few.
  test.each([
    ['1', 7],
    ['2', 8],
    ['3', 9],
    ['4', 10],
    ['4.9', 10],
  ])('beds %p requires exactly %i photos', (beds, required) => {
    expect(step2(beds, required, 120)).toEqual({});
    expect(step2(beds, required - 1, 120)).toEqual({ pics: 'PICSERROR' });
    expect(step2(beds, required + 1, 120)).toEqual({ pics: 'PICSERROR' });
  });

  // These entries give no required count, so even 0 photos pass while time is left.
  test.each(['0', '-2', '5', 'two', ''])(
    'beds %p requires no photo count, only time left',
    (beds) => {
      expect(step2(beds, 0, 10)).toEqual({});
      expect(step2(beds, 0, 0)).toEqual({ pics: 'YOURTIMEISUP' });
    },
  );

  // Both checks write to the same `pics` entry and the time is tested last, so its message
  // replaces PICSERROR when 7 of 8 photos were taken.
  test.each([
    ['enough photos', 8],
    ['too few photos', 7],
  ])('the time up wins over the photo count: %s', (_name, count) => {
    expect(step2('2', count, 0)).toEqual({ pics: 'YOURTIMEISUP' });
  });

  // Step 1 is the way back from step 2, so the map returns empty before time or photos are looked
  // at.
  test('Prev to step 1 tests nothing', () => {
    expect(step2('2', 0, 0, 1)).toEqual({});
  });
});

test.each([3, 4])('step %i has nothing to test', (current) => {
  const input = {
    current,
    target: current + 1,
    personalInfo: { ...EMPTY_PERSONAL_INFO },
    imageCount: 0,
    remaingTime: 0,
  };
  expect(validateStep(input, keyOnly)).toEqual({});
});

describe('requiredPhotoCount', () => {
  test.each([
    ['', null],
    ['two', null],
    ['0', null],
    ['1', 7],
    ['4', 10],
    ['4 rooms', 10],
    ['5', null],
    ['-1', null],
  ])('beds %p requires %p photos', (beds, required) => {
    expect(requiredPhotoCount(beds)).toBe(required);
  });

  const EVERY_BEDROOM_COUNT = Array.from({ length: MAX_BEDROOMS }, (_, i) => String(i + 1));
  // Copies the first row of the table and changes only the bedroom count from which the slot
  // shows.
  const slot = (minBedrooms: number): PhotoSlot => ({
    ...SELECT_PLAN[0]!,
    minBedrooms,
  });

  // The usual counts are 7, 8, 9 and 10. A fixed slot adds one to each; a slot from the third
  // bedroom on adds one only for 3 and 4 bedrooms.
  test.each([
    ['a fixed slot', slot(0), [8, 9, 10, 11]],
    ['a slot from the third bedroom on', slot(3), [7, 8, 10, 11]],
  ])(
    'follows the slot table: with %s added, 1 to 4 bedrooms require %j',
    (_name, added, counts) => {
      const slots = [...SELECT_PLAN, added];
      expect(EVERY_BEDROOM_COUNT.map((beds) => requiredPhotoCount(beds, slots))).toEqual(counts);
      expect(EVERY_BEDROOM_COUNT.map((beds) => slotsForBeds(beds, slots).length)).toEqual(counts);
      expect(requiredPhotoCount(String(MAX_BEDROOMS + 1), slots)).toBeNull();
      expect(requiredPhotoCount('0', slots)).toBeNull();
    },
  );
});

// Date months count from 0, so month 2 reads as 3. The times just before and at midnight would
// show a neighbouring day in many time zones if the text were made from UTC.
test.each([
  [new Date(1990, 2, 5, 23, 59), '5-3-1990'],
  [new Date(2000, 11, 25, 0, 0), '25-12-2000'],
  [new Date(2001, 0, 1, 12), '1-1-2001'],
])('a picked date %p reads %p', (date, text) => {
  expect(formatPickedDate(date)).toBe(text);
});
