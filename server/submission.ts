import { isRecord } from '../lib/record';
import {
  PHOTO_RECORD_FIELDS,
  PHOTO_SLOTS,
  SUBMISSION_FIELDS,
  type PhotoRecordField,
  type SlotCode,
  type SubmissionTextField,
} from '../service/wire';

import type { PhotoToStore, SubmissionFields } from './db';

/** The photo slots a submission may hold, each at most once: the codes of the app's slot table. */
export const SLOT_CODES: readonly SlotCode[] = Object.freeze(PHOTO_SLOTS.map((slot) => slot.code));

export const MAX_PHOTOS = SLOT_CODES.length;

/** The text fields besides FinNo, which is checked first. */
const TEXT_FIELDS = SUBMISSION_FIELDS.filter(
  (name): name is Exclude<SubmissionTextField, 'FinNo'> => name !== 'FinNo' && name !== 'ImageList',
);

/** "data:image/<kind>;base64,<data>"; the kind is what the camera reports, e.g. "jpeg" or "image". */
const DATA_URL = /^data:image\/([A-Za-z0-9+.-]+);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*$/;
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type SubmissionCheck =
  { ok: true; fields: SubmissionFields; photos: PhotoToStore[] } | { ok: false; reason: string };

function refuse(reason: string): SubmissionCheck {
  return { ok: false, reason };
}

/** The same rules as `decodeBase64`, spelt out with white space removed first; slow but plain. */
function decodeBase64Slowly(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  const body = compact.replace(/={1,2}$/, '');
  if (!BASE64.test(body) || body.length % 4 === 1) return null;
  if (compact.length !== body.length && compact.length % 4 !== 0) return null;
  return Buffer.from(body, 'base64');
}

/**
 * Decodes strict Base64 (white space ignored, padding optional, but complete when present);
 * null when it is not Base64. Node's decoder skips what is not Base64, so a decoded length short
 * of what the text's length promises means a stray character. It also takes the URL-safe "-" and
 * "_", and reads a character past Latin-1 by its low byte, so those are looked for apart.
 * Anything unusual (white space included) takes the plain path.
 */
export function decodeBase64(text: string): Buffer | null {
  let length = text.length;
  if (text.charCodeAt(length - 1) === 0x3d) length -= text.charCodeAt(length - 2) === 0x3d ? 2 : 1;
  const padded = length !== text.length;
  if (length % 4 !== 1 && (!padded || text.length % 4 === 0)) {
    const body = padded ? text.slice(0, length) : text;
    const data = Buffer.from(body, 'base64');
    if (
      data.length === Math.floor((length * 3) / 4) &&
      Buffer.byteLength(body, 'utf8') === length &&
      body.indexOf('-') === -1 &&
      body.indexOf('_') === -1
    ) {
      return data;
    }
  }
  return decodeBase64Slowly(text);
}

/** True for bytes that begin as a JPEG or a PNG file. */
export function isJpegOrPng(data: Buffer): boolean {
  return (
    data.subarray(0, JPEG_START.length).equals(JPEG_START) ||
    data.subarray(0, PNG_START.length).equals(PNG_START)
  );
}

/**
 * The longest each text may be, in UTF-16 units: far above what any real entry needs (the app's
 * own fields stop at 50), so that only a body built to be stored whole is refused.
 */
export const TEXT_LIMITS: Readonly<Record<SubmissionTextField | 'uri' | 'ImageTitle', number>> = {
  FinNo: 50,
  FullName: 200,
  ContactNo: 50,
  StreetAdress: 200,
  UnitNo: 200,
  PostalCode: 50,
  NoOfOccupants: 50,
  NoOfBedrooms: 50,
  remainingTime: 50,
  Dob: 50,
  Rent: 50,
  uri: 2000,
  ImageTitle: 200,
};

/** Why a text cannot be stored as it is, or null: too long, or not well-formed (a lone surrogate). */
function textFault(
  name: keyof typeof TEXT_LIMITS,
  value: string,
  where: string = name,
): string | null {
  if (value.length > TEXT_LIMITS[name]) return `${where} is longer than ${TEXT_LIMITS[name]}`;
  if (!value.isWellFormed()) return `${where} is not well-formed Unicode`;
  return null;
}

function checkFields(body: Record<string, unknown>): SubmissionFields | string {
  const finNo = body.FinNo;
  if (finNo === undefined) return 'FinNo is missing';
  if (typeof finNo !== 'string') return 'FinNo is not a text';
  const finFault = textFault('FinNo', finNo);
  if (finFault !== null) return finFault;

  const fields = { FinNo: finNo } as SubmissionFields;
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value !== undefined && typeof value !== 'string') return `${name} is not a text`;
    const fault = value === undefined ? null : textFault(name, value);
    if (fault !== null) return fault;
    fields[name] = value ?? null;
  }
  return fields;
}

function checkPhoto(record: unknown, where: string, seen: Set<string>): PhotoToStore | string {
  if (!isRecord(record)) return `${where} is not an object`;
  for (const name of PHOTO_RECORD_FIELDS) {
    if (typeof record[name] !== 'string') return `${where}.${name} is not a text`;
  }
  const { uri, ImageCode, ImageTitle, ImageString } = record as Record<PhotoRecordField, string>;
  if (!(SLOT_CODES as readonly string[]).includes(ImageCode)) {
    return `${where}.ImageCode is not a slot code`;
  }
  if (seen.has(ImageCode)) return `${where}.ImageCode appears twice`;
  seen.add(ImageCode);
  const fault =
    textFault('uri', uri, `${where}.uri`) ??
    textFault('ImageTitle', ImageTitle, `${where}.ImageTitle`);
  if (fault !== null) return fault;

  const prefix = DATA_URL.exec(ImageString);
  if (prefix === null) return `${where}.ImageString is not an image data URL`;
  const data = decodeBase64(ImageString.slice(prefix[0].length));
  if (data === null) return `${where}.ImageString is not Base64`;
  if (!isJpegOrPng(data)) return `${where}.ImageString is not a JPEG or PNG image`;
  return { uri, code: ImageCode, titleEn: ImageTitle, mediaKind: prefix[1]!, data };
}

/**
 * Checks a submission body in full and returns what to store, or the first thing wrong. The
 * reason names fields and positions only, never a value sent, so that it can be logged. Whether
 * the FIN belongs to a worker is for the caller to ask afterwards.
 */
export function checkSubmission(body: unknown): SubmissionCheck {
  if (!isRecord(body)) return refuse('the body is not a JSON object');
  const fields = checkFields(body);
  if (typeof fields === 'string') return refuse(fields);

  const list = body.ImageList;
  if (list === undefined) return refuse('ImageList is missing');
  if (!Array.isArray(list)) return refuse('ImageList is not a list');
  if (list.length > MAX_PHOTOS) return refuse(`ImageList holds more than ${MAX_PHOTOS} photos`);

  const photos: PhotoToStore[] = [];
  const seen = new Set<string>();
  for (const [index, record] of list.entries()) {
    const photo = checkPhoto(record, `ImageList[${index}]`, seen);
    if (typeof photo === 'string') return refuse(photo);
    photos.push(photo);
  }
  return { ok: true, fields, photos };
}
