import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorsPalette } from '../resources/colors';
import { Button } from '../resources/controls/Button';
import { useTexts } from '../resources/i18n';
import { useEnvironment } from '../service/environment';
import { handleLogOut } from '../service/session';

import { footerButtons, STEPS, type FooterAction } from './steps';
import type { MultiStepFormEnums } from './types';

export interface FooterProps {
  currentStep: MultiStepFormEnums;
  handleChangeStep(target: MultiStepFormEnums): void;
  /** The flow's one way back, which asks before work is lost; Prev goes through it. */
  onBack?(): void;
  updateLogin(flag: boolean): void;
}

/**
 * How long after a step change the buttons ignore presses. The bar redraws with other buttons in
 * the same places, so the second tap of a double tap would otherwise press the next step's button.
 */
export const STEP_CHANGE_GUARD_MS = 500;

/** The buttons that move between steps, submit and finish; none is ever disabled. */
export function Footer({ currentStep, handleChangeStep, onBack, updateLogin }: FooterProps) {
  const env = useEnvironment();
  const t = useTexts();
  // The window reaches under the navigation bar: the white strip below the buttons fills it.
  const { bottom } = useSafeAreaInsets();

  const { guarded, holding } = useStepChangeGuard(currentStep);

  const goBack = () => {
    const { back } = STEPS[currentStep];
    if (onBack) onBack();
    else if (back !== null) handleChangeStep(back);
  };
  const press = (action: FooterAction) => {
    switch (action.kind) {
      case 'back':
        return goBack();
      case 'step':
        return handleChangeStep(action.target);
      case 'done':
        return void handleLogOut(env, updateLogin);
    }
  };
  const buttons = footerButtons(currentStep);

  return (
    <View
      style={[styles.footer, { paddingBottom: bottom }]}
      role="contentinfo"
      testID="footer"
      {...pressesShown(holding)}
    >
      <View style={[styles.bar, buttons.length === 1 ? styles.trailing : styles.spread]}>
        {buttons.map((button, index) => (
          <Button key={index} type="secondary" handlePress={guarded(() => press(button.action))}>
            {t(button.label)}
          </Button>
        ))}
      </View>
    </View>
  );
}

/**
 * Drops presses for a while after each step change. Ended by a timer rather than by reading the
 * clock, so that no change of the phone's clock can hold the buttons. The step the bar opens on
 * counts as no change: its first press works at once. A swallowed press still shrinks the button.
 * `holding` says whether presses are dropped now.
 */
function useStepChangeGuard(currentStep: MultiStepFormEnums) {
  // The step whose presses are taken: none from a change until its pause is over.
  const [takenOn, setTakenOn] = useState<MultiStepFormEnums | null>(currentStep);
  const shownStep = useRef(currentStep);
  useEffect(() => {
    if (shownStep.current === currentStep) return;
    shownStep.current = currentStep;
    setTakenOn(null);
    const timer = setTimeout(() => setTakenOn(currentStep), STEP_CHANGE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [currentStep]);

  const holding = takenOn !== currentStep;
  const guarded = (press: () => void) => () => {
    if (!holding) press();
  };
  return { guarded, holding };
}

/** In the browser, `data-presses` on the bar: what the browser tests wait on after a step change. */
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
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
    // Two buttons that do not fit side by side (a page zoomed) go on two rows, not off the edge.
    flexWrap: 'wrap',
    rowGap: 8,
  },
  trailing: {
    justifyContent: 'flex-end',
  },
  spread: {
    justifyContent: 'space-between',
  },
});
