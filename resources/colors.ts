/** The named colours of the app; each entry carries one hex `color`. */
export const colorsPalette = {
  denim: { color: '#022959' },
  white: { color: '#fff' },
  secondary: { color: '#ef8d2d' },
  purple: { color: '#483EFF' },
  lightBlue: { color: '#069bc3' },
  grey: { color: '#9699AA' },
  greyText: { color: '#979797' },
  heraderBg: { color: '#dcdcdc' },
  active: { color: '#0e8fbf' },
  inActive: { color: '#9bd4e4' },
  red: { color: '#EE374A' },
  borderColor: { color: '#D6D9E6' },
} as const satisfies Record<string, { color: `#${string}` }>;
