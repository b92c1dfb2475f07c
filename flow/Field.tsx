import { useRef, useState, type RefObject } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';

import { requiredProps } from '../platform/a11yProps';
import { useEnvironment } from '../platform/environment';
import { colorsPalette } from '../resources/colors';
import { TextInput } from '../resources/controls/TextInput';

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
  /** The field itself, for the step to move the focus to it. */
  inputRef?: RefObject<NativeTextInput | null>;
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
  inputRef,
}: FieldProps) {
  const { DatePicker } = useEnvironment();
  const [focused, setFocused] = useState(false);
  const ownInput = useRef<NativeTextInput>(null);
  const input = inputRef ?? ownInput;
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

  return (
    <View style={styles.block}>
      <TextInput
        inputRef={input}
        testID={`field-${name}`}
        accessibilityLabel={placeholder}
        {...requiredProps()}
        placeholder={placeholder}
        cursorColor={colorsPalette.denim.color}
        selectionColor={colorsPalette.denim.color}
        style={{ borderColor }}
        value={value}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLenght}
        onChangeText={handleChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        errorText={errorMessage}
        errorLook="alert"
        {...datePicker.fieldProps}
      />
      {datePicker.pickerProps ? <DatePicker {...datePicker.pickerProps} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 12,
  },
});
