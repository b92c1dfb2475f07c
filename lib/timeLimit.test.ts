import { secondsText, withTimeout } from './timeLimit';

describe('secondsText', () => {
  it.each([
    [30_000, '30 s'],
    [120_000, '120 s'],
    [1_500, '1.5 s'],
    [200, '0.2 s'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with the message once the time is up, and cancels the work', async () => {
    const cancel = jest.fn();
    const result = withTimeout(
      new Promise(() => undefined),
      30_000,
      'No position fix within 30 s.',
      cancel,
    );
    jest.advanceTimersByTime(29_999);
    expect(cancel).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow('No position fix within 30 s.');
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('settles as the work does when it is in time, and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve(7), 1_000, 'late')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('denied')), 1_000, 'late')).rejects.toThrow(
      'denied',
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});
