/**
 * The browser camera's worker: decodes, scales and encodes a photo off the page's thread. Even
 * with a resize, createImageBitmap scales on the thread that called it, some 40 ms for
 * 12 megapixels on a desktop and several times that on a phone.
 *
 * `runPhotoWorker` is sent to the worker as its source text (`Function.prototype.toString`), so it
 * names nothing outside itself but the worker's globals: lint allows no import but of types and
 * no other value in this file, and the browser tests run it from the exported bundle.
 */
import type { ReducedDecode } from './imageSize';

export interface PhotoRequest {
  /**
   * A picked file, or a frame grabbed from the camera's video: decoded and upright already, and
   * transferred, so the worker closes it.
   */
  source: Blob | ImageBitmap;
  /** The size the photo is kept at, as it is shown. */
  width: number;
  height: number;
  /** For a JPEG file: the reduced decode (`reducedDecode`). */
  reduced: ReducedDecode | null;
  type: string;
  quality: number;
}

export type PhotoAnswer = { jpeg: Blob } | { failure: 'unreadable' | 'encoding' | 'unsupported' };

/** The part of a dedicated worker's global scope the worker uses. */
export interface PhotoWorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(answer: PhotoAnswer): void;
}

/**
 * The worker's whole program, started with its global scope.
 *
 * A JPEG is decoded by WebCodecs' ImageDecoder at the smallest of its scales not below the kept
 * size (a 12-megapixel photo kept at 1600 px at 2000 × 1500: 12 MB instead of 48), then scaled
 * down. Chromium's frame carries the EXIF turn itself (`rotation`, `flip`) and drawing applies it;
 * a frame without a turn is turned here, as the header reader found. Where the decoder is missing,
 * fails or answers less than the kept size, createImageBitmap decodes the whole file. A camera
 * frame comes decoded and upright, and is scaled and encoded as such a file is.
 */
export function runPhotoWorker(scope: PhotoWorkerScope): void {
  /** A decoded frame: newer browsers tell the EXIF turn that drawing it applies. */
  type Frame = VideoFrame & { rotation?: number; flip?: boolean };

  async function decodeReduced(request: PhotoRequest): Promise<Frame | null> {
    const { reduced, source } = request;
    if (!reduced || !(source instanceof Blob) || typeof ImageDecoder !== 'function') return null;
    const decoder = new ImageDecoder({
      data: source.stream(),
      type: 'image/jpeg',
      desiredWidth: reduced.width,
      desiredHeight: reduced.height,
    });
    try {
      const frame: Frame = (await decoder.decode({ frameIndex: 0 })).image;
      if (frame.codedWidth >= reduced.drawWidth && frame.codedHeight >= reduced.drawHeight) {
        return frame;
      }
      // Never scaled up: a decoder that chose a smaller scale leaves it to the whole decode.
      frame.close();
      return null;
    } finally {
      decoder.close();
    }
  }

  function draw(
    context: OffscreenCanvasRenderingContext2D,
    picture: Frame | ImageBitmap,
    { width, height, reduced }: PhotoRequest,
  ): void {
    // An ImageBitmap comes turned and scaled.
    if (picture instanceof ImageBitmap) return context.drawImage(picture, 0, 0);
    context.imageSmoothingQuality = 'high';
    const turnedByFrame = (picture.rotation ?? 0) !== 0 || picture.flip === true;
    if (turnedByFrame || !reduced) return context.drawImage(picture, 0, 0, width, height);
    context.setTransform(...reduced.turn);
    context.drawImage(picture, 0, 0, reduced.drawWidth, reduced.drawHeight);
  }

  async function reencode(request: PhotoRequest): Promise<PhotoAnswer> {
    const { source, width, height, type, quality } = request;
    let picture: Frame | ImageBitmap | null = await decodeReduced(request).catch(() => null);
    try {
      picture ??= await createImageBitmap(source, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
        imageOrientation: 'from-image',
      });
    } catch {
      return { failure: 'unreadable' };
    } finally {
      // A camera frame is scaled into a bitmap of its own.
      if (source instanceof ImageBitmap) source.close();
    }
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return { failure: 'unsupported' };
      // Transparent parts of a PNG would turn black in a JPEG.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      draw(context, picture, request);
      return { jpeg: await canvas.convertToBlob({ type, quality }) };
    } catch {
      return { failure: 'encoding' };
    } finally {
      picture.close();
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
