import Svg, { Circle, ClipPath, Defs, Path } from 'react-native-svg';

import { colorsPalette } from '../resources/colors';
import { useTexts } from '../resources/i18n';

const DEEP_ORANGE = '#ee5723';

// Drawn on an 80 by 80 grid around (40, 40): the inner disk has radius 22.
// The shadow is the inner disk swept 45 degrees toward the lower right, cut off by the badge's edge.
const SHADOW = 'M55.56 24.44 L98 66.88 L66.88 98 L24.44 55.56 Z';
// The white disk with the check mark as a hole (even-odd), so the orange beneath shows through it.
const DISK_WITH_TICK =
  'M18 40 A22 22 0 1 0 62 40 A22 22 0 1 0 18 40 Z ' +
  'M27.5 41.5 L31 38 L36 43 L49 30 L52.5 33.5 L36 50 Z';

/** The badge at the top of the thank-you panel. */
export function IconThankYou() {
  const t = useTexts();
  return (
    <Svg
      testID="icon-thank-you"
      width={56}
      height={56}
      viewBox="0 0 80 80"
      accessibilityRole="image"
      accessibilityLabel={t('A11YSUBMITTED')}
    >
      <Defs>
        <ClipPath id="thank-you-badge">
          <Circle cx={40} cy={40} r={40} />
        </ClipPath>
      </Defs>
      <Circle cx={40} cy={40} r={40} fill={colorsPalette.secondary.color} />
      <Path d={SHADOW} fill={DEEP_ORANGE} clipPath="url(#thank-you-badge)" />
      <Path d={DISK_WITH_TICK} fill={colorsPalette.white.color} fillRule="evenodd" />
    </Svg>
  );
}
