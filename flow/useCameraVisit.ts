import { useCallback, useState } from 'react';

import { useEnvironment } from '../platform/environment';
import type { CameraPermission, CapturedAsset } from '../platform/types';
import { translate } from '../resources/i18n';

import type { CameraOutcome } from './CameraScreen';
import type { SlotRef } from './types';

/** The alert of a refused camera permission, English in every language. */
export const NO_PERMISSION = 'Sorry, we need camera permissions to make this work!';

/** The camera screen while it shows: the slot it is open for and where its outcome goes. */
export interface CameraVisit {
  slot: SlotRef;
  onDone(outcome: CameraOutcome): void;
}

/**
 * The refusal's alert; where the phone no longer asks, with a button to the app's settings (the
 * only place left where the camera can be allowed).
 */
export function usePermissionRefused() {
  const { cameraScreen, dialogs, log } = useEnvironment();
  return useCallback(
    async (permission: CameraPermission | null) => {
      const { openSettings } = cameraScreen;
      if (permission === null || permission.canAskAgain || openSettings === null) {
        dialogs.alert(NO_PERMISSION);
        return;
      }
      const settings = translate('OPENSETTINGS');
      const pressed = await dialogs.choose(translate('A11YCAMERA'), NO_PERMISSION, [
        { text: 'OK', style: 'cancel' },
        { text: settings },
      ]);
      if (pressed !== settings) return;
      await openSettings().catch((error: unknown) => log.debug('Settings not opened:', error));
    },
    [cameraScreen, dialogs, log],
  );
}

/**
 * The ways to a photo once the instruction is confirmed: the camera screen (its permission first),
 * or the browser's file chooser where the browser has no camera the app may use.
 */
export function useCameraVisit(focusTile: (code: string) => void) {
  const { camera, cameraScreen, dialogs, log } = useEnvironment();
  const permissionRefused = usePermissionRefused();
  const [visit, setVisit] = useState<CameraVisit | null>(null);
  const openCamera = useCallback(
    (slot: SlotRef) =>
      new Promise<CameraOutcome>((resolve) => {
        setVisit({
          slot,
          onDone: (outcome) => {
            setVisit(null);
            resolve(outcome);
          },
        });
      }),
    [],
  );

  /** Through the browser's file chooser, where it has no camera the app may use. */
  const chooseFile = useCallback(async (): Promise<CapturedAsset | null> => {
    const capture = await camera.capturePhoto();
    return capture.cancelled ? null : capture.asset;
  }, [camera]);

  /** The camera's permission for a capture: asked again where the phone still asks. */
  const permitted = useCallback(async (): Promise<boolean> => {
    let permission: CameraPermission | null = null;
    try {
      permission = await cameraScreen.getPermission();
      if (permission.answer !== 'granted' && permission.canAskAgain) {
        permission = await cameraScreen.requestPermission();
      }
    } catch (error) {
      log.error('Error requesting camera permission:', error);
      permission = null;
    }
    if (permission?.answer === 'granted') return true;
    await permissionRefused(permission);
    return false;
  }, [cameraScreen, log, permissionRefused]);

  /** One visit to the camera screen: the photo, or null (back, or no camera: the worker is told). */
  const shootOnScreen = useCallback(
    async (slot: SlotRef): Promise<CapturedAsset | null> => {
      const outcome = await openCamera(slot);
      focusTile(slot.code);
      switch (outcome.kind) {
        case 'photo':
          return outcome.asset;
        case 'back':
          return null;
        case 'captureFailed':
          throw outcome.error;
        case 'noCamera':
          if (outcome.failure === 'unavailable') return chooseFile();
          log.debug('Camera not started:', outcome.reason);
          dialogs.alert(translate('CAMERANOTSTARTED'));
          return null;
      }
    },
    [openCamera, focusTile, chooseFile, log, dialogs],
  );

  return { visit, chooseFile, permitted, shootOnScreen };
}
