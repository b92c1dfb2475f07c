import { runPhotoWorker, type PhotoAnswer, type PhotoRequest } from './photoWorker.web';

/** The worker's program as its source text: `runPhotoWorker` names nothing outside itself. */
const WORKER_SOURCE = `(${runPhotoWorker.toString()})(self);`;

/** The worker could not run here (no OffscreenCanvas in workers, a policy against blob: workers). */
export class NoWorker extends Error {}

let workerUrl: string | null = null;

/** Whether this browser can have a photo encoded off the page's thread at all. */
export function canUsePhotoWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/**
 * The photo worker's answer to one request, `transfer` handed over with it. One worker per photo:
 * ending it gives back the decoded picture's memory at once. Rejects with `NoWorker` where the
 * worker cannot start, run or take the request.
 */
export function askPhotoWorker(
  request: PhotoRequest,
  transfer: Transferable[] = [],
): Promise<PhotoAnswer> {
  workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(workerUrl);
  } catch {
    return Promise.reject(new NoWorker());
  }
  return new Promise<PhotoAnswer>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PhotoAnswer>) => resolve(event.data);
    worker.onerror = () => reject(new NoWorker());
    try {
      worker.postMessage(request, transfer);
    } catch {
      // A browser that cannot send or transfer it.
      reject(new NoWorker());
    }
  }).finally(() => worker.terminate());
}
