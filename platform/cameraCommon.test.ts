/*
 * Checks how a picker result becomes a capture result: a cancel, the media kind, and the results
 * that must throw. The picker results are plain objects built here, so no camera is opened.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { toCaptureResult } from './cameraCommon';

/**
 * The overrides are spread last, so a case replaces only the fields it is about.
 */
const asset = (extra: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///cache/photo.jpg',
  width: 100,
  height: 80,
  ...extra,
});

describe('toCaptureResult', () => {
  it('answers cancelled when the worker cancels', () => {
    expect(toCaptureResult({ canceled: true, assets: null })).toEqual({ cancelled: true });
  });

  it.each([
    ['image', 'image'],
    [undefined, 'image'],
    [null, 'image'],
    ['video', 'video'],
  ] as const)('keeps the media kind %p as %p', (type, expected) => {
    // The Base64 must not be empty here, or the conversion would throw before giving any media
    // kind.
    const result: ImagePickerResult = {
      canceled: false,
      assets: [asset({ type, base64: 'QUJD' })],
    };
    expect(toCaptureResult(result)).toEqual({
      cancelled: false,
      asset: { uri: 'file:///cache/photo.jpg', type: expected, base64: 'QUJD' },
    });
  });

  // A string given to toThrow matches any part of the message, so a fragment is enough to tell the
  // two failures apart.
  it.each<[string, ImagePickerResult, string]>([
    ['no Base64', { canceled: false, assets: [asset({ base64: null })] }, 'without its data'],
    ['empty Base64', { canceled: false, assets: [asset({ base64: '' })] }, 'without its data'],
    ['no asset', { canceled: false, assets: [] }, 'gave no photo'],
  ])('fails on a photo with %s', (_name, result, message) => {
    expect(() => toCaptureResult(result)).toThrow(message);
  });
});
