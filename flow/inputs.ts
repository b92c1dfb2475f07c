import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import type { TextKey } from '../resources/i18n';

import type { PersonalInfoField } from './types';

/** One entry field of the personal details step; the review step lists the same rows. */
export interface InputDescriptor {
  name: PersonalInfoField;
  /** Text key of the placeholder, the field's only caption. */
  placeHolder: TextKey;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
}

export const PERSONAL_INFO_INPUTS: readonly InputDescriptor[] = [
  { name: 'phone', placeHolder: 'ENTRECONTACTNO', keyboardType: 'numeric', maxLength: 20 },
  { name: 'date', placeHolder: 'DOB', keyboardType: 'numeric', maxLength: 20 },
];

export const RESIDENTIAL_INFO_INPUTS: readonly InputDescriptor[] = [
  { name: 'street', placeHolder: 'STREET', keyboardType: 'default', maxLength: 20 },
  {
    name: 'unit_no',
    placeHolder: 'UNITNO',
    keyboardType: 'default',
    maxLength: 50,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  { name: 'postal_code', placeHolder: 'POSTALCODE', keyboardType: 'numeric', maxLength: 10 },
];

export const UNIT_INFO_INPUTS: readonly InputDescriptor[] = [
  { name: 'total_person', placeHolder: 'NOOFOCCUPANTS', keyboardType: 'numeric', maxLength: 20 },
  { name: 'beds', placeHolder: 'NOOFROOMS', keyboardType: 'numeric', maxLength: 20 },
  { name: 'rent', placeHolder: 'RENT', keyboardType: 'numeric', maxLength: 20 },
];

/** The footer's button roles and the text keys of their labels. */
export const BTN_ACTION_TYPE = {
  goBack: 'PRE',
  nextStep: 'NEXT',
  confirm: 'SUBMITTITLE',
  done: 'DONE',
} as const satisfies Record<string, TextKey>;
