import { render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { EnvironmentProvider, type Environment } from '../platform/environment';

import { createFakeEnvironment, type FakeEnvironment } from './fakes';

export type RenderWithEnvironmentResult<E> = RenderResult & { env: E };

/**
 * A window with no system bars. Without given metrics the provider waits for the native side,
 * which never reports under Jest, and shows nothing.
 */
export const NO_INSETS_METRICS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/**
 * Renders `ui` inside the environment context and a safe-area provider without insets (both
 * kept across `rerender`), with fakes by default.
 */
export function renderWithEnvironment<E extends Environment = FakeEnvironment>(
  ui: ReactElement,
  env: E = createFakeEnvironment() as unknown as E,
  options?: Omit<RenderOptions, 'wrapper'>,
): RenderWithEnvironmentResult<E> {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={NO_INSETS_METRICS}>
        <EnvironmentProvider environment={env}>{children}</EnvironmentProvider>
      </SafeAreaProvider>
    );
  }
  const result = render(ui, { ...options, wrapper: Wrapper });
  return Object.assign(result, { env });
}
