import React, {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HomeScreenProps } from '../flow/HomeScreen';
import { useEnvironment } from '../platform/environment';
import type { Log } from '../platform/types';
import { BodyText } from '../resources/controls/BodyText';
import { Button } from '../resources/controls/Button';
import { translate, useLanguage, type TextKey } from '../resources/i18n';

import { loadHomeScreen } from './loadHomeScreen';

// The steps after login load apart from the start where that draws it sooner (loadHomeScreen):
// in the browser the page fetches their script ahead of need (a prefetch link), and it runs
// when the worker has logged in. A failed load can be tried again (the bundler forgets a failed
// one).

/** The steps' script did not arrive: the one failure that the "could not be loaded" text names. */
class StepsNotLoaded extends Error {
  constructor(readonly reason: unknown) {
    super('The steps could not be loaded');
  }
}

/** A lazy component per attempt: React keeps a failed one failed. */
function lazyHomeScreen(): LazyExoticComponent<ComponentType<HomeScreenProps>> {
  return lazy(() =>
    loadHomeScreen().then(
      (module) => ({ default: module.HomeScreen }),
      (error: unknown) => {
        throw new StepsNotLoaded(error);
      },
    ),
  );
}

interface LoadFailureProps {
  onRetry: () => void;
  log: Log;
  children: ReactNode;
}

type Failure = 'none' | 'notLoaded' | 'crashed';

/**
 * Catches a failed load of the steps (the worker is told and can try again, nothing is lost),
 * and any other error that a step screen's own catch did not take (header, footer, the flow's
 * frame), which is logged and told as what it is, not as a failed download.
 */
class LoadFailure extends Component<LoadFailureProps, { failure: Failure }> {
  override state: { failure: Failure } = { failure: 'none' };

  static getDerivedStateFromError(error: unknown): { failure: Failure } {
    return { failure: error instanceof StepsNotLoaded ? 'notLoaded' : 'crashed' };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof StepsNotLoaded) this.props.log.debug('Steps not loaded:', error.reason);
    else this.props.log.error('Error:', error);
  }

  private readonly retry = () => {
    this.setState({ failure: 'none' });
    this.props.onRetry();
  };

  override render() {
    const { failure } = this.state;
    if (failure === 'none') return this.props.children;
    return (
      <LoadFailed
        message={failure === 'notLoaded' ? 'STEPSNOTLOADED' : 'APPFAULT'}
        onRetry={this.retry}
      />
    );
  }
}

function LoadFailed({ message, onRetry }: { message: TextKey; onRetry: () => void }) {
  useLanguage();
  return (
    <View
      style={styles.fill}
      testID={message === 'STEPSNOTLOADED' ? 'steps-not-loaded' : 'app-fault'}
    >
      <BodyText customStyle={styles.message}>{translate(message)}</BodyText>
      <Button handlePress={onRetry}>{translate('TRYAGAIN')}</Button>
    </View>
  );
}

export function HomeScreenLoader(props: HomeScreenProps) {
  const [Screen, setScreen] = useState(lazyHomeScreen);
  const { log } = useEnvironment();
  return (
    <LoadFailure onRetry={() => setScreen(lazyHomeScreen)} log={log}>
      <Suspense
        fallback={
          <View style={styles.fill} testID="steps-loading">
            <ActivityIndicator size="large" accessibilityLabel={translate('A11YLOADING')} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  message: {
    textAlign: 'center',
  },
});
