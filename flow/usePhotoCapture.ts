import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useEnvironment } from '../platform/environment';
import type { CapturedAsset, DialogButton } from '../platform/types';
import { translate } from '../resources/i18n';
import { useMounted } from '../resources/useMounted';
import type { PhotoRecord } from '../service/checkService';

import { COUNTDOWN_SECONDS } from './countdown';
import { makePhotoRecord, putPhoto } from './photos';
import { SecondsFeed } from './timerFeed';
import type { SelectPlanProps } from './types';
import { useCameraVisit } from './useCameraVisit';

const INSTRUCTION_BUTTONS: readonly DialogButton[] = [
  { text: 'Cancel', style: 'cancel' },
  { text: 'OK' },
];

export type TakePhoto = (titleEn: string, instructionText: string, code: string) => Promise<void>;

type CaptureProps = Pick<SelectPlanProps, 'setImageList' | 'setRemaingTime' | 'resume'>;

/**
 * The photo step's captures: the instruction, the camera, the record in its slot; and the
 * countdown's seconds, from 300 or from where a saved flow left them.
 */
export function usePhotoCapture(props: CaptureProps, focusTile: (code: string) => void) {
  const { cameraScreen, dialogs } = useEnvironment();
  // Through a ref, so that new identities from the controller redraw none of the tiles.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { setRemaingTime } = props;
  const [startSeconds] = useState(props.resume?.secondsLeft ?? COUNTDOWN_SECONDS);
  const [seconds] = useState(() => new SecondsFeed(startSeconds));
  const secondsLeft = useRef(startSeconds);
  const report = useCallback(
    (left: number) => {
      secondsLeft.current = left;
      seconds.set(left);
      setRemaingTime(left);
    },
    [setRemaingTime, seconds],
  );

  const placePhoto = usePlacePhoto(latest);
  const { visit, chooseFile, permitted, shootOnScreen } = useCameraVisit(focusTile);

  const takePhoto = useCallback<TakePhoto>(
    async (titleEn, instructionText, code) => {
      await placePhoto(code, titleEn, async () => {
        // Tapping outside, the back key and Escape leave it open: only its buttons answer.
        const pressed = await dialogs.choose(
          translate('INSTRUCTIONS'),
          instructionText,
          INSTRUCTION_BUTTONS,
          { dismissable: false },
        );
        if (pressed !== 'OK') return null;
        if (!(await cameraScreen.isAvailable().catch(() => false))) return chooseFile();
        if (!(await permitted())) return null;
        return shootOnScreen({ code, titleEn });
      });
    },
    [cameraScreen, dialogs, placePhoto, chooseFile, permitted, shootOnScreen],
  );

  return { takePhoto, startSeconds, report, seconds, visit };
}

/**
 * Every photo, taken now or left by an ended run, enters the list this one way: as a record in
 * its slot, or, when it cannot, with a word to the worker.
 */
function usePlacePhoto(latest: RefObject<Pick<CaptureProps, 'setImageList'>>) {
  const { camera, dialogs, log } = useEnvironment();
  const open = useMounted();
  return useCallback(
    /** Resolves with the file of the photo placed, or null; never rejects. */
    async (
      code: string,
      titleEn: string,
      shoot: () => Promise<CapturedAsset | null>,
    ): Promise<string | null> => {
      try {
        const asset = await shoot();
        if (asset === null) return null;
        const discard = () =>
          camera
            .releasePhoto(asset.uri)
            .catch((error: unknown) => log.debug('Photo file not deleted:', error));
        let record: PhotoRecord;
        try {
          record = makePhotoRecord(asset, code, titleEn);
        } catch (error) {
          void discard();
          throw error;
        }
        // A photo that comes back after the step closed belongs to no countdown any more.
        if (!open.current) {
          log.debug('Photo dropped: the photo step has closed', code);
          void discard();
          return null;
        }
        // A transition: the redraw the new photo causes yields to input instead of holding the
        // main thread (some 20 ms on a desktop, several times that on a phone).
        startTransition(() => latest.current.setImageList((list) => putPhoto(list, record)));
        log.debug('Image added successfully');
        return asset.uri;
      } catch (error) {
        log.debug('Error taking photo:', error);
        // Without a word the worker would wait for a photo that never comes.
        if (open.current) dialogs.alert(translate('PHOTONOTTAKEN'));
        return null;
      }
    },
    [camera, dialogs, log, open, latest],
  );
}
