import type * as HomeScreenModule from '../flow/HomeScreen';

/**
 * In the browser the steps after login are a script of their own (a third of the app's code),
 * so that the start's script is shorter and the login screen drawn sooner.
 */
export function loadHomeScreen(): Promise<typeof HomeScreenModule> {
  return import('../flow/HomeScreen');
}
