/** Where a field lies in a scroll view's content, and what the scroll view shows of it. */
export interface RevealInput {
  /** The field's top and height in the content, in dp. */
  fieldTop: number;
  fieldHeight: number;
  /** Room to keep in sight below the field (the line under it, the next control). */
  below: number;
  /** The scroll view's visible height and current offset. */
  viewportHeight: number;
  scrollY: number;
}

/**
 * The scroll offset that brings the field and the room below it into sight, moving as little as
 * it can; the field's own top wins where both do not fit. Null when it is in sight already.
 */
export function revealOffset({
  fieldTop,
  fieldHeight,
  below,
  viewportHeight,
  scrollY,
}: RevealInput): number | null {
  const bottom = fieldTop + fieldHeight + Math.max(below, 0);
  let target = scrollY;
  if (bottom > scrollY + viewportHeight) target = bottom - viewportHeight;
  if (fieldTop < target) target = fieldTop;
  target = Math.max(target, 0);
  return Math.abs(target - scrollY) < 1 ? null : target;
}
