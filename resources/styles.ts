import { StyleSheet } from 'react-native';

import { colorsPalette } from './colors';

/** The white card that holds a step, and the side inset of a step's content. */
export const globalStyles = StyleSheet.create({
  stepContainer: {
    flex: 1,
    marginHorizontal: 16,
    borderRadius: 10,
    paddingTop: 15,
    justifyContent: 'space-between',
    backgroundColor: colorsPalette.white.color,
  },
  stepSubContainer: {
    paddingHorizontal: 24,
  },
});
