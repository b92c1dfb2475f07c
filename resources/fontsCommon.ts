export const FONT_FAMILIES = {
  regular: 'Ubuntu-Regular',
  medium: 'Ubuntu-Medium',
  bold: 'Ubuntu-Bold',
} as const;

export type Face = keyof typeof FONT_FAMILIES;

/** Each face's weight, as the browser's font rules declare it. */
export const FACE_WEIGHTS = {
  regular: '400',
  medium: '500',
  bold: '700',
} as const satisfies Record<Face, string>;
