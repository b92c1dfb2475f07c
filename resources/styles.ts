import { StyleSheet } from 'react-native';

import { colorsPalette } from './colors';

/**
 * The white card that holds a step, the side inset of a step's content, a column centred in the
 * space it fills (a spinner, a notice, an outcome), and the scrolling content of a whole white
 * screen, centred (the login and failed screens).
 */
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
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  screenContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorsPalette.white.color,
  },
});
