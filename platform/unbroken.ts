import type { TextStyle } from 'react-native';

/** A run of text kept on one line (a date). Android breaks no date at its hyphens. */
export const UNBROKEN: TextStyle = {};
