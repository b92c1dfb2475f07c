/**
 * The largest font scale (Android's font size setting, up to 200 %) at which the text of each
 * control with a fixed height still fits; other texts grow with their containers. The browser
 * ignores the caps.
 */
export const FONT_SCALE_CAPS = {
  /** Entry fields: 45 high (43 inside the border), 15 px on lines of about 17.6 px. */
  field: 2,
  /** Buttons: 40 high and 97 wide, 14 px on 20 px lines; "Start Again" is 72.8 px wide at 1. */
  button: 1.3,
  /** Step badges: 36 across (34 inside the border), 18 px on 20 px lines. */
  stepBadge: 1.7,
} as const;

/** Android draws text up to twice its size. */
export const LARGEST_FONT_SCALE = 2;
