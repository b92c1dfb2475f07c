import DateTimePicker from '@react-native-community/datetimepicker';
import { useRef } from 'react';

import type { DatePicker as DatePickerType, DatePickerProps } from './types';

/** The Android date dialog, spinner style; it closes itself once a day is set or dismissed. */
export function DatePicker({ value, onClose }: DatePickerProps) {
  const closed = useRef(false);
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="spinner"
      onChange={(event, date) => {
        if (closed.current) return;
        closed.current = true;
        onClose(event.type === 'set' && date ? date : null);
      }}
    />
  );
}

DatePicker satisfies DatePickerType;
