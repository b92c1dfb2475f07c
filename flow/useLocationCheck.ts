/*
 * Turns a started location check into dispatched actions: coordinates as soon as they are found,
 * then either the answer or a failure.
 */
import { useEffect, useRef, type Dispatch } from 'react';

import { useEnvironment } from '../platform/environment';
import { useMounted } from '../resources/useMounted';

import { getLocationAndPostalCode } from './location/locationCheck';
import type { FlowStart, StepAction } from './stepState';

/**
 * Runs each location check a move started, once, and reports its coordinates and its result; a
 * check still running when the flow is left reports nothing.
 */
export function useLocationCheck(started: FlowStart | null, dispatch: Dispatch<StepAction>): void {
  const { device, location, http, log, settings } = useEnvironment();
  const mounted = useMounted();
  // Holds the id of the last check run; as it begins at 0, a start with id 0 would be skipped.
  const ran = useRef(0);

  useEffect(() => {
    // The effect also reruns when a service or `dispatch` changes identity, so the id decides:
    // after id 1 has run, another pass with 1 does nothing, while 2 starts a new check.
    if (started?.effect !== 'locationCheck' || started.id === ran.current) return;
    ran.current = started.id;
    const { entered } = started;
    const onCoordinates = (coordinates: string) => {
      if (mounted.current) dispatch({ type: 'coordinatesFound', coordinates });
    };
    getLocationAndPostalCode(entered, onCoordinates, {
      device,
      location,
      http,
      log,
      settings,
    }).then(
      (result) => {
        if (!mounted.current) return;
        log.debug('ressss:', result);
        // `entered` goes back with the result, so the answer stays paired with the input it was
        // checked for.
        dispatch({ type: 'checkAnswered', result, entered });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        dispatch({ type: 'checkFailed' });
        log.error('Error:', error);
      },
    );
  }, [started, dispatch, mounted, device, location, http, log, settings]);
}
