import * as ImagePicker from 'expo-image-picker';

import { CAPTURE_OPTIONS, requestCameraPermission, toCaptureResult } from './cameraCommon';
import { base64OfDataUrl, fitWithin } from './imageSize';
import type { CameraService } from './types';

const JPEG_QUALITY = CAPTURE_OPTIONS.quality;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chosen file is not a picture that can be read.'));
    image.src = uri;
  });
}

/** The picture at `uri` as JPEG Base64 at the camera's quality, within the size limit. */
async function reencode(uri: string): Promise<string> {
  const image = await loadImage(uri);
  const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be encoded.');
  context.fillStyle = '#ffffff'; // transparent parts of a PNG would turn black in a JPEG
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return base64OfDataUrl(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
}

// In the browser the picker ignores the quality and hands back the file as chosen.
export function createCameraService(): CameraService {
  return {
    requestPermission: requestCameraPermission,
    async capturePhoto() {
      const result = await ImagePicker.launchCameraAsync({ ...CAPTURE_OPTIONS, base64: false });
      if (result.canceled) return { cancelled: true };
      const asset = result.assets[0];
      const base64 = asset ? await reencode(asset.uri) : undefined;
      return toCaptureResult(result, () => base64);
    },
    // The browser keeps no photo file; only an object URL holds the picked file in memory.
    async releasePhoto(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async releaseLeftovers() {},
  } satisfies CameraService;
}
