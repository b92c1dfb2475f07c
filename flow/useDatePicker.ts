import { useState, type RefObject } from 'react';
import type { TextInput, TextInputKeyPressEvent, TextInputProps } from 'react-native';

import { clampDay, startOfDay } from '../lib/day';
import { useEnvironment } from '../platform/environment';
import { touchDownProps, type TouchDownProps } from '../platform/os';
import type { DatePickerProps } from '../platform/types';
import { useTexts } from '../resources/i18n';

import { formatPickedDate } from './rules';

/** The earliest date of birth the picker offers. */
const FIRST_BIRTH_DAY = new Date(1900, 0, 1);

type FieldPickerProps = TouchDownProps &
  Pick<TextInputProps, 'onKeyPress' | 'showSoftInputOnFocus' | 'caretHidden'>;

export interface DatePickerWiring {
  /** For the field the picker belongs to: a touch or Enter or Space opens the picker. */
  fieldProps: FieldPickerProps;
  /** The picker's props while it is to show, else null. */
  pickerProps: DatePickerProps | null;
}

/**
 * A field whose text comes from a date picker (when `enabled`): the picker opens in place of the
 * keyboard, gives the picked day to `onPicked` as its text, and hands the focus back to `input`.
 */
export function useDatePicker(
  enabled: boolean,
  input: RefObject<TextInput | null>,
  onPicked: (text: string) => void,
): DatePickerWiring {
  const { keyboard } = useEnvironment();
  const t = useTexts();
  const [shown, setShown] = useState(false);
  const [pickerDate, setPickerDate] = useState(() => new Date());

  const show = () => {
    if (!enabled) return;
    keyboard.exitField();
    setShown(true);
  };

  // A keyboard opens the picker with Enter or Space, as a button would.
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const { key } = event.nativeEvent;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    show();
  };

  const onClose = (date: Date | null) => {
    setShown(false);
    // Back to the field the picker was opened from, once the picker has gone.
    setTimeout(() => input.current?.focus(), 0);
    // Dismissed: the field keeps what it held, so an empty one is still asked for.
    if (date === null) return;
    setPickerDate(date);
    onPicked(formatPickedDate(date));
  };
  // No birth date after today, none before 1900.
  const today = startOfDay(new Date());

  return {
    fieldProps: {
      ...touchDownProps(show),
      onKeyPress: enabled ? onKeyPress : undefined,
      showSoftInputOnFocus: enabled ? false : undefined,
      caretHidden: enabled ? true : undefined,
    },
    pickerProps:
      enabled && shown
        ? {
            value: clampDay(pickerDate, FIRST_BIRTH_DAY, today),
            minimumDate: FIRST_BIRTH_DAY,
            maximumDate: today,
            texts: {
              dialog: t('DATEPICKERDIALOG'),
              field: t('DATEPICKERFIELD'),
              cancel: t('DATEPICKERCANCEL'),
              ok: t('DATEPICKEROK'),
            },
            onClose,
          }
        : null,
  };
}
