import type { Dispatch, SetStateAction } from 'react';

import {
  PERSONAL_INFO_FIELDS,
  type PersonalInfoField,
  type PersonalInfoValues,
  type PhotoRecord,
} from '../service/checkService';
import type { SubmissionFailure } from '../service/messages';

import type { ProgressFeed } from './progressFeed';

export type { PersonalInfoField };

export const EMPTY_PERSONAL_INFO: Readonly<PersonalInfoValues> = Object.freeze(
  Object.fromEntries(PERSONAL_INFO_FIELDS.map((name) => [name, ''])) as PersonalInfoValues,
);

/** Field name (or `pics`, the photo step's entry) to an error text already looked up. */
export type Errors = Partial<Record<PersonalInfoField | 'pics', string>>;

export enum MultiStepFormEnums {
  PersonalInfo = 1,
  SelectPlan = 2,
  PickAddons = 3,
  FinishUp = 4,
}

/** The route of the step stack that shows a step: the step's own name. */
export type StepRoute = keyof typeof MultiStepFormEnums;

export interface PersonalInfoProps {
  personalInfo: PersonalInfoValues;
  errors: Errors;
  handleChangeInfo(name: PersonalInfoField, value: string): void;
}

export interface SelectPlanProps {
  beds: string;
  errors: Errors;
  imageList: PhotoRecord[];
  setImageList: Dispatch<SetStateAction<PhotoRecord[]>>;
  setRemaingTime(seconds: number): void;
  /** The flow's back (what Prev does), for the back key while the notice covers the screen. */
  onBack(): void;
  /** Told whether the notice shows (true from opening until PROCEED). */
  onNotice(shown: boolean): void;
  /** Set when the step opens again on a flow that Android ended while the app was away. */
  resume?: PhotoStepResume | null;
  /** Whether the photo step is the current step, not lying beneath the review. */
  current: boolean;
}

/** A slot by its code (`ImageCode`) and its English name (`ImageTitle`). */
export interface SlotRef {
  code: string;
  titleEn: string;
}

/** Where the photo step stood when the flow was saved: the grid, with the seconds left. */
export interface PhotoStepResume {
  secondsLeft: number;
}

export interface PickAddonsProps {
  personalInfo: PersonalInfoValues;
  imageList: PhotoRecord[];
}

export interface FinishUpProps {
  formIsSubmit: boolean;
  processing: boolean;
  /** The progress of the submission under way, shown under the spinner. */
  progress?: ProgressFeed;
  /** Why the last submission did not go through, shown under the failure notice. */
  failure?: SubmissionFailure | null;
  /** Sends the same check again, as Prev then SUBMIT would; offered on the failure notice. */
  onSendAgain?(): void;
}
