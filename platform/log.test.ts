import { createLog, type LogSink } from './log';

function recordingSink() {
  const written: unknown[][] = [];
  const sink: LogSink = {
    log: (...parts) => written.push(['log', ...parts]),
    error: (...parts) => written.push(['error', ...parts]),
  };
  return { sink, written };
}

describe('createLog', () => {
  it('writes debug and error lines with redacted values in development', () => {
    const { sink, written } = recordingSink();
    const log = createLog(true, sink);
    log.debug('Here', true);
    log.debug('Done. Logout with deleted Item');
    log.debug('Login request', { username: 'G1', password: 'secret' });
    log.error('Error:', new Error('https://geo.test/json?key=AIzaSecret'));
    expect(written).toEqual([
      ['log', 'Here', true],
      ['log', 'Done. Logout with deleted Item'],
      ['log', 'Login request', { username: 'G1', password: '[redacted]' }],
      ['error', 'Error:', { name: 'Error', message: 'https://geo.test/json?key=[redacted]' }],
    ]);
  });

  it('writes nothing in production', () => {
    const { sink, written } = recordingSink();
    const log = createLog(false, sink);
    log.debug('Here', true);
    log.error('Error:', new Error('x'));
    expect(written).toEqual([]);
  });

  it('never throws when the console does', () => {
    const log = createLog(true, {
      log: () => {
        throw new Error('console gone');
      },
      error: () => undefined,
    });
    expect(() => log.debug('Here', 1)).not.toThrow();
  });
});
