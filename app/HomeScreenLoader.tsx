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
import { BodyText } from '../resources/controls/BodyText';
import { Button } from '../resources/controls/Button';
import { translate, useLanguage } from '../resources/i18n';

import { loadHomeScreen } from './loadHomeScreen';

// The steps after login load apart from the start where that draws it sooner (loadHomeScreen):
// in the browser the page fetches their script ahead of need (a prefetch link), and it runs
// when the worker has logged in. A failed load can be tried again (the bundler forgets a failed
// one).

/** A lazy component per attempt: React keeps a failed one failed. */
function lazyHomeScreen(): LazyExoticComponent<ComponentType<HomeScreenProps>> {
  return lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed load of the steps: the worker is told and can try again, nothing is lost. */
class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed onRetry={this.retry} />;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useLanguage();
  return (
    <View style={styles.fill} testID="steps-not-loaded">
      <BodyText customStyle={styles.message}>{translate('STEPSNOTLOADED')}</BodyText>
      <Button handlePress={onRetry}>{translate('TRYAGAIN')}</Button>
    </View>
  );
}

export function HomeScreenLoader(props: HomeScreenProps) {
  const [Screen, setScreen] = useState(lazyHomeScreen);
  return (
    <LoadFailure onRetry={() => setScreen(lazyHomeScreen)}>
      <Suspense
        fallback={
          <View style={styles.fill} testID="steps-loading">
            <ActivityIndicator size="large" accessibilityLabel="Loading" />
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
