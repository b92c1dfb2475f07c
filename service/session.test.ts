import { createFakeEnvironment } from '../test/fakes';

import { readUserRecord, saveUserRecord } from './session';

describe('saveUserRecord', () => {
  it('writes the record under user_info and tells it succeeded', async () => {
    const env = createFakeEnvironment();
    await expect(saveUserRecord(env, { a: 1 })).resolves.toBe(true);
    expect(env.store.data.get('user_info')).toBe('{"a":1}');
    expect(env.log.lines).toEqual([]);
    await expect(readUserRecord(env.store)).resolves.toEqual({ a: 1 });
  });

  it('tells a failed write and logs its error', async () => {
    const env = createFakeEnvironment();
    env.store.fail('setItem', new Error('disk full'));
    await expect(saveUserRecord(env, { a: 1 })).resolves.toBe(false);
    expect(env.store.data.has('user_info')).toBe(false);
    expect(env.log.labels()).toEqual(['error in storing data']);
  });
});
