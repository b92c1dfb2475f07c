import { SELECT_PLAN, slotsForBeds } from './slots';

const FIXED = [
  'MAIN DOOR',
  'LIVING ROOM A',
  'LIVING ROOM B',
  'COMMON TOILET',
  'KITCHEN',
  'MY BEDROOM A',
  'MY BEDROOM B',
];

describe('slotsForBeds', () => {
  test.each([
    ['1', FIXED],
    ['2', [...FIXED, 'OTHER BEDROOM 2']],
    ['3', [...FIXED, 'OTHER BEDROOM 2', 'OTHER BEDROOM 3']],
    ['4', [...FIXED, 'OTHER BEDROOM 2', 'OTHER BEDROOM 3', 'OTHER BEDROOM 4']],
    ['4.9', [...FIXED, 'OTHER BEDROOM 2', 'OTHER BEDROOM 3', 'OTHER BEDROOM 4']],
    ['7', [...FIXED, 'OTHER BEDROOM 2', 'OTHER BEDROOM 3', 'OTHER BEDROOM 4']],
    ['0', FIXED],
    ['-1', FIXED],
    ['two', FIXED],
    ['', FIXED],
  ])('beds %j gives its slots in table order', (beds, titles) => {
    expect(slotsForBeds(beds).map((row) => row.titleEn)).toEqual(titles);
  });

  test('every slot has its own code', () => {
    expect(new Set(SELECT_PLAN.map((row) => row.title)).size).toBe(SELECT_PLAN.length);
  });
});
