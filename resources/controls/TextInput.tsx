import { useId, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  StyleSheet,
  View,
  type TextInputProps as NativeTextInputProps,
  type TextInputSubmitEditingEvent,
} from 'react-native';

import { fieldErrorProps } from '../../platform/a11yProps';
import { useOptionalServices } from '../../platform/environment';
import { colorsPalette } from '../colors';
import { faceStyle } from '../fonts';
import { FONT_SCALE_CAPS } from '../fontScale';

import { BodyText } from './BodyText';
import {
  CaptionAbove,
  FieldCaption,
  filledFieldStyle,
  FILLED_VALUE_SCALE_CAP,
  usePlaceholderFit,
} from './FieldCaption';

/** The error line's look: the login screen's plain green, or the form's bold red. */
export type ErrorLook = 'plain' | 'alert';

export type TextInputProps = NativeTextInputProps & {
  /** Shown under the field when non-empty. */
  errorText?: string;
  errorLook?: ErrorLook;
  /** The field itself (in the browser, the page's input element). */
  inputRef?: Ref<NativeTextInput>;
};

const ERROR_WEIGHTS: Record<ErrorLook, 'regular' | 'bold'> = { plain: 'regular', alert: 'bold' };

/** A single-line field with an optional error line; the caller's props win over its own. */
export function TextInput({
  errorText,
  errorLook = 'plain',
  style,
  onSubmitEditing,
  inputRef,
  ...fieldProps
}: TextInputProps) {
  // Works without an environment too: the field then only blurs on submit.
  const environment = useOptionalServices();
  const errorId = useId();
  // A field whose return key moves on (next, go) keeps the focus and the keyboard.
  const keepsFocus = fieldProps.submitBehavior === 'submit';
  const handleSubmit = (event: TextInputSubmitEditingEvent) => {
    onSubmitEditing?.(event);
    if (!keepsFocus) environment?.keyboard.exitField();
  };

  // A filled field keeps its placeholder as a small caption above the value; one too long for
  // the field (a narrow or zoomed window) stands whole above it instead, filled or not.
  const filled = typeof fieldProps.value === 'string' && fieldProps.value !== '';
  const caption = fieldProps.placeholder ?? '';
  const fit = usePlaceholderFit(caption);
  const above = !fit.fits;

  return (
    <View style={styles.container}>
      {above ? <CaptionAbove caption={caption} /> : null}
      <View>
        <NativeTextInput
          ref={inputRef}
          returnKeyType="done"
          placeholderTextColor={colorsPalette.grey.color}
          submitBehavior="blurAndSubmit"
          maxFontSizeMultiplier={filled && !above ? FILLED_VALUE_SCALE_CAP : FONT_SCALE_CAPS.field}
          {...fieldErrorProps(errorId, errorText)}
          {...fieldProps}
          placeholder={above ? undefined : fieldProps.placeholder}
          // The browser's twin of the phone's submitBehavior.
          blurOnSubmit={!keepsFocus}
          onSubmitEditing={handleSubmit}
          onLayout={(event) => {
            fit.onFieldLayout(event);
            fieldProps.onLayout?.(event);
          }}
          style={[styles.field, filled && !above && filledFieldStyle, style]}
        />
        <FieldCaption caption={caption} filled={filled && !above} />
        {fit.measure}
      </View>
      {/* Read with the field's name (its description); the check says once how many are wrong. */}
      {errorText ? (
        <BodyText
          size="M"
          fontWeigth={ERROR_WEIGHTS[errorLook]}
          customStyle={[styles.error, errorLook === 'alert' && styles.alert]}
          nativeID={errorId}
        >
          {errorText}
        </BodyText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
  },
  field: {
    width: '100%',
    height: 45,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: colorsPalette.borderColor.color,
    // The whole height for the text: Android's own field padding would clip it at large sizes.
    paddingVertical: 0,
    paddingHorizontal: 12,
    ...faceStyle('medium'),
    fontSize: 15,
    color: colorsPalette.denim.color,
  },
  error: {
    marginTop: 4,
    color: 'green',
  },
  alert: {
    color: colorsPalette.red.color,
  },
});
