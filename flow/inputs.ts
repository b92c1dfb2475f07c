import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import type { TextKey } from '../resources/i18n';
import { PERSONAL_INFO_FIELDS, type PersonalInfoField } from '../service/checkService';

/** Where on step 1 a field stands: with the worker's own details, his address, or his unit's. */
export type InputSection = 'personal' | 'residential' | 'unit';

/** One entry field of the personal details step; the review step lists the same rows. */
export interface InputDescriptor {
  section: InputSection;
  /** Text key of the placeholder, the field's only caption. */
  placeHolder: TextKey;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
}

/** Every entry's field, in the order of the entries; a field without one fails to compile. */
export const INPUTS: { readonly [Name in PersonalInfoField]: InputDescriptor } = {
  phone: {
    section: 'personal',
    placeHolder: 'ENTRECONTACTNO',
    keyboardType: 'numeric',
    maxLength: 20,
  },
  date: { section: 'personal', placeHolder: 'DOB', keyboardType: 'numeric', maxLength: 20 },
  street: { section: 'residential', placeHolder: 'STREET', keyboardType: 'default', maxLength: 20 },
  unit_no: {
    section: 'residential',
    placeHolder: 'UNITNO',
    keyboardType: 'default',
    maxLength: 50,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  postal_code: {
    section: 'residential',
    placeHolder: 'POSTALCODE',
    keyboardType: 'numeric',
    maxLength: 10,
  },
  total_person: {
    section: 'unit',
    placeHolder: 'NOOFOCCUPANTS',
    keyboardType: 'numeric',
    maxLength: 20,
  },
  beds: { section: 'unit', placeHolder: 'NOOFROOMS', keyboardType: 'numeric', maxLength: 20 },
  rent: { section: 'unit', placeHolder: 'RENT', keyboardType: 'numeric', maxLength: 20 },
};

/** A field with its name. */
export interface InputRow extends InputDescriptor {
  name: PersonalInfoField;
}

/** The fields of a section, in the order of the entries. */
export function sectionInputs(section: InputSection): readonly InputRow[] {
  return PERSONAL_INFO_FIELDS.filter((name) => INPUTS[name].section === section).map((name) => ({
    name,
    ...INPUTS[name],
  }));
}

/** The sections of step 1, top to bottom, with the heading above each (none above the first). */
export const SECTION_HEADINGS: { readonly [Section in InputSection]: TextKey | null } = {
  personal: null,
  residential: 'RESENDITALADDRESS',
  unit: 'UNITDETAIL',
};

/** Where each section stands on the review, which lists the address first, unlike step 1. */
const REVIEW_PLACE: { readonly [Section in InputSection]: number } = {
  residential: 0,
  personal: 1,
  unit: 2,
};

/** Step 1's sections, top to bottom. */
export const FORM_SECTIONS = Object.keys(SECTION_HEADINGS) as readonly InputSection[];

/** Every field in the review's order. */
export const REVIEW_LINES: readonly InputRow[] = [...FORM_SECTIONS]
  .sort((a, b) => REVIEW_PLACE[a] - REVIEW_PLACE[b])
  .flatMap(sectionInputs);

/** The footer's button roles and the text keys of their labels. */
export const BTN_ACTION_TYPE = {
  goBack: 'PRE',
  nextStep: 'NEXT',
  confirm: 'SUBMITTITLE',
  done: 'DONE',
} as const satisfies Record<string, TextKey>;
