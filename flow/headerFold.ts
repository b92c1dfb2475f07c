/**
 * Window height (dp) under which, at 100 % text and with no keyboard open, the header and markers
 * would leave a step too little room: about 180 for them, 112 for the footer, 200 for the step.
 */
export const SHORT_WINDOW_HEIGHT = 500;

/**
 * How much of that height is text that grows with the font size at 100 %: the header's caption and
 * marker labels, a field with its caption and error line, the line below it, the footer's labels.
 */
export const GROWING_TEXT_HEIGHT = 150;

export interface FoldInput {
  /** The window's height in dp, system bars included (edge-to-edge). */
  windowHeight: number;
  /** What the open keyboard covers of the window from its bottom edge, in dp; 0 when closed. */
  keyboardHeight: number;
  /** The system's font scale: 1 at 100 %, 2 at 200 %. */
  fontScale: number;
}

/** The height the header, the footer and the least room of a step take at this font scale. */
export function roomNeeded(fontScale: number): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return SHORT_WINDOW_HEIGHT + GROWING_TEXT_HEIGHT * (scale - 1);
}

/**
 * Whether the header and markers fold out of the step's way: when the part of the window that
 * the keyboard leaves is shorter than the room they, the footer and a step need at this font
 * scale. The same rule for a short window (a phone turned), large text and the open keyboard.
 */
export function headerFolds({ windowHeight, keyboardHeight, fontScale }: FoldInput): boolean {
  const covered = Number.isFinite(keyboardHeight) ? Math.max(keyboardHeight, 0) : 0;
  return windowHeight - covered < roomNeeded(fontScale);
}
