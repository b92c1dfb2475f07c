/**
 * The browser camera's worker: decodes, scales and encodes a photo off the page's thread. Even
 * with a resize, createImageBitmap scales on the thread that called it, some 40 ms for
 * 12 megapixels on a desktop and several times that on a phone.
 *
 * `runPhotoWorker` is sent to the worker as its source text (`Function.prototype.toString`), so it
 * names nothing outside itself but the worker's globals: lint allows no import and no other
 * value in this file, and the browser tests run it from the exported bundle.
 */

export interface PhotoRequest {
  file: Blob;
  width: number;
  height: number;
  type: string;
  quality: number;
}

export type PhotoAnswer = { jpeg: Blob } | { failure: 'unreadable' | 'encoding' | 'unsupported' };

/** The part of a dedicated worker's global scope the worker uses. */
export interface PhotoWorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(answer: PhotoAnswer): void;
}

/** The worker's whole program, started with its global scope. */
export function runPhotoWorker(scope: PhotoWorkerScope): void {
  async function reencode(request: PhotoRequest): Promise<PhotoAnswer> {
    const { file, width, height, type, quality } = request;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
        imageOrientation: 'from-image',
      });
    } catch {
      return { failure: 'unreadable' };
    }
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return { failure: 'unsupported' };
      // Transparent parts of a PNG would turn black in a JPEG.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      return { jpeg: await canvas.convertToBlob({ type, quality }) };
    } catch {
      return { failure: 'encoding' };
    } finally {
      bitmap.close();
    }
  }

  scope.onmessage = (event) => {
    // Anything unforeseen hands the photo back to the page's own thread rather than leave it waiting.
    reencode(event.data).then(
      (answer) => scope.postMessage(answer),
      () => scope.postMessage({ failure: 'unsupported' }),
    );
  };
}
