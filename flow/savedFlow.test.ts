/*
 * Checks the saved flow from state to disk text and back, without a disk or a screen. One full
 * snapshot and one with entries alone serve as fixtures: the tests encode them, damage their JSON,
 * decode them, judge their age and owner, and turn them into a flow with its photos read again.
 * The same fixtures are the expected result of making a snapshot from the flow's state, so both
 * directions have to agree.
 */
import type { UserRecord } from '../service/checkService';

import {
  decodeSnapshot,
  encodeSnapshot,
  filesNamedBy,
  resumeOf,
  snapshotPhotoOf,
  SNAPSHOT_MAX_AGE_MS,
  snapshotOf,
  startVerdict,
  type FlowSnapshot,
  type SnapshotSource,
} from './savedFlow';
import { MultiStepFormEnums } from './types';

/**
 * A fixed time passed in as the clock, so the age limits can be tested to the millisecond.
 */
const SAVED_AT = 1_766_000_000_000;
const DOOR = 'file:///data/user/0/com.kestrava.check/files/photos/door.jpg';
const KITCHEN = 'file:///data/user/0/com.kestrava.check/files/photos/kitchen.jpg';
const ENTRIES = {
  phone: '+65 9123 4567',
  date: '5-3-1990',
  street: '1 Kestrel Way',
  unit_no: '#04-12',
  postal_code: '640123',
  total_person: '4',
  beds: '2',
  rent: '800',
};
/**
 * Each code and English title must be a pair from the slot table, and no code or file may occur
 * twice, or decoding refuses the whole list.
 */
const PHOTOS = [
  { file: DOOR, code: 'MAINDOOR', titleEn: 'MAIN DOOR', kind: 'image' },
  { file: KITCHEN, code: 'KITCHEN', titleEn: 'KITCHEN', kind: 'image' },
];
/** The photos as formats 1 and 2 named them: the code as `slot`, the English name as `title`. */
const PHOTOS_BEFORE = PHOTOS.map(({ file, code, titleEn, kind }) => ({
  file,
  slot: code,
  title: titleEn,
  kind,
}));

/**
 * The parts depend on each other: the codes found must include the postal code of the entries,
 * this step must be one that keeps a check, and the seconds must be whole and from 0 to 300.
 * Changing one fixture value alone can make the snapshot unreadable.
 */
const SNAPSHOT: FlowSnapshot = {
  savedAt: SAVED_AT,
  fin: 'G1234567X',
  step: MultiStepFormEnums.PickAddons,
  personalInfo: ENTRIES,
  check: {
    verificationResult: { codes: ['640123', '640124'], success: true },
    currentCoordinates: '1.3521, 103.8198',
    photos: PHOTOS,
    secondsLeft: 187,
  },
};
/**
 * Step 1 keeps no check, so `check` has to be null here; a check beside this step is refused.
 */
const ENTRIES_ONLY: FlowSnapshot = {
  savedAt: SAVED_AT,
  fin: 'G1234567X',
  step: MultiStepFormEnums.PersonalInfo,
  personalInfo: ENTRIES,
  check: null,
};
/** As the app wrote it just before the system camera opened. */
const FORMAT_1 = {
  format: 1,
  savedAt: SAVED_AT,
  fin: 'G1234567X',
  step: 2,
  personalInfo: ENTRIES,
  verificationResult: { codes: ['640123'], success: true },
  currentCoordinates: null,
  photos: PHOTOS_BEFORE,
  secondsLeft: 90,
  capturing: { code: 'BEDROOMB', titleEn: 'OTHER BEDROOM 2' },
};

/** The snapshot's JSON with one part replaced (undefined drops it). */
function edited(edit: (value: Record<string, unknown>, check: Record<string, unknown>) => void) {
  // Works on a fresh parse, so an edit can change the value in place without touching the shared
  // fixture. Setting a key to undefined removes it, since JSON.stringify leaves such keys out.
  const value = JSON.parse(encodeSnapshot(SNAPSHOT)) as Record<string, unknown>;
  edit(value, value.check as Record<string, unknown>);
  return JSON.stringify(value);
}

describe('the snapshot text', () => {
  // Covers the optional parts as well: no check at all, the flag of a running check, which is
  // allowed only without a verified one, and null seconds for a photo step still on its notice.
  it.each([
    ['after a verified check', SNAPSHOT],
    ['before one', ENTRIES_ONLY],
    ['while a check ran', { ...ENTRIES_ONLY, checkRunning: true as const }],
    ['on the notice', { ...SNAPSHOT, check: { ...SNAPSHOT.check!, secondsLeft: null } }],
  ])('reads back as written, %s', (_, snapshot) => {
    expect(decodeSnapshot(encodeSnapshot(snapshot))).toEqual({ ok: true, snapshot });
  });

  // The photos' data URLs contain the word "base64", so the pattern would also catch photo data
  // that slipped into the text.
  it('holds no password, no user record and no photo data: only the FIN and the files', () => {
    const text = encodeSnapshot(SNAPSHOT);
    expect(text).not.toMatch(/password|fullname|loginstatus|nric|base64/i);
    expect(text).toContain('"fin":"G1234567X"');
  });

  it('reads the format before, whose photos name their slot and title otherwise', () => {
    const before = JSON.parse(encodeSnapshot(SNAPSHOT)) as { format: number; check: object };
    const text = JSON.stringify({
      ...before,
      format: 2,
      check: { ...before.check, photos: PHOTOS_BEFORE },
    });
    expect(decodeSnapshot(text)).toEqual({ ok: true, snapshot: SNAPSHOT });
    // The format number alone decides which keys are read. Photos written with `code` and
    // `titleEn` but marked as format 2 have no `slot` or `title`, so no known slot is found.
    expect(decodeSnapshot(JSON.stringify({ ...before, format: 2 }))).toEqual({
      ok: false,
      reason: 'photos unreadable',
    });
  });

  // In format 1 the result, photos and seconds lie at the top level, not under `check`. Decoding
  // gathers them into a check and leaves `capturing` out.
  it('reads the format written behind the system camera as a photo step that was counting', () => {
    expect(decodeSnapshot(JSON.stringify(FORMAT_1))).toEqual({
      ok: true,
      snapshot: {
        savedAt: SAVED_AT,
        fin: 'G1234567X',
        step: MultiStepFormEnums.SelectPlan,
        personalInfo: ENTRIES,
        check: {
          verificationResult: { codes: ['640123'], success: true },
          currentCoordinates: null,
          photos: PHOTOS,
          secondsLeft: 90,
        },
      },
    });
  });

  // Puts a single copy of the door photo, with the given parts changed, in place of the list, so a
  // refusal can't come from a second photo.
  const photo = (over: object) => (_v: Record<string, unknown>, c: Record<string, unknown>) =>
    (c.photos = [{ ...PHOTOS[0], ...over }]);
  // Apart from the texts that are no snapshot at all, a row breaks one rule and leaves the rest
  // readable. Removing `rent` leaves seven of the eight entries; 018989 is a valid list of codes
  // but lacks the entered 640123. Format 1 is held to the photo step and must have its seconds, so
  // null is refused there although later formats accept it.
  it.each<[string, string]>([
    ['empty', ''],
    ['cut short, as by a process ended mid-write', encodeSnapshot(SNAPSHOT).slice(0, 80)],
    ['not an object', '[1,2]'],
    ['of another format', edited((v) => (v.format = 4))],
    ['without its time', edited((v) => (v.savedAt = undefined))],
    ['without a FIN', edited((v) => (v.fin = ''))],
    ['on the submission step (it is saved as the review)', edited((v) => (v.step = 4))],
    ['on no step', edited((v) => (v.step = '3'))],
    ['of format 1 on the review', JSON.stringify({ ...FORMAT_1, step: 3 })],
    ['of format 1 on the notice', JSON.stringify({ ...FORMAT_1, secondsLeft: null })],
    [
      'with an entry missing',
      edited((v) => delete (v.personalInfo as Record<string, unknown>).rent),
    ],
    [
      'with an entry not text',
      edited((v) => ((v.personalInfo as Record<string, unknown>).beds = 2)),
    ],
    ['after the check without it', edited((v) => (v.check = null))],
    ['before the check with one', encodeSnapshot({ ...SNAPSHOT, step: 1 })],
    [
      'with a failed check',
      edited((_v, c) => (c.verificationResult = { success: false, message: 'x' })),
    ],
    [
      'with a check that did not find the entered code',
      edited((_v, c) => (c.verificationResult = { codes: ['018989'], success: true })),
    ],
    ['with coordinates not text', edited((_v, c) => (c.currentCoordinates = [1, 2]))],
    ['with photos not a list', edited((_v, c) => (c.photos = {}))],
    ['with a photo of an unknown slot', edited(photo({ code: 'ROOF', titleEn: 'ROOF' }))],
    ['with a photo whose title is not its slot', edited(photo({ titleEn: 'KITCHEN' }))],
    ['with a media kind that would break the data URL', edited(photo({ kind: 'jpeg;x' }))],
    ['with more than 300 seconds left', edited((_v, c) => (c.secondsLeft = 301))],
    ['with seconds left not whole', edited((_v, c) => (c.secondsLeft = 12.5))],
    ['with a check running beside a verified one', edited((v) => (v.checkRunning = true))],
    [
      'with a check running that is not a flag',
      encodeSnapshot(ENTRIES_ONLY).replace('"check":null', '"check":null,"checkRunning":1'),
    ],
  ])('opens nothing when %s', (_name, text) => {
    // Only the presence of a reason is tested; its wording may change without breaking these rows.
    expect(decodeSnapshot(text)).toMatchObject({ ok: false, reason: expect.any(String) });
  });
});

describe('the files a snapshot names', () => {
  // This reader is more lenient than decoding. Step 9 makes the snapshot impossible to open, yet
  // its photos are still named, because deletion and the sweep depend on the list. Single bad
  // items, such as 7 or a file that is a number, are skipped and the readable one is kept.
  it.each<[string, string | null, string[]]>([
    ['a whole snapshot', encodeSnapshot(SNAPSHOT), [DOOR, KITCHEN]],
    ['one of format 1', JSON.stringify(FORMAT_1), [DOOR, KITCHEN]],
    ['one before the check', encodeSnapshot(ENTRIES_ONLY), []],
    ['none', null, []],
    ['broken JSON', '{"check":{"photos":[{"file":"', []],
    ['a snapshot broken elsewhere', edited((v) => (v.step = 9)), [DOOR, KITCHEN]],
    [
      'photos partly unreadable',
      edited((_v, c) => (c.photos = [7, { file: DOOR }, { file: 3 }])),
      [DOOR],
    ],
  ])('%s', (_name, text, files) => {
    expect(filesNamedBy(text)).toEqual(files);
  });
});

describe('whether a start opens the flow where it was', () => {
  const same = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };
  // The stored record is tested first, then the FIN, then the age. An age from 0 up to but not
  // including 600,000 ms restores the flow; a clock turned back gives -1 and counts as stale.
  it.each<[string, UserRecord | null, number, ReturnType<typeof startVerdict>]>([
    ['the same worker, a minute later', same, SAVED_AT + 60_000, { restore: true }],
    ['just under ten minutes', same, SAVED_AT + SNAPSHOT_MAX_AGE_MS - 1, { restore: true }],
    ['ten minutes', same, SAVED_AT + SNAPSHOT_MAX_AGE_MS, { restore: false, reason: 'stale' }],
    ['a clock turned back', same, SAVED_AT - 1, { restore: false, reason: 'stale' }],
    ['logged out since', null, SAVED_AT, { restore: false, reason: 'no stored user record' }],
    [
      'another worker logged in',
      { ...same, nric: 'S7654321A' },
      SAVED_AT,
      { restore: false, reason: 'another FIN' },
    ],
  ])('%s', (_name, record, now, verdict) => {
    expect(startVerdict(SNAPSHOT, record, now)).toEqual(verdict);
  });
});

describe('the snapshot made of the flow', () => {
  // These are the records behind PHOTOS: `uri` becomes the file, and the "image" between
  // "data:image/" and ";base64" becomes the kind. The data itself is not carried over.
  const RECORDS = [
    {
      uri: DOOR,
      ImageCode: 'MAINDOOR',
      ImageTitle: 'MAIN DOOR',
      ImageString: 'data:image/image;base64,RE9PUg==',
    },
    {
      uri: KITCHEN,
      ImageCode: 'KITCHEN',
      ImageTitle: 'KITCHEN',
      ImageString: 'data:image/image;base64,S0lUQ0hFTg==',
    },
  ];
  // Without changes this state yields SNAPSHOT exactly. The name in `userInfo` is there to be
  // dropped, since only the FIN is taken from it.
  const SOURCE: SnapshotSource = {
    currentStep: MultiStepFormEnums.PickAddons,
    personalInfo: ENTRIES,
    userInfo: { nric: 'G1234567X', fullname: 'Tan Ah Kow' },
    isLoading: false,
    locationVerified: true,
    verificationResult: SNAPSHOT.check!.verificationResult,
    currentCoordinates: '1.3521, 103.8198',
    ImageList: RECORDS,
  };

  // A running check is decided before the step is looked at, so the photos and the earlier result
  // are dropped even on the photo step. On step 1 they are dropped too, whatever the seconds,
  // because that step keeps no check.
  it.each<[string, Partial<SnapshotSource>, number | null, FlowSnapshot | null]>([
    ['the review, counting beneath', {}, 187, SNAPSHOT],
    [
      'the submission, kept as the review',
      { currentStep: MultiStepFormEnums.FinishUp },
      187,
      SNAPSHOT,
    ],
    [
      'the photo step on its notice',
      { currentStep: MultiStepFormEnums.SelectPlan },
      null,
      {
        ...SNAPSHOT,
        step: MultiStepFormEnums.SelectPlan,
        check: { ...SNAPSHOT.check!, secondsLeft: null },
      },
    ],
    [
      'step 1: the entries alone',
      { currentStep: MultiStepFormEnums.PersonalInfo },
      null,
      ENTRIES_ONLY,
    ],
    [
      'step 1 after an earlier check: still the entries alone',
      { currentStep: MultiStepFormEnums.PersonalInfo, ImageList: [] },
      30,
      ENTRIES_ONLY,
    ],
    [
      'a check run again from the review: the entries alone, and the check to run again',
      { currentStep: MultiStepFormEnums.SelectPlan, isLoading: true },
      187,
      { ...ENTRIES_ONLY, checkRunning: true },
    ],
    [
      'the first check running',
      { currentStep: MultiStepFormEnums.PersonalInfo, locationVerified: false, isLoading: true },
      null,
      { ...ENTRIES_ONLY, checkRunning: true },
    ],
    ['no FIN to tie it to', { userInfo: null }, 187, null],
  ])('%s', (_, change, seconds, expected) => {
    expect(snapshotOf({ ...SOURCE, ...change }, seconds, SAVED_AT)).toEqual(expected);
  });
});

describe('the resume', () => {
  // The snapshot holds only file names, so a map from file to Base64 acts as the disk. Turning the
  // rebuilt records back into snapshot photos must give PHOTOS again, which shows that nothing was
  // lost on the way.
  it('reads each photo back from its file into a record as the camera would have made it', async () => {
    const files = new Map([
      [DOOR, 'RE9PUg=='],
      [KITCHEN, 'S0lUQ0hFTg=='],
    ]);
    const resume = await resumeOf(SNAPSHOT, async (uri) => files.get(uri)!);
    expect(resume.check?.photos.map(snapshotPhotoOf)).toEqual(PHOTOS);
    expect(resume.check?.photos[0]?.ImageString).toBe('data:image/image;base64,RE9PUg==');
    expect(resume).toMatchObject({ currentStep: 3, check: { secondsLeft: 187 } });
    // The reader given here always rejects, so the result also proves that no file is read when
    // there is no check.
    expect(await resumeOf(ENTRIES_ONLY, () => Promise.reject(new Error('unread')))).toEqual({
      currentStep: 1,
      personalInfo: ENTRIES,
      check: null,
    });
  });

  // One unreadable photo fails the whole resume, so a flow never opens with part of its photos. An
  // empty file reads without an error, but making the record from it throws.
  it.each([
    ['a file is gone', async () => Promise.reject(new Error('gone'))],
    ['a file is empty', async () => ''],
  ])('fails when %s', async (_name, read) => {
    await expect(resumeOf(SNAPSHOT, read)).rejects.toThrow();
  });
});
