import { useEffect, useRef } from 'react';

import type { AppActivity, CameraService, Log } from '../platform/types';
import type { PhotoRecord } from '../service/checkService';

/**
 * Deletes the file of every photo that leaves the list (a retake, PROCEED, logout). Only a photo
 * no longer in the list is ever released; a failed release is logged and blocks nothing. A flow
 * closed while the app is away (Android tearing its screen down) keeps its files: the saved flow
 * names them, and the next opening sweeps those that no snapshot names (`useSavedFlow`).
 */
export function usePhotoFiles(
  ImageList: readonly PhotoRecord[],
  camera: CameraService,
  log: Log,
  activity: Pick<AppActivity, 'isActive'>,
) {
  const listed = useRef<readonly PhotoRecord[]>([]);
  const release = useRef((uri: string) => {
    camera.releasePhoto(uri).catch((error: unknown) => log.debug('Photo file not deleted:', error));
  });

  useEffect(() => {
    const kept = new Set(ImageList.map((photo) => photo.uri));
    for (const photo of listed.current) if (!kept.has(photo.uri)) release.current(photo.uri);
    listed.current = ImageList;
  }, [ImageList]);

  useEffect(
    () => () => {
      if (activity.isActive()) for (const photo of listed.current) release.current(photo.uri);
      listed.current = [];
    },
    [activity],
  );
}
