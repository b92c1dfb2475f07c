import type { TextKey } from '../resources/i18n';
import { PERSONAL_INFO_FIELDS, type PersonalInfoValues } from '../service/checkService';

import { bedroomCount } from './bedrooms';
import { MAX_BEDROOMS, SELECT_PLAN, slotsForBeds, type PhotoSlot } from './slots';
import { STEPS } from './steps';
import type { Errors, MultiStepFormEnums } from './types';

/**
 * A contact number: optional leading blanks, an optional "+country code", an optional
 * "(area code)", then 7 to 15 digits that may be parted by blanks and hyphens. Nothing may follow
 * the last digit.
 */
export const REGEX_PHONE = /^\s*(?:\+\d{1,3}\s*)?(?:\(\d{1,3}\)\s*)?\d(?:[\s-]*\d){6,14}$/;

/**
 * The number of photos the photo step requires for a `beds` text: one per slot it shows, for 1 to
 * `MAX_BEDROOMS` bedrooms; null (no count required) for any other entry. `slots` is the slot
 * table, `SELECT_PLAN` unless told.
 */
export function requiredPhotoCount(
  beds: string,
  slots: readonly PhotoSlot[] = SELECT_PLAN,
): number | null {
  const bedrooms = bedroomCount(beds);
  if (bedrooms === null || bedrooms < 1 || bedrooms > MAX_BEDROOMS) return null;
  return slotsForBeds(beds, slots).length;
}

export interface StepValidationInput {
  /** The step being left: only this step is tested. */
  current: MultiStepFormEnums;
  /** The step asked for. */
  target: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  imageCount: number;
  remaingTime: number;
}

/** The error map of the step being left; an empty map means the step is valid. */
export function validateStep(
  input: StepValidationInput,
  translate: (key: TextKey) => string,
): Errors {
  const errors: Errors = {};
  const leaving = STEPS[input.current];
  if (input.target === leaving.back) return errors;
  if (leaving.checks === 'entries') {
    const { personalInfo } = input;
    if (!REGEX_PHONE.test(personalInfo.phone)) errors.phone = translate('INVALIDINPUT');
    const bedrooms = bedroomCount(personalInfo.beds);
    if (bedrooms !== null && bedrooms > MAX_BEDROOMS) errors.beds = translate('MAXBED');
    for (const field of PERSONAL_INFO_FIELDS) {
      if (personalInfo[field] === '') errors[field] = translate('ENTERYOURXXXX');
    }
  } else if (leaving.checks === 'photos') {
    const required = requiredPhotoCount(input.personalInfo.beds);
    if (required !== null && input.imageCount !== required) errors.pics = translate('PICSERROR');
    if (input.remaingTime <= 0) errors.pics = translate('YOURTIMEISUP');
  }
  return errors;
}

export function isValid(errors: Errors): boolean {
  return Object.keys(errors).length === 0;
}

/** A picked date as the date field shows it: day-month-year in local time, no leading zeros. */
export function formatPickedDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** A field of the user record as text to show: empty unless it is a text or a number. */
export function recordText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
