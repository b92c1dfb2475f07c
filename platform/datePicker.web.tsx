import { createElement, useEffect, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { isoDay, localDay } from './day';
import type { DatePicker as DatePickerType, DatePickerProps } from './types';

/**
 * The browser has no date dialog of its own: a modal holding a date input. Choosing a day closes
 * it with that day at local midnight; Cancel or Escape closes it with null.
 */
export function DatePicker({ value, onClose }: DatePickerProps) {
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const input = createElement('input', {
    type: 'date',
    'aria-label': 'Date of Birth picker',
    defaultValue: isoDay(value),
    autoFocus: true,
    style: inputStyle,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const date = localDay(event.target.value);
      if (date) onClose(date);
    },
  });

  return (
    <Modal transparent animationType="none" visible onRequestClose={() => onClose(null)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="none">
          {input}
          <Pressable accessibilityRole="button" onPress={() => onClose(null)} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

DatePicker satisfies DatePickerType;

const inputStyle = {
  fontSize: 18,
  padding: 8,
  minWidth: 220,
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
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 20,
    alignItems: 'stretch',
    gap: 16,
  },
  cancel: {
    alignSelf: 'flex-end',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  cancelText: {
    fontFamily: 'Ubuntu-Medium',
    fontSize: 16,
  },
});
