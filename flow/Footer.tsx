import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEnvironment } from '../platform/environment';
import { colorsPalette } from '../resources/colors';
import { Button } from '../resources/controls/Button';
import { BUTTON_WIDTH } from '../resources/controls/buttonLook';
import { useTexts } from '../resources/i18n';
import { handleLogOut } from '../service/session';

import { footerButtons, type FooterAction } from './steps';
import type { MultiStepFormEnums } from './types';

export interface FooterProps {
  currentStep: MultiStepFormEnums;
  handleChangeStep(target: MultiStepFormEnums): void;
  /** The flow's one way back, which asks before work is lost; Prev goes through it. */
  onBack(): void;
  updateLogin(flag: boolean): void;
  /** DONE goes through it, which asks first where work would be lost. */
  beforeLeaving(leave: () => void): void;
}

/**
 * A double tap's interval. The bar redraws with other buttons in the same places, so the second
 * tap of a double tap on the button that changed the step would press the next step's button.
 */
export const DOUBLE_TAP_MS = 300;

/** How far apart two taps may be, in each direction, to count as one place. */
export const SAME_PLACE_PX = 24;

/** Where a press was (page coordinates); null where it has none (a key). */
type Place = { x: number; y: number } | null;

function placeOf(event: GestureResponderEvent | undefined): Place {
  const x = event?.nativeEvent?.pageX;
  const y = event?.nativeEvent?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

function samePlace(a: Place, b: Place): boolean {
  return (
    a !== null &&
    b !== null &&
    Math.abs(a.x - b.x) <= SAME_PLACE_PX &&
    Math.abs(a.y - b.y) <= SAME_PLACE_PX
  );
}

/** The buttons that move between steps, submit and finish; none is ever disabled. */
export function Footer({
  currentStep,
  handleChangeStep,
  onBack,
  updateLogin,
  beforeLeaving,
}: FooterProps) {
  const env = useEnvironment();
  const t = useTexts();
  // The window reaches under the navigation bar: the white strip below the buttons fills it.
  const { bottom } = useSafeAreaInsets();

  const { guarded, holding } = useDoubleTapGuard(currentStep);

  const press = (action: FooterAction) => {
    switch (action.kind) {
      case 'back':
        return onBack();
      case 'step':
        return handleChangeStep(action.target);
      case 'done':
        return beforeLeaving(() => void handleLogOut(env, updateLogin));
    }
  };
  const buttons = footerButtons(currentStep);
  const { stacked, onLayout } = useStacking(buttons.length);

  return (
    <View
      style={[styles.footer, { paddingBottom: bottom }]}
      role="contentinfo"
      testID="footer"
      {...pressesShown(holding)}
    >
      <View
        style={[
          styles.bar,
          stacked ? styles.stacked : buttons.length === 1 ? styles.trailing : styles.spread,
        ]}
        onLayout={onLayout}
        testID="footer-bar"
      >
        {buttons.map((button, index) => (
          <Button
            key={index}
            type="secondary"
            wide={stacked}
            handlePress={guarded(() => press(button.action))}
          >
            {t(button.label)}
          </Button>
        ))}
      </View>
    </View>
  );
}

/**
 * Refuses the second tap of a double tap: a press that follows, within a double tap's interval
 * and at its place, the press that changed the step. `holding` says whether one would be refused.
 */
function useDoubleTapGuard(currentStep: MultiStepFormEnums) {
  // The last press, for a double tap's interval: its place and the step it was made on. A press
  // is refused only when it follows, that soon and at that place, a press that changed the step;
  // a timer rather than the clock, so that no change of the phone's clock can hold the buttons.
  const lastPress = useRef<{ place: Place; step: MultiStepFormEnums } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  // The step of the last press while its interval runs, drawn for the browser tests to wait on.
  const [pressedOn, setPressedOn] = useState<MultiStepFormEnums | null>(null);

  const guarded = (press: () => void) => (event?: GestureResponderEvent) => {
    const place = placeOf(event);
    const last = lastPress.current;
    if (last !== null && last.step !== currentStep && samePlace(last.place, place)) return;
    lastPress.current = { place, step: currentStep };
    setPressedOn(currentStep);
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => {
      lastPress.current = null;
      setPressedOn(null);
    }, DOUBLE_TAP_MS);
    press();
  };
  // A press at the place of the one that changed the step would be refused now.
  const holding = pressedOn !== null && pressedOn !== currentStep;
  return { guarded, holding };
}

const BAR_SIDE_PADDING = 16;
/** The least room between two buttons side by side, and between two rows. */
const BUTTON_GAP = 8;

/**
 * Whether the bar is too narrow for its buttons side by side (a page zoomed): then one button a
 * row, each the row's whole width.
 */
function useStacking(count: number) {
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const stacked =
    count > 1 &&
    barWidth !== null &&
    barWidth - BAR_SIDE_PADDING * 2 < count * BUTTON_WIDTH + BUTTON_GAP;
  const onLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  return { stacked, onLayout };
}

/**
 * In the browser, `data-presses` on the bar: "dropped" while a press at the place of the one that
 * changed the step would be taken as its double tap, else "taken". The browser tests wait on it.
 */
function pressesShown(holding: boolean): object {
  return { dataSet: { presses: holding ? 'dropped' : 'taken' } };
}

const styles = StyleSheet.create({
  footer: {
    backgroundColor: colorsPalette.white.color,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorsPalette.white.color,
    paddingHorizontal: BAR_SIDE_PADDING,
    paddingVertical: 12,
    minHeight: 64,
    // Two buttons that do not fit side by side (a page zoomed) go on two rows, not off the edge.
    flexWrap: 'wrap',
    rowGap: BUTTON_GAP,
  },
  stacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  trailing: {
    justifyContent: 'flex-end',
  },
  spread: {
    justifyContent: 'space-between',
  },
});
