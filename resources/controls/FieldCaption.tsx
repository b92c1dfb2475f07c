import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colorsPalette } from '../colors';
import { FONT_SCALE_CAPS } from '../fontScale';
import { FONT_FAMILIES } from '../fontsCommon';

/** Caption text, and how far it may grow with the font size: a line of at most 14 px. */
const CAPTION_SIZE = 10;
const CAPTION_SCALE_CAP = 1.2;
const CAPTION_TOP = 3;
/** Where a filled field's value starts below its top border: under the caption. */
const VALUE_TOP = CAPTION_TOP + 14;
/**
 * The value's font scale cap while the caption is above it: 15 px on lines of 26 px at most fit
 * the 43 px inside the border below the caption.
 */
export const FILLED_VALUE_SCALE_CAP = 1.5;

export interface FieldCaptionProps {
  /** The field's placeholder, shown small above its value once it holds one. */
  caption: string;
  filled: boolean;
}

/**
 * The caption of a filled field: the placeholder, small, inside the field's top edge, so a field
 * keeps saying what it holds once the placeholder has gone. Drawn over the field (place the field
 * and this in one view) and hidden from screen readers, which read the field's own name.
 */
export function FieldCaption({ caption, filled }: FieldCaptionProps) {
  if (!filled || caption === '') return null;
  return (
    <View style={styles.caption} aria-hidden pointerEvents="none" testID="field-caption">
      <Text style={styles.text} numberOfLines={1} maxFontSizeMultiplier={CAPTION_SCALE_CAP}>
        {caption}
      </Text>
    </View>
  );
}

/** The field's own style while its caption shows: the value moves down, the height stays. */
export const filledFieldStyle = {
  paddingTop: VALUE_TOP,
} as const;

/** The field's side padding and border: what of its width the text does not get. */
const FIELD_INSET = 2 * (12 + 1);

/**
 * Whether the placeholder fits its field on one line, from the width the field is given and the
 * width the text asks (measured unseen, in the field's own font, once the field is laid out).
 * Until both are known it fits: the field then looks as it always has.
 */
export function usePlaceholderFit(placeholder: string) {
  const [field, setField] = useState<number | null>(null);
  const [text, setText] = useState<number | null>(null);
  const fits = field === null || text === null || text <= field - FIELD_INSET;
  const measure =
    placeholder === '' || field === null ? null : (
      <View style={styles.measureBox} aria-hidden pointerEvents="none">
        <View style={styles.measureWide}>
          <Text
            style={styles.measureText}
            maxFontSizeMultiplier={FONT_SCALE_CAPS.field}
            onLayout={(event: LayoutChangeEvent) => setText(event.nativeEvent.layout.width)}
          >
            {placeholder}
          </Text>
        </View>
      </View>
    );
  return {
    fits,
    measure,
    onFieldLayout: (event: LayoutChangeEvent) => setField(event.nativeEvent.layout.width),
  };
}

/** A placeholder too long for its field, shown whole above it; the field's name says the same. */
export function CaptionAbove({ caption }: { caption: string }) {
  return (
    <Text style={styles.above} aria-hidden testID="field-caption-above">
      {caption}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    top: CAPTION_TOP,
    // The field's border and side padding.
    left: 13,
    right: 13,
  },
  text: {
    fontFamily: FONT_FAMILIES.regular,
    fontSize: CAPTION_SIZE,
    lineHeight: 12,
    color: colorsPalette.grey.color,
  },
  measureBox: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
  },
  measureWide: {
    width: 4000,
    alignItems: 'flex-start',
  },
  measureText: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 15,
  },
  above: {
    fontFamily: FONT_FAMILIES.regular,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 4,
    color: colorsPalette.denim.color,
  },
});
