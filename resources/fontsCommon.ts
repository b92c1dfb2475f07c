/**
 * Holds the family names that key the native and browser font tables.
 */
export const FONT_FAMILIES = {
  regular: 'Ubuntu-Regular',
  medium: 'Ubuntu-Medium',
  bold: 'Ubuntu-Bold',
} as const;
