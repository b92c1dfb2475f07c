import { base64OfDataUrl, ENCODE_FAILED } from './imageSize';

/** A photo's bytes as Base64, without the data URL's prefix; rejects with `ENCODE_FAILED`. */
export function base64OfBlob(blob: Blob): Promise<string> {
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
