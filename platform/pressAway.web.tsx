import type { MouseEvent } from 'react';
import { View } from 'react-native';

import type { PressAwayProps } from './pressAway';

/** What takes a click itself: a field or a control. */
const TAKES_CLICKS = 'input, textarea, select, button, [role="button"], [tabindex="0"]';

/**
 * The browser's twin: a plain element that hears the clicks bubbling up to it, so that it takes
 * no focus itself (a touchable would be focused by a click, a nameless stop).
 */
export function PressAway({ onPress, style, children }: PressAwayProps) {
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest(TAKES_CLICKS)) return;
    onPress();
  };
  // react-native-web hands a view's onClick to its element.
  const props = { onClick } as object;
  return (
    <View style={style} {...props}>
      {children}
    </View>
  );
}
