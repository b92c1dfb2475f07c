import type { PersonalInfoValues } from '../service/checkService';

/** The English captions of the step-1 fields, by which tests find them as a worker does. */
export const PLACEHOLDERS: Record<keyof PersonalInfoValues, string> = {
  phone: 'Enter Contact No.',
  date: 'Date of Birth',
  street: 'Street',
  unit_no: 'Unit No.',
  postal_code: 'Postal Code',
  total_person: 'No of occupants in whole unit',
  beds: 'No. of Bedrooms',
  rent: 'Rental Amount',
};
