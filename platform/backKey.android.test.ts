/*
 * Sends key presses through React Native's event emitter to check how systemBackKey subscribes, in
 * which order handlers are asked, and that unsubscribing ends the calls.
 */
import { DeviceEventEmitter } from 'react-native';

import { systemBackKey } from './backKey';

// No recorder here: React Native's own Android back handler runs, fed the key press as the
// phone reports it.
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the system back key', () => {
  it('reports each press to the subscribed handler until it unsubscribes', () => {
    const handler = jest.fn(() => true);
    const unsubscribe = systemBackKey.subscribe(handler);
    pressBack();
    pressBack();
    unsubscribe();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['takes the press', true, 0],
    ['leaves the press to whoever subscribed before it', false, 1],
  ])('a handler that %s', (_name, taken, earlierCalls) => {
    const earlier = jest.fn(() => true);
    const unsubscribeEarlier = systemBackKey.subscribe(earlier);
    // BackHandler asks the latest subscriber first and stops at the first true, so the earlier
    // handler is called once when this one returns false and not at all when it returns true.
    const unsubscribe = systemBackKey.subscribe(() => taken);
    pressBack();
    unsubscribe();
    unsubscribeEarlier();
    expect(earlier).toHaveBeenCalledTimes(earlierCalls);
  });
});
