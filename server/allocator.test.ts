/*
 * Checks when the environment for a second start is built or refused, and how a child's end maps
 * to an exit code.
 */
import { ALLOCATOR_SETTINGS, allocatorRestartEnv, exitCodeOf } from './allocator';

describe('allocatorRestartEnv', () => {
  it('adds the allocator settings under glibc when none is set, keeping the rest', () => {
    expect(allocatorRestartEnv({ KESTRAVA_PORT: '9000' }, true)).toEqual({
      KESTRAVA_PORT: '9000',
      ...ALLOCATOR_SETTINGS,
    });
  });

  // Any one setting present gives null, so a restarted process does not start another.
  it.each([
    ['set by the operator', { MALLOC_ARENA_MAX: '8' }, true],
    ['in place after the restart', { ...ALLOCATOR_SETTINGS }, true],
    ['meaningless (no glibc)', {}, false],
  ] as const)('asks for no restart when they are %s', (_, env, glibc) => {
    expect(allocatorRestartEnv(env, glibc)).toBeNull();
  });
});

describe('exitCodeOf', () => {
  // A signal gives 128 plus its number: SIGTERM is 15, so 143.
  it.each([
    [0, null, 0],
    [3, null, 3],
    [null, 'SIGTERM', 143],
    [null, 'SIGKILL', 137],
  ] as const)('gives %j / %j as %i', (code, signal, expected) => {
    expect(exitCodeOf(code, signal)).toBe(expected);
  });
});
