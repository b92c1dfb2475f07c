import type { PersonalInfoValues } from '../service/checkService';

/** A valid step 1 of a studio unit; tests that need bedrooms spread their own `beds` over it. */
export const ENTRIES: PersonalInfoValues = {
  phone: '91234567',
  date: '5-3-1990',
  street: 'Jurong West St 42',
  unit_no: '#05-12',
  postal_code: '640123',
  total_person: '4',
  beds: '0',
  rent: '1800',
};
