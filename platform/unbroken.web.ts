import type { TextStyle } from 'react-native';

/** A run of text kept on one line: a browser breaks "5-3-1990" after its hyphens. */
export const UNBROKEN = { whiteSpace: 'nowrap' } as TextStyle;
