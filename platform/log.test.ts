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
    const log = createLog({ enabled: true, sink });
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

  it('removes the secret values it was given from labels and values, in any form', () => {
    const { sink, written } = recordingSink();
    const key = 'AIzaTestKey0123456789abcdefghijklmnopqr';
    const log = createLog({ enabled: true, sink, secrets: [key] });
    log.debug(`GET ${key}`);
    log.error('Error getting address:', new Error(`failed /json?latlng=1,2&k=${key}`));
    log.debug('reply', { note: encodeURIComponent(`<${key}>`) });
    expect(written).toEqual([
      ['log', 'GET [redacted]'],
      [
        'error',
        'Error getting address:',
        { name: 'Error', message: 'failed /json?latlng=1,2&k=[redacted]' },
      ],
      ['log', 'reply', { note: '%3C[redacted]%3E' }],
    ]);
  });

  it('writes nothing in production', () => {
    const { sink, written } = recordingSink();
    const log = createLog({ enabled: false, sink });
    log.debug('Here', true);
    log.error('Error:', new Error('x'));
    expect(written).toEqual([]);
  });

  it('never throws when the console does', () => {
    const log = createLog({
      enabled: true,
      sink: {
        log: () => {
          throw new Error('console gone');
        },
        error: () => undefined,
      },
    });
    expect(() => log.debug('Here', 1)).not.toThrow();
  });
});
