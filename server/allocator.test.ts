import { ALLOCATOR_SETTINGS, allocatorRestartEnv } from './allocator';

describe('allocatorRestartEnv', () => {
  it('adds the allocator settings on Linux when none is set, keeping the rest', () => {
    expect(allocatorRestartEnv({ KESTRAVA_PORT: '9000' }, 'linux')).toEqual({
      KESTRAVA_PORT: '9000',
      ...ALLOCATOR_SETTINGS,
    });
  });

  it.each([
    ['set by the operator', { MALLOC_ARENA_MAX: '8' }, 'linux'],
    ['in place after the restart', { ...ALLOCATOR_SETTINGS }, 'linux'],
    ['on another system', {}, 'darwin'],
  ] as const)('asks for no restart when they are %s', (_, env, platform) => {
    expect(allocatorRestartEnv(env, platform)).toBeNull();
  });
});
