import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEnvironment } from '../platform/environment';
import type { Log } from '../platform/types';
import { Button } from '../resources/controls/Button';
import { HeaderText } from '../resources/controls/HeaderText';
import { useTexts } from '../resources/i18n';
import { globalStyles } from '../resources/styles';

import { stepOfRoute, STEPS } from './steps';
import type { MultiStepFormEnums, StepRoute } from './types';

export interface StepFaultProps {
  route: StepRoute;
  /** Moves the flow to another step; the flow's state, entries and photos, is untouched by a fault. */
  onRecover(target: MultiStepFormEnums): void;
  children: ReactNode;
}

/**
 * Catches an error thrown while a step screen draws, below the flow that holds the worker's
 * work: the entries, the check and the photos survive, and a plain message offers the way on.
 */
export function StepFault({ route, onRecover, children }: StepFaultProps) {
  const { log, settings } = useEnvironment();
  return (
    <StepFaultBoundary route={route} onRecover={onRecover} log={log}>
      {settings.stepFaultTrial ? <FaultTrial route={route} /> : null}
      {children}
    </StepFaultBoundary>
  );
}

interface BoundaryProps extends StepFaultProps {
  log: Log;
}

class StepFaultBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.log.error('Error:', error);
  }

  private readonly recover = () => {
    const { target } = STEPS[stepOfRoute(this.props.route)].afterFault;
    if (target !== null) this.props.onRecover(target);
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FaultPanel route={this.props.route} onPress={this.recover} />;
  }
}

function FaultPanel({ route, onPress }: { route: StepRoute; onPress(): void }) {
  const t = useTexts();
  const { label } = STEPS[stepOfRoute(route)].afterFault;
  return (
    <View style={[globalStyles.stepContainer, styles.panel]} testID="step-fault">
      <HeaderText customStyle={styles.heading}>{t('STEPFAULT')}</HeaderText>
      <Button type="custom" handlePress={onPress}>
        {t(label)}
      </Button>
    </View>
  );
}

/** The page's name of a route whose screen is to throw (browser tests' builds only). */
declare global {
  var kestravaStepFault: string | undefined;
}

/** Throws while drawing when the page names this route (see `stepFaultTrial`). */
function FaultTrial({ route }: { route: StepRoute }): null {
  if (globalThis.kestravaStepFault === route) throw new Error(`Trial fault in ${route}`);
  return null;
}

const styles = StyleSheet.create({
  panel: {
    justifyContent: 'flex-start',
    alignItems: 'center',
    paddingHorizontal: 24,
    gap: 24,
  },
  heading: {
    fontSize: 18,
    lineHeight: 24,
  },
});
