/*
 * Renders small components inside and outside `EnvironmentProvider` and compares what its two
 * hooks hand back, by identity and not by content.
 */
import { render } from '@testing-library/react-native';

import { createFakeEnvironment } from '../test/fakes';

import { EnvironmentProvider, useEnvironment, useOptionalServices } from './environment';

describe('the environment context', () => {
  test('screens and controls read the one value given at the root, the same on every render', () => {
    const environment = createFakeEnvironment();
    const read: unknown[] = [];
    // Each render adds two reads, one per hook, to a list kept outside the component, so it
    // outlives the renders.
    function Reader() {
      read.push(useEnvironment(), useOptionalServices());
      return null;
    }
    const view = render(
      <EnvironmentProvider environment={environment}>
        <Reader />
      </EnvironmentProvider>,
    );
    view.rerender(
      <EnvironmentProvider environment={environment}>
        <Reader />
      </EnvironmentProvider>,
    );
    // The first render and the rerender give two reads each, so four at least; extra renders by
    // React do no harm.
    expect(read.length).toBeGreaterThanOrEqual(4);
    for (const value of read) expect(value).toBe(environment);
  });

  test('outside the provider a screen fails at once, and a control goes without', () => {
    const seen: unknown[] = [];
    function Control() {
      seen.push(useOptionalServices());
      return null;
    }
    function Screen() {
      useEnvironment();
      return null;
    }
    render(<Control />);
    expect(seen).toEqual([null]);
    // React logs an error thrown while rendering; the empty mock keeps that expected noise out of
    // the test's output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Screen />)).toThrow(
      'useEnvironment must be used inside EnvironmentProvider',
    );
  });
});
