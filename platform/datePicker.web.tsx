import { createElement, useEffect, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { isoDay, localDay } from '../lib/day';

import type { DatePicker as DatePickerType, DatePickerProps } from './types';

/**
 * The browser has no date dialog of its own: a modal holding a date input. OK or Enter closes it
 * with the day entered (within the bounds), at local midnight; Cancel or Escape closes it with null. The input's own
 * changes do not close it: typing a year changes it once per digit.
 */
export function DatePicker({ value, minimumDate, maximumDate, texts, onClose }: DatePickerProps) {
  const [entered, setEntered] = useState(() => isoDay(value));
  const [field, setField] = useState<HTMLInputElement | null>(null);
  const choose = () => {
    const date = localDay(entered);
    if (date === null) return;
    // A day typed outside the bounds: the browser says which bound, in its own words.
    if (date < minimumDate || date > maximumDate) {
      field?.reportValidity();
      return;
    }
    onClose(date);
  };

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const input = createElement('input', {
    type: 'date',
    'aria-label': texts.field,
    defaultValue: isoDay(value),
    min: isoDay(minimumDate),
    max: isoDay(maximumDate),
    ref: setField,
    autoFocus: true,
    style: inputStyle,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      setEntered(event.target.value);
    },
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') choose();
    },
  });

  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={() => onClose(null)}
      aria-label={texts.dialog}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="none">
          {input}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(null)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{texts.cancel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={choose} style={styles.button}>
              <Text style={styles.buttonText}>{texts.ok}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

DatePicker satisfies DatePickerType;

// As wide as the card, which leaves the whole date its room in a narrow or zoomed window: a phone
// 360 wide at 200 % gives the card 176 px, the date at 15 px asks about 150.
const inputStyle = {
  fontSize: 15,
  padding: '6px 4px',
  width: '100%',
  boxSizing: 'border-box' as const,
  fontFamily: 'Ubuntu-Regular, sans-serif',
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: 300,
    maxWidth: '98%',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'stretch',
    gap: 16,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
  },
  // Targets of at least 48 by 48.
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: 'Ubuntu-Medium',
    fontSize: 16,
  },
});
