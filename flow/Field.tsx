import { useId, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { fieldErrorProps, requiredProps } from '../platform/a11yProps';
import { colorsPalette } from '../resources/colors';
import {
  BodyText,
  FieldCaption,
  filledFieldStyle,
  FILLED_VALUE_SCALE_CAP,
  LiveRegion,
} from '../resources/controls';
import { FONT_FAMILIES } from '../resources/fonts';
import { FONT_SCALE_CAPS } from '../resources/fontScale';
import { useEnvironment } from '../service/environment';

import type { PersonalInfoField } from './types';
import { useDatePicker } from './useDatePicker';

export interface FieldProps {
  name: PersonalInfoField;
  /** Already looked up; the field's caption (small above a value) and its accessibility label. */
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
  const { DatePicker } = useEnvironment();
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const input = useRef<TextInput>(null);
  const datePicker = useDatePicker(name === 'date', input, (text) => handleChange('date', text));

  const handleChangeText = (text: string) => {
    // The platform refuses extra characters as they are typed; a paste is cut to fit as well.
    handleChange(name, text.length > maxLenght ? text.slice(0, maxLenght) : text);
  };

  const borderColor = focused
    ? colorsPalette.purple.color
    : errorMessage
      ? colorsPalette.red.color
      : colorsPalette.borderColor.color;

  const filled = value !== '';

  return (
    <View style={styles.block}>
      <View>
        <TextInput
          ref={input}
          testID={`field-${name}`}
          accessibilityLabel={placeholder}
          {...fieldErrorProps(errorId, errorMessage)}
          {...requiredProps()}
          placeholder={placeholder}
          placeholderTextColor={colorsPalette.grey.color}
          cursorColor={colorsPalette.denim.color}
          selectionColor={colorsPalette.denim.color}
          style={[styles.input, { borderColor }, filled && filledFieldStyle]}
          maxFontSizeMultiplier={filled ? FILLED_VALUE_SCALE_CAP : FONT_SCALE_CAPS.field}
          value={value}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          maxLength={maxLenght}
          onChangeText={handleChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...datePicker.fieldProps}
        />
        <FieldCaption caption={placeholder} filled={filled} />
      </View>
      <LiveRegion politeness="assertive">
        {errorMessage ? (
          <BodyText size="M" fontWeigth="bold" customStyle={styles.error} nativeID={errorId}>
            {errorMessage}
          </BodyText>
        ) : null}
      </LiveRegion>
      {datePicker.pickerProps ? <DatePicker {...datePicker.pickerProps} /> : null}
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
