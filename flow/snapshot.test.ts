/*
 * Tests of the snapshot that carries the flow across a restart behind the camera. One whole
 * snapshot serves as the base: it must survive encoding and decoding, and each copy of it with one
 * part spoilt must be refused. The later groups cover what follows a read: which photo files a
 * text names, whether a start may restore it, and how the photos are turned back into records.
 * Files and clock are passed in as values, so no test touches a disk or waits.
 */
import {
  decodeSnapshot,
  encodeSnapshot,
  filesNamedBy,
  restoredFlow,
  savedPhotoOf,
  SNAPSHOT_MAX_AGE_MS,
  startVerdict,
  type FlowSnapshot,
} from './snapshot';
import type { UserRecord } from '../service/checkService';
import { MultiStepFormEnums } from './types';

const SAVED_AT = 1_766_000_000_000;
const DOOR = 'file:///data/user/0/com.kestrava.check/files/photos/door.jpg';
const KITCHEN = 'file:///data/user/0/com.kestrava.check/files/photos/kitchen.jpg';

/**
 * Everything here has to agree, or the refusals below would prove nothing: the entered postal code
 * 640123 is among the verified codes, slots and titles match the slot table, and 187 lies within 0
 * to 300 seconds.
 */
const SNAPSHOT: FlowSnapshot = {
  savedAt: SAVED_AT,
  fin: 'G1234567X',
  step: MultiStepFormEnums.SelectPlan,
  personalInfo: {
    phone: '+65 9123 4567',
    date: '5-3-1990',
    street: '1 Kestrel Way',
    unit_no: '#04-12',
    postal_code: '640123',
    total_person: '4',
    beds: '2',
    rent: '800',
  },
  verificationResult: { codes: ['640123', '640124'], success: true },
  currentCoordinates: '1.3521, 103.8198',
  photos: [
    { file: DOOR, slot: 'MAINDOOR', title: 'MAIN DOOR', kind: 'image' },
    { file: KITCHEN, slot: 'KITCHEN', title: 'KITCHEN', kind: 'image' },
  ],
  secondsLeft: 187,
  capturing: { code: 'BEDROOMB', titleEn: 'OTHER BEDROOM 2' },
};

/** The snapshot's JSON with one part replaced (undefined drops it). */
function edited(edit: (value: Record<string, unknown>) => void): string {
  // The parsed value also holds `format`, which `FlowSnapshot` lacks, hence the loose type.
  // Stringifying again leaves out a key set to undefined, which is how a case drops a part.
  const value = JSON.parse(encodeSnapshot(SNAPSHOT)) as Record<string, unknown>;
  edit(value);
  return JSON.stringify(value);
}

describe('the snapshot text', () => {
  it('reads back as written', () => {
    // `format` is written but not handed back, so the decoded snapshot equals the one encoded.
    expect(decodeSnapshot(encodeSnapshot(SNAPSHOT))).toEqual({ ok: true, snapshot: SNAPSHOT });
  });

  it('holds no password and no user record, only the FIN', () => {
    const text = encodeSnapshot(SNAPSHOT);
    // The names are searched without regard to case. The record's `nric` is stored under the key
    // `fin`, so even that key name must not turn up.
    expect(text).not.toMatch(/password|fullname|loginstatus|nric/i);
    expect(text).toContain('"fin":"G1234567X"');
  });

  it('holds no photo data: the files hold it', () => {
    expect(encodeSnapshot(SNAPSHOT)).not.toMatch(/base64/i);
  });

  // Replaces the list with a single altered photo, so a refusal comes from the altered part and
  // not from a clash with a second photo.
  const photo = (over: object) => (v: Record<string, unknown>) =>
    (v.photos = [{ ...SNAPSHOT.photos[0], ...over }]);
  // `[1,2]` is valid JSON and is refused for being an array, while the text cut at 80 characters
  // already fails to parse. The two photos of one slot keep different files, so the slot alone
  // makes them clash.
  it.each<[string, string]>([
    ['empty', ''],
    ['cut short, as by a process ended mid-write', encodeSnapshot(SNAPSHOT).slice(0, 80)],
    ['not an object', '[1,2]'],
    ['of another format', edited((v) => (v.format = 2))],
    ['without its time', edited((v) => (v.savedAt = undefined))],
    ['with a time that is no number', edited((v) => (v.savedAt = '1766000000000'))],
    ['without a FIN', edited((v) => (v.fin = ''))],
    ['on another step', edited((v) => (v.step = 3))],
    [
      'with an entry missing',
      edited((v) => delete (v.personalInfo as Record<string, unknown>).rent),
    ],
    ['with an entry added', edited((v) => ((v.personalInfo as Record<string, unknown>).x = ''))],
    [
      'with an entry not text',
      edited((v) => ((v.personalInfo as Record<string, unknown>).beds = 2)),
    ],
    [
      'with a failed check',
      edited((v) => (v.verificationResult = { codes: ['x'], success: false })),
    ],
    [
      'with a check that did not find the entered code',
      edited((v) => (v.verificationResult = { codes: ['018989'], success: true })),
    ],
    ['with coordinates not text', edited((v) => (v.currentCoordinates = [1, 2]))],
    ['with photos not a list', edited((v) => (v.photos = {}))],
    ['with a photo of an unknown slot', edited(photo({ slot: 'ROOF', title: 'ROOF' }))],
    ['with a photo whose title is not its slot', edited(photo({ title: 'KITCHEN' }))],
    ['with a photo without its file', edited(photo({ file: '' }))],
    ['with a media kind that would break the data URL', edited(photo({ kind: 'jpeg;x' }))],
    [
      'with two photos of one slot',
      edited(
        (v) =>
          (v.photos = [
            SNAPSHOT.photos[0],
            { ...SNAPSHOT.photos[1], slot: 'MAINDOOR', title: 'MAIN DOOR' },
          ]),
      ),
    ],
    ['with seconds left below 0', edited((v) => (v.secondsLeft = -1))],
    ['with more than 300 seconds left', edited((v) => (v.secondsLeft = 301))],
    ['with seconds left not whole', edited((v) => (v.secondsLeft = 12.5))],
    ['without the slot being captured', edited((v) => (v.capturing = undefined))],
    ['capturing an unknown slot', edited((v) => (v.capturing = { code: 'ROOF', titleEn: 'ROOF' }))],
  ])('opens nothing when %s', (_name, text) => {
    // The reason may be any text, so its wording can change without breaking these cases.
    expect(decodeSnapshot(text)).toMatchObject({ ok: false, reason: expect.any(String) });
  });
});

describe('the files a snapshot names', () => {
  // Reading file names is more lenient than decoding. A snapshot with step 3 cannot be opened, yet
  // both its files are still named, so they can be deleted or kept. In the partly unreadable list,
  // 7 is no object and 3 is no text; those two items are skipped and the door's file remains.
  it.each<[string, string | null, string[]]>([
    ['a whole snapshot', encodeSnapshot(SNAPSHOT), [DOOR, KITCHEN]],
    ['none', null, []],
    ['broken JSON', '{"photos":[{"file":"', []],
    ['a snapshot broken elsewhere', edited((v) => (v.step = 3)), [DOOR, KITCHEN]],
    [
      'photos partly unreadable',
      edited((v) => (v.photos = [7, { file: DOOR }, { file: 3 }])),
      [DOOR],
    ],
  ])('%s', (_name, text, files) => {
    expect(filesNamedBy(text)).toEqual(files);
  });
});

describe('whether a start opens the flow where it was', () => {
  const same = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };
  // The age must be at least 0 and below 600,000 ms: 599,999 restores, 600,000 is stale, and so is
  // -1. A record without `nric` compares undefined with the saved FIN and counts as another
  // worker.
  it.each<[string, UserRecord | null, number, ReturnType<typeof startVerdict>]>([
    ['the same worker, a minute later', same, SAVED_AT + 60_000, { restore: true }],
    ['the same worker, at once', same, SAVED_AT, { restore: true }],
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
    [
      'a record without FIN',
      { fullname: 'x' },
      SAVED_AT,
      { restore: false, reason: 'another FIN' },
    ],
  ])('%s', (_name, record, now, verdict) => {
    expect(startVerdict(SNAPSHOT, record, now)).toEqual(verdict);
  });
});

describe('the flow restored', () => {
  it('reads each photo back from its file into a record as the camera would have made it', async () => {
    const files = new Map([
      [DOOR, 'RE9PUg=='],
      [KITCHEN, 'S0lUQ0hFTg=='],
    ]);
    const flow = await restoredFlow(SNAPSHOT, async (uri) => files.get(uri)!);
    expect(flow.ImageList).toEqual([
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
    ]);
    // The way back: the kind `image`, put into the data URL from the snapshot, is read out of it
    // again, so a restored flow can be saved anew without change.
    expect(flow.ImageList.map(savedPhotoOf)).toEqual(SNAPSHOT.photos);
    expect(flow).toMatchObject({ remaingTime: 187, capturing: SNAPSHOT.capturing, currentStep: 2 });
  });

  // A failed read passes straight through `restoredFlow`, which catches nothing. An empty text has
  // no check there either, so the refusal must come from `makePhotoRecord`. Either way no flow
  // with some photos left out is returned.
  it.each([
    ['a file is gone', async () => Promise.reject(new Error('gone'))],
    ['a file is empty', async () => ''],
  ])('fails when %s', async (_name, read) => {
    await expect(restoredFlow(SNAPSHOT, read)).rejects.toThrow();
  });
});
