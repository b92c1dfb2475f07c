/**
 * The check service's wire tables, read by the app and by the local stand-in alike. Plain data
 * that imports nothing, so that both sides can take it.
 */

/**
 * The photo slots in table order: the code each photo is sent under, its English name, the
 * bedroom count from which a unit has the room (0: every unit) and the text key of what the
 * camera screen says to frame. The code is also the text key of the slot's name, and the code
 * followed by INSTRUCTIONS that of its instruction.
 */
export const PHOTO_SLOTS = [
  { code: 'MAINDOOR', titleEn: 'MAIN DOOR', minBedrooms: 0, framing: 'FRAMEMAINDOOR' },
  { code: 'LIVINGROOM1', titleEn: 'LIVING ROOM A', minBedrooms: 0, framing: 'FRAMELIVINGROOM1' },
  { code: 'LIVINGROOM2', titleEn: 'LIVING ROOM B', minBedrooms: 0, framing: 'FRAMELIVINGROOM2' },
  { code: 'COMMONTOILET', titleEn: 'COMMON TOILET', minBedrooms: 0, framing: 'FRAMECOMMONTOILET' },
  { code: 'KITCHEN', titleEn: 'KITCHEN', minBedrooms: 0, framing: 'FRAMEKITCHEN' },
  { code: 'MYBEDROOM1', titleEn: 'MY BEDROOM A', minBedrooms: 0, framing: 'FRAMEMYBEDROOM1' },
  { code: 'MYBEDROOM2', titleEn: 'MY BEDROOM B', minBedrooms: 0, framing: 'FRAMEMYBEDROOM2' },
  { code: 'BEDROOMB', titleEn: 'OTHER BEDROOM 2', minBedrooms: 2, framing: 'FRAMEOTHERBEDROOM' },
  { code: 'BEDROOMC', titleEn: 'OTHER BEDROOM 3', minBedrooms: 3, framing: 'FRAMEOTHERBEDROOM' },
  { code: 'BEDROOMD', titleEn: 'OTHER BEDROOM 4', minBedrooms: 4, framing: 'FRAMEOTHERBEDROOM' },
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
