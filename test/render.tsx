import { render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { EnvironmentContext, type Environment } from '../app/environment';
import { createFakeEnvironment, type FakeEnvironment } from './fakes';

export type RenderWithEnvironmentResult<E> = RenderResult & { env: E };

/** Renders `ui` inside the environment context (kept across `rerender`), with fakes by default. */
export function renderWithEnvironment<E extends Environment = FakeEnvironment>(
  ui: ReactElement,
  env: E = createFakeEnvironment() as unknown as E,
  options?: Omit<RenderOptions, 'wrapper'>,
): RenderWithEnvironmentResult<E> {
  function Wrapper({ children }: { children: ReactNode }) {
    return <EnvironmentContext.Provider value={env}>{children}</EnvironmentContext.Provider>;
  }
  const result = render(ui, { ...options, wrapper: Wrapper });
  return Object.assign(result, { env });
}
