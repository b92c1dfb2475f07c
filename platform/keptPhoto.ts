import { Directory, File, Paths } from 'expo-file-system';

import { toError } from '../lib/failure';

import { keptPhotoName, PHOTO_FOLDER } from './appFiles';
import type { CapturedAsset } from './types';

/** The media kind of every photo, as it follows "data:image/" in the record's data URL. */
const PHOTO_KIND = 'image';

/** The app's private folder of kept photos. */
export function photoFolder(): Directory {
  return new Directory(Paths.document, PHOTO_FOLDER);
}

function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Left for the sweep at the next opening of the flow.
  }
}

/**
 * Moves a photo out of the camera's cache folder (which Android may clear) into the app's private
 * files. The file holds the Base64 the camera delivered, so that a photo read back from it is the
 * photo the flow would have sent.
 */
export function keepPhoto(cameraUri: string, base64: string): CapturedAsset {
  try {
    const folder = photoFolder();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const kept = new File(folder, keptPhotoName(cameraUri));
    kept.write(base64, { encoding: 'base64' });
    return { uri: kept.uri, type: PHOTO_KIND, base64 };
  } catch (failure) {
    throw toError(failure, 'The photo could not be kept.');
  } finally {
    deleteQuietly(cameraUri);
  }
}
