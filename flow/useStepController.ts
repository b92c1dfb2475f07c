import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type SetStateAction,
} from 'react';

import type { BackKey } from '../platform/backKey';
import type { CameraService, Log } from '../platform/types';
import { translate } from '../resources/i18n';
import { useMounted } from '../resources/useMounted';
import { submit, type UserRecord } from '../service/checkService';
import { useEnvironment } from '../service/environment';
import { refusalMessage, type SubmissionFailure } from '../service/messages';
import { hasFinNumber, readUserRecord } from '../service/session';
import { getLocationAndPostalCode } from './location';
import { ProgressFeed } from './progressFeed';
import { previousStep, validateStep } from './rules';
import { backLosesPhotos, initialStepState, stepReducer, type StepState } from './stepState';
import type { MultiStepFormEnums, PersonalInfoField, PhotoRecord } from './types';

/** The no-FIN case: nothing may be sent on the worker's behalf without his number. */
export const NO_USER_RECORD_REASON =
  'Submission not sent: no stored user record with a FIN number was read';

const UNREACHABLE = Object.freeze({ kind: 'unreachable' }) satisfies SubmissionFailure;

export interface StepController {
  state: StepState;
  /** The progress of the submission under way. */
  progress: ProgressFeed;
  handleChangePersonalInfo(name: PersonalInfoField, value: string): void;
  handleChangeStep(target: MultiStepFormEnums): void;
  startAgain(): void;
  setImageList(update: SetStateAction<PhotoRecord[]>): void;
  setRemaingTime(seconds: number): void;
  /** What the back key does; true when the flow took the press. */
  onBackRequest(): boolean;
}

/** The flow's state and the side effects of its moves: the location check and the submission. */
export function useStepController(backKey: BackKey): StepController {
  const { store, http, log, dialogs, settings, device, location, camera } = useEnvironment();
  const [state, dispatch] = useReducer(stepReducer, undefined, initialStepState);
  const mounted = useMounted();
  // The countdown's last report. Nothing shows it, so it lives in a ref: a tick then redraws only
  // the timer line and not the whole flow. A login's first pass starts at 0.
  const remaingTime = useRef(0);
  const setRemaingTime = useCallback((seconds: number) => {
    remaingTime.current = seconds;
  }, []);

  useEffect(() => {
    void readUserRecord(store).then((record) => {
      // None found: userInfo stays none, and SUBMIT reads once more before giving up.
      if (mounted.current && record !== null) dispatch({ type: 'userRecordRead', record });
    });
  }, [store, mounted]);

  usePhotoFiles(state.ImageList, camera, log);

  const [progress] = useState(() => new ProgressFeed());
  const submissionId = useRef(0);
  useEffect(() => () => progress.clear(), [progress]);

  const handleChangePersonalInfo = useCallback((name: PersonalInfoField, value: string) => {
    dispatch({ type: 'infoChanged', name, value });
  }, []);

  const setImageList = useCallback((update: SetStateAction<PhotoRecord[]>) => {
    dispatch({ type: 'imageListSet', update });
  }, []);

  const stepErrors = (current: number, target: number) => {
    const errors = validateStep(
      {
        current,
        target,
        personalInfo: state.personalInfo,
        imageCount: state.ImageList.length,
        remaingTime: remaingTime.current,
      },
      translate,
    );
    if (current === 1) log.debug('personalInfo', state.personalInfo);
    return errors;
  };

  const validateCode = () => {
    const entered = state.personalInfo.postal_code;
    const onCoordinates = (coordinates: string) => {
      if (mounted.current) dispatch({ type: 'coordinatesFound', coordinates });
    };
    getLocationAndPostalCode(entered, onCoordinates, {
      device,
      location,
      http,
      log,
      settings,
    }).then(
      (result) => {
        if (!mounted.current) return;
        log.debug('ressss:', result);
        dispatch({ type: 'checkAnswered', result, entered });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        dispatch({ type: 'checkFailed' });
        log.error('Error:', error);
      },
    );
  };

  const sendSubmission = (record: UserRecord) => {
    // Only the latest submission reports progress; none does once it has ended.
    const id = ++submissionId.current;
    const current = () => mounted.current && submissionId.current === id;
    progress.clear();
    submit(
      http,
      settings,
      { userInfo: record, personalInfo: state.personalInfo, imageList: state.ImageList },
      {
        onProgress: (sent, total) => {
          if (current()) progress.sending(sent, total);
        },
        onUploaded: () => {
          if (current()) progress.waiting();
        },
      },
    ).then(
      (outcome) => {
        if (!mounted.current) return;
        if (current()) {
          submissionId.current += 1;
          progress.clear();
        }
        switch (outcome.kind) {
          case 'accepted':
            dispatch({ type: 'submissionAnswered', end: 'accepted' });
            log.debug('', outcome.body);
            break;
          case 'refused':
            dispatch({
              type: 'submissionAnswered',
              end: 'refused',
              failure: { kind: 'refused', message: refusalMessage(outcome.body) },
            });
            dialogs.alert('Submission Failed');
            log.debug('', outcome.body);
            break;
          case 'failed':
            dispatch({ type: 'submissionAnswered', end: 'failed', failure: UNREACHABLE });
            log.error('Error:', outcome.message);
            break;
        }
      },
      (error: unknown) => {
        if (!mounted.current) return;
        if (current()) {
          submissionId.current += 1;
          progress.clear();
        }
        dispatch({ type: 'submissionAnswered', end: 'failed', failure: UNREACHABLE });
        log.error('Error:', error);
      },
    );
  };

  // Refused like a refusal of the service: the alert, then the failure notice on step 4.
  const refuseWithoutRecord = () => {
    log.error('Error:', NO_USER_RECORD_REASON);
    dispatch({ type: 'submissionAnswered', end: 'refused', failure: { kind: 'noRecord' } });
    dialogs.alert('Submission Failed');
  };

  const handleSubmit = () => {
    const { userInfo } = state;
    if (userInfo !== null) {
      if (hasFinNumber(userInfo)) sendSubmission(userInfo);
      else refuseWithoutRecord();
      return;
    }
    // The opening read found nothing or failed: one more read before giving up, so that a
    // passing storage fault does not leave every submission refused.
    void readUserRecord(store).then((record) => {
      if (!mounted.current) return;
      if (record !== null && hasFinNumber(record)) {
        dispatch({ type: 'userRecordRead', record });
        sendSubmission(record);
      } else {
        refuseWithoutRecord();
      }
    });
  };

  const handleChangeStep = (target: MultiStepFormEnums) => {
    const errors = stepErrors(state.currentStep, target);
    dispatch({ type: 'stepRequested', target, errors });
    if (Object.keys(errors).length > 0) {
      log.debug('Form invalid');
      return;
    }
    if (target === 2) validateCode();
    if (target === 4) handleSubmit();
  };

  const startAgain = () => {
    const errors = stepErrors(state.currentStep, 1);
    dispatch({ type: 'startAgain', errors });
    if (Object.keys(errors).length > 0) log.debug('Form invalid');
  };

  const handleBackKey = (): boolean => {
    // While a check runs there is nothing to go back to; its result decides the next screen.
    if (state.isLoading) return true;
    if (state.validationFailed) {
      startAgain();
      return true;
    }
    const target = previousStep(state.currentStep);
    if (target === null) return false;
    if (backLosesPhotos(state)) confirmBack(state.currentStep, target);
    else handleChangeStep(target);
    return true;
  };

  // One question at a time; the answer applies only if the worker is still where he asked from.
  const asking = useRef(false);
  const confirmBack = (from: MultiStepFormEnums, target: MultiStepFormEnums) => {
    if (asking.current) return;
    asking.current = true;
    const goBack = translate('BACKGOBACK');
    dialogs
      .choose(translate('BACKLOSEPHOTOSTITLE'), translate('BACKLOSEPHOTOS'), [
        { text: translate('BACKCANCEL'), style: 'cancel' },
        { text: goBack, style: 'destructive' },
      ])
      .then(
        (pressed) => {
          asking.current = false;
          if (mounted.current && pressed === goBack) latest.current.goBackFrom(from, target);
        },
        (error: unknown) => {
          asking.current = false;
          log.error('Error:', error);
        },
      );
  };

  const goBackFrom = (from: MultiStepFormEnums, target: MultiStepFormEnums) => {
    if (state.currentStep === from && !state.isLoading && !state.validationFailed)
      handleChangeStep(target);
  };

  // The back key, the stack's own back and late answers reach the latest state through a ref.
  const latest = useRef({ handleBackKey, goBackFrom });
  useLayoutEffect(() => {
    latest.current = { handleBackKey, goBackFrom };
  });
  const onBackRequest = useCallback(() => latest.current.handleBackKey(), []);
  useEffect(() => backKey.subscribe(onBackRequest), [backKey, onBackRequest]);

  return {
    state,
    progress,
    handleChangePersonalInfo,
    handleChangeStep,
    startAgain,
    setImageList,
    setRemaingTime,
    onBackRequest,
  };
}

/**
 * Deletes the file of every photo that leaves the list (a retake, PROCEED, logout) and, when the
 * flow opens, the photos an earlier run left behind. Only a photo no longer in the list is ever
 * released; a failed release is logged and blocks nothing.
 */
function usePhotoFiles(ImageList: readonly PhotoRecord[], camera: CameraService, log: Log) {
  const listed = useRef<readonly PhotoRecord[]>([]);
  const release = useRef((uri: string) => {
    camera.releasePhoto(uri).catch((error: unknown) => log.debug('Photo file not deleted:', error));
  });

  useEffect(() => {
    camera
      .releaseLeftovers()
      .catch((error: unknown) => log.debug('Old photos not deleted:', error));
  }, [camera, log]);

  useEffect(() => {
    const kept = new Set(ImageList.map((photo) => photo.uri));
    for (const photo of listed.current) if (!kept.has(photo.uri)) release.current(photo.uri);
    listed.current = ImageList;
  }, [ImageList]);

  useEffect(
    () => () => {
      for (const photo of listed.current) release.current(photo.uri);
      listed.current = [];
    },
    [],
  );
}
