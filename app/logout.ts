import type { Environment } from './environment';

export const USER_INFO_KEY = 'user_info';

/** Removes the stored user record, then leaves the flow; a failed removal keeps the worker in it. */
export async function handleLogOut(
  env: Pick<Environment, 'store' | 'log'>,
  updateLogin: (flag: boolean) => void,
): Promise<void> {
  let removed = false;
  try {
    await env.store.removeItem(USER_INFO_KEY);
    removed = true;
  } catch (error) {
    env.log.debug('Logout failed:', error);
  }
  if (removed) updateLogin(false);
  env.log.debug('Done. Logout with deleted Item');
}
