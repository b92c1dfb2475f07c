/*
 * Turns what expo-image-picker answers into the app's own permission and capture results: a
 * cancelled picker is an ordinary result, while a missing photo or missing data throws.
 */
import * as ImagePicker from 'expo-image-picker';

import { toError } from '../lib/failure';

import { permissionAnswer } from './locationCommon';
import { PHOTO_QUALITY } from './photoQuality';
import type { CaptureResult, PermissionAnswer } from './types';

/**
 * Base64 has to be asked for here, because toCaptureResult by default reads it from the asset and
 * throws without it.
 */
export const CAPTURE_OPTIONS = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: PHOTO_QUALITY,
  base64: true,
} satisfies ImagePicker.ImagePickerOptions;

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  try {
    const { status } = await ImagePicker.requestCameraPermissionsAsync();
    return permissionAnswer(status);
  } catch (failure) {
    throw toError(failure, 'The camera permission could not be asked for.');
  }
}

/** The picker's answer as our capture result; a photo without its Base64 is a failure. */
export function toCaptureResult(
  result: ImagePicker.ImagePickerResult,
  base64Of: (asset: ImagePicker.ImagePickerAsset) => string | null | undefined = (asset) =>
    asset.base64,
): CaptureResult {
  // Checked first, because a cancelled result carries no assets to read.
  if (result.canceled) return { cancelled: true };
  const asset = result.assets[0];
  if (!asset) throw new Error('The camera gave no photo.');
  const base64 = base64Of(asset);
  // Any falsy value is refused, so empty data fails just as null and undefined do.
  if (!base64) throw new Error('The camera gave the photo without its data.');
  return { cancelled: false, asset: { uri: asset.uri, type: asset.type ?? 'image', base64 } };
}
