import type * as HomeScreenModule from '../flow/HomeScreen';

/** On the phone the steps come from the one bundle on disk: nothing is gained by splitting it. */
export function loadHomeScreen(): Promise<typeof HomeScreenModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module, no split
  return Promise.resolve(require('../flow/HomeScreen') as typeof HomeScreenModule);
}
