import { useId, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputKeyPressEvent,
  type TextInputProps,
} from 'react-native';

import { useEnvironment } from '../service/environment';
import { fieldErrorProps } from '../platform/a11yProps';
import { touchDownProps } from '../platform/os';
import { BodyText, LiveRegion } from '../resources/controls';
import { colorsPalette } from '../resources/colors';
import { FONT_SCALE_CAPS } from '../resources/fontScale';
import { FONT_FAMILIES } from '../resources/fonts';
import { formatPickedDate } from './rules';
import type { PersonalInfoField } from './types';

export interface FieldProps {
  name: PersonalInfoField;
  /** Already looked up; the field's only caption and its accessibility label. */
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  maxLenght: number;
  value: string;
  errorMessage?: string;
  handleChange(name: PersonalInfoField, text: string): void;
}

/** One entry of the personal details step; the `date` field takes its text from a date picker. */
export function Field({
  name,
  placeholder,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  maxLenght,
  value,
  errorMessage,
  handleChange,
}: FieldProps) {
  const { DatePicker, keyboard } = useEnvironment();
  const [focused, setFocused] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [pickerDate, setPickerDate] = useState(() => new Date());
  const isDate = name === 'date';
  const errorId = useId();
  const input = useRef<TextInput>(null);

  const handleChangeText = (text: string) => {
    // The platform refuses extra characters as they are typed; a paste is cut to fit as well.
    handleChange(name, text.length > maxLenght ? text.slice(0, maxLenght) : text);
  };

  const showDatepicker = () => {
    if (!isDate) return;
    keyboard.exitField();
    setPickerShown(true);
  };

  // A keyboard opens the picker with Enter or Space, as a button would.
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const { key } = event.nativeEvent;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    showDatepicker();
  };

  const onChangeDate = (date: Date | null) => {
    const taken = date ?? pickerDate;
    setPickerShown(false);
    // Back to the field the picker was opened from, once the picker has gone.
    setTimeout(() => input.current?.focus(), 0);
    setPickerDate(taken);
    handleChange('date', formatPickedDate(taken));
  };

  const touchDown = touchDownProps(showDatepicker);

  const borderColor = focused
    ? colorsPalette.purple.color
    : errorMessage
      ? colorsPalette.red.color
      : colorsPalette.borderColor.color;

  return (
    <View style={styles.block}>
      <TextInput
        ref={input}
        testID={`field-${name}`}
        accessibilityLabel={placeholder}
        {...fieldErrorProps(errorId, errorMessage)}
        placeholder={placeholder}
        placeholderTextColor={colorsPalette.grey.color}
        cursorColor={colorsPalette.denim.color}
        selectionColor={colorsPalette.denim.color}
        style={[styles.input, { borderColor }]}
        maxFontSizeMultiplier={FONT_SCALE_CAPS.field}
        value={value}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLenght}
        onChangeText={handleChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...touchDown}
        onKeyPress={isDate ? onKeyPress : undefined}
        showSoftInputOnFocus={isDate ? false : undefined}
        caretHidden={isDate ? true : undefined}
      />
      <LiveRegion politeness="assertive">
        {errorMessage ? (
          <BodyText size="M" fontWeigth="bold" customStyle={styles.error} nativeID={errorId}>
            {errorMessage}
          </BodyText>
        ) : null}
      </LiveRegion>
      {isDate && pickerShown ? <DatePicker value={pickerDate} onClose={onChangeDate} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 12,
  },
  input: {
    height: 45,
    borderWidth: 1,
    borderRadius: 8,
    // The whole height for the text: Android's own field padding would clip it at large sizes.
    paddingVertical: 0,
    paddingHorizontal: 12,
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 15,
    color: colorsPalette.denim.color,
  },
  error: {
    color: colorsPalette.red.color,
    marginTop: 4,
  },
});
