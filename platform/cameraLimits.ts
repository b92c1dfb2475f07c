/**
 * A camera that shows no live picture this long after it was (last) started cannot start: it is
 * given up with a message instead of leaving the worker before a black screen. Both limits count
 * only time in front of the worker (`startForegroundLimit`).
 */
export const CAMERA_START_LIMIT_MS = 10_000;

/** A photo that has not come this long after the shutter is given up as a failed capture. */
export const CAPTURE_LIMIT_MS = 10_000;
