/**
 * The check service's wire tables, read by the app and by the local stand-in alike. Plain data
 * that imports nothing, so that both sides can take it.
 */

/** The photo slots in table order: the code each photo is sent under and its English name. */
export const PHOTO_SLOTS = [
  { code: 'MAINDOOR', titleEn: 'MAIN DOOR' },
  { code: 'LIVINGROOM1', titleEn: 'LIVING ROOM A' },
  { code: 'LIVINGROOM2', titleEn: 'LIVING ROOM B' },
  { code: 'COMMONTOILET', titleEn: 'COMMON TOILET' },
  { code: 'KITCHEN', titleEn: 'KITCHEN' },
  { code: 'MYBEDROOM1', titleEn: 'MY BEDROOM A' },
  { code: 'MYBEDROOM2', titleEn: 'MY BEDROOM B' },
  { code: 'BEDROOMB', titleEn: 'OTHER BEDROOM 2' },
  { code: 'BEDROOMC', titleEn: 'OTHER BEDROOM 3' },
  { code: 'BEDROOMD', titleEn: 'OTHER BEDROOM 4' },
] as const;

export type SlotCode = (typeof PHOTO_SLOTS)[number]['code'];

/** The submission body's keys, in the order the service reads them. */
export const SUBMISSION_FIELDS = [
  'FinNo',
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
  'ImageList',
] as const;

export type SubmissionField = (typeof SUBMISSION_FIELDS)[number];

/** The keys of a submission whose values are texts: every one but `ImageList`. */
export type SubmissionTextField = Exclude<SubmissionField, 'ImageList'>;

/** A photo record's keys, in wire order. */
export const PHOTO_RECORD_FIELDS = ['uri', 'ImageCode', 'ImageTitle', 'ImageString'] as const;

export type PhotoRecordField = (typeof PHOTO_RECORD_FIELDS)[number];

/** The login body's keys, in wire order. */
export const LOGIN_FIELDS = ['username', 'password'] as const;
