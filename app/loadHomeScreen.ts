import type * as StepsModule from './steps';

/** On the phone the steps come from the one bundle on disk: nothing is gained by splitting it. */
export function loadHomeScreen(): Promise<typeof StepsModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module, no split
  return Promise.resolve(require('./steps') as typeof StepsModule);
}
