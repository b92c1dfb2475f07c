import type { PhotoToStore, SubmissionFields } from './db';

/** The photo slots a submission may hold, each at most once. */
export const SLOT_CODES = [
  'MAINDOOR',
  'LIVINGROOM1',
  'LIVINGROOM2',
  'COMMONTOILET',
  'KITCHEN',
  'MYBEDROOM1',
  'MYBEDROOM2',
  'BEDROOMB',
  'BEDROOMC',
  'BEDROOMD',
] as const;

export const MAX_PHOTOS = SLOT_CODES.length;

const TEXT_FIELDS = [
  'FullName',
  'ContactNo',
  'StreetAdress',
  'UnitNo',
  'PostalCode',
  'NoOfOccupants',
  'NoOfBedrooms',
  'remainingTime',
  'Dob',
  'Rent',
] as const;

const PHOTO_FIELDS = ['uri', 'ImageCode', 'ImageTitle', 'ImageString'] as const;

/** "data:image/<kind>;base64,<data>"; the kind is what the camera reports, e.g. "jpeg" or "image". */
const DATA_URL = /^data:image\/([A-Za-z0-9+.-]+);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*$/;

export type SubmissionCheck =
  { ok: true; fields: SubmissionFields; photos: PhotoToStore[] } | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(message: string): SubmissionCheck {
  return { ok: false, message };
}

/** Decodes strict Base64 (white space ignored, padding optional); null when it is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  const body = compact.replace(/={1,2}$/, '');
  if (!BASE64.test(body) || body.length % 4 === 1) return null;
  if (compact.length !== body.length && compact.length % 4 !== 0) return null;
  return Buffer.from(body, 'base64');
}

/**
 * Checks a submission body and returns what to store, or a message naming the first thing wrong.
 * `isKnownWorker` tells whether a FIN belongs to a worker.
 */
export function checkSubmission(
  body: unknown,
  isKnownWorker: (fin: string) => boolean,
): SubmissionCheck {
  if (!isRecord(body)) return refuse('The body must be a JSON object.');

  const finNo = body.FinNo;
  if (finNo === undefined) return refuse('FinNo is missing.');
  if (typeof finNo !== 'string') return refuse('FinNo must be a text.');
  if (!isKnownWorker(finNo)) return refuse('FinNo does not belong to a known worker.');

  const fields: SubmissionFields = {
    FinNo: finNo,
    FullName: null,
    ContactNo: null,
    StreetAdress: null,
    UnitNo: null,
    PostalCode: null,
    NoOfOccupants: null,
    NoOfBedrooms: null,
    remainingTime: null,
    Dob: null,
    Rent: null,
  };
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') return refuse(`${name} must be a text.`);
    fields[name] = value;
  }

  const list = body.ImageList;
  if (list === undefined) return refuse('ImageList is missing.');
  if (!Array.isArray(list)) return refuse('ImageList must be a list of photo records.');
  if (list.length > MAX_PHOTOS) {
    return refuse(`ImageList holds ${list.length} photos; at most ${MAX_PHOTOS} are allowed.`);
  }

  const photos: PhotoToStore[] = [];
  const seen = new Set<string>();
  for (const [index, record] of list.entries()) {
    const where = `ImageList[${index}]`;
    if (!isRecord(record)) return refuse(`${where} must be an object.`);
    for (const name of PHOTO_FIELDS) {
      if (typeof record[name] !== 'string') return refuse(`${where}.${name} must be a text.`);
    }
    const { uri, ImageCode, ImageTitle, ImageString } = record as Record<
      (typeof PHOTO_FIELDS)[number],
      string
    >;
    if (!(SLOT_CODES as readonly string[]).includes(ImageCode)) {
      return refuse(
        `${where}.ImageCode must be one of ${SLOT_CODES.join(', ')}; got "${ImageCode.slice(0, 40)}".`,
      );
    }
    if (seen.has(ImageCode)) return refuse(`${where}.ImageCode ${ImageCode} appears twice.`);
    seen.add(ImageCode);

    const prefix = DATA_URL.exec(ImageString);
    if (prefix === null) {
      return refuse(`${where}.ImageString must be a data URL "data:image/<kind>;base64,<data>".`);
    }
    const data = decodeBase64(ImageString.slice(prefix[0].length));
    if (data === null) return refuse(`${where}.ImageString does not hold valid Base64 data.`);
    if (data.length === 0) return refuse(`${where}.ImageString holds no photo data.`);
    photos.push({ uri, imageCode: ImageCode, imageTitle: ImageTitle, mediaKind: prefix[1]!, data });
  }
  return { ok: true, fields, photos };
}
