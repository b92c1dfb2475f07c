import * as ImagePicker from 'expo-image-picker';

import { CAPTURE_OPTIONS, requestCameraPermission, toCaptureResult } from './cameraCommon';
import { base64OfDataUrl, fitWithin, type Size } from './imageSize';
import type { CameraService, CaptureResult } from './types';

const JPEG_QUALITY = CAPTURE_OPTIONS.quality;
const JPEG = 'image/jpeg';
const ENCODE_FAILED = 'The photo could not be encoded.';
const UNREADABLE = 'The chosen file is not a picture that can be read.';

/** Decoding, scaling and encoding away from the main thread (Chromium, Firefox, Safari 17+). */
function canReencodeOffThread(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

async function reencodeOffThread(file: Blob, size: Size): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  }).catch(() => {
    throw new Error(UNREADABLE);
  });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(ENCODE_FAILED);
    context.fillStyle = '#ffffff'; // transparent parts of a PNG would turn black in a JPEG
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: JPEG, quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE));
    image.src = uri;
  });
}

/** Where the browser has neither: decoding and scaling on the main thread. */
async function reencodeOnCanvas(uri: string): Promise<Blob> {
  const image = await loadImage(uri);
  const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(ENCODE_FAILED);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(ENCODE_FAILED))),
      JPEG,
      JPEG_QUALITY,
    ),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      try {
        resolve(base64OfDataUrl(String(reader.result)));
      } catch (error) {
        reject(error);
      }
    };
    reader.onerror = () => reject(new Error(ENCODE_FAILED));
    reader.readAsDataURL(blob);
  });
}

/** The chosen picture as a JPEG at the camera's quality, within the size limit. */
async function reencode(asset: ImagePicker.ImagePickerAsset): Promise<Blob> {
  if (!canReencodeOffThread()) return reencodeOnCanvas(asset.uri);
  // The picker read the size from the file's header; 0 when the file is no picture.
  if (!(asset.width > 0 && asset.height > 0)) throw new Error(UNREADABLE);
  const file = asset.file ?? (await (await fetch(asset.uri)).blob());
  return reencodeOffThread(file, fitWithin({ width: asset.width, height: asset.height }));
}

/**
 * The photo shown and sent is the re-encoded JPEG: its object URL replaces the original's, which
 * is revoked at once (a 12-megapixel original costs some 50 MB wherever it is drawn).
 */
async function captureFrom(result: ImagePicker.ImagePickerSuccessResult): Promise<CaptureResult> {
  const asset = result.assets[0];
  if (!asset) return toCaptureResult(result);
  let jpeg: Blob;
  try {
    jpeg = await reencode(asset);
  } finally {
    URL.revokeObjectURL(asset.uri);
  }
  const base64 = await base64Of(jpeg);
  const uri = URL.createObjectURL(jpeg);
  return toCaptureResult({ ...result, assets: [{ ...asset, uri, file: undefined }] }, () => base64);
}

// In the browser the picker ignores the quality and hands back the file as chosen.
export function createCameraService(): CameraService {
  return {
    requestPermission: requestCameraPermission,
    async capturePhoto() {
      const result = await ImagePicker.launchCameraAsync({ ...CAPTURE_OPTIONS, base64: false });
      if (result.canceled) return { cancelled: true };
      return captureFrom(result);
    },
    // The browser keeps no photo file; only an object URL holds the picked file in memory.
    async releasePhoto(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async releaseLeftovers() {},
  } satisfies CameraService;
}
