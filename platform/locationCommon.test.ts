import { createLocationServiceWith } from './locationCommon';
import type { AddressRecord } from './types';

const RECORDS: AddressRecord[] = [{ postalCode: '238801', street: 'Orchard Road' }];

describe('reverse geocoding through the location service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the set time', { geocodingMs: 5_000 }, 5_000, 'No address for the position within 5 s.'],
    ['30 s when no time is set', {}, 30_000, 'No address for the position within 30 s.'],
  ])('gives up on a geocoder that never answers after %s', async (_name, settings, ms, message) => {
    const service = createLocationServiceWith(settings, () => new Promise(() => undefined));
    const result = service.reverseGeocode(1.3, 103.85);
    let settled = false;
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(message);
  });

  it('hands on the answer of a geocoder in time, with the position asked for', async () => {
    const asked: number[][] = [];
    const service = createLocationServiceWith({ geocodingMs: 5_000 }, (latitude, longitude) => {
      asked.push([latitude, longitude]);
      return Promise.resolve(RECORDS);
    });
    await expect(service.reverseGeocode(1.3, 103.85)).resolves.toEqual(RECORDS);
    expect(asked).toEqual([[1.3, 103.85]]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['an Error as it is', new Error('Geocoder unavailable'), 'Geocoder unavailable'],
    [
      'a failure that is not an Error',
      { code: 'E_GEOCODE' },
      'The address of the position could not be found.',
    ],
  ])('rejects with %s when the geocoder fails', async (_name, failure, message) => {
    const service = createLocationServiceWith({}, () => Promise.reject(failure));
    const result = service.reverseGeocode(1.3, 103.85);
    await expect(result).rejects.toBeInstanceOf(Error);
    await expect(result).rejects.toThrow(message);
  });
});
