import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { DatePicker as DatePickerType, DatePickerProps } from './types';

/**
 * The Android date dialog, spinner style; it closes itself once a day is set or dismissed, and
 * reports the day at local midnight as the browser's picker does.
 */
export function DatePicker({ value, minimumDate, maximumDate, texts, onClose }: DatePickerProps) {
  const closed = useRef(false);
  const latestOnClose = useRef(onClose);
  useLayoutEffect(() => {
    latestOnClose.current = onClose;
  });
  // One handler for the picker's whole life: the Android dialog opens again (back at `value`)
  // whenever it is handed a new one.
  const onChange = useCallback((event: DateTimePickerEvent, date?: Date) => {
    if (closed.current) return;
    closed.current = true;
    const day =
      event.type === 'set' && date
        ? new Date(date.getFullYear(), date.getMonth(), date.getDate())
        : null;
    latestOnClose.current(day);
  }, []);
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="spinner"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      positiveButton={{ label: texts.ok }}
      negativeButton={{ label: texts.cancel }}
      onChange={onChange}
    />
  );
}

DatePicker satisfies DatePickerType;
