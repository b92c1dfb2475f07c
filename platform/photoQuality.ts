/** JPEG quality of a photo taken for the check, on the phone and in the browser alike. */
export const PHOTO_QUALITY = 0.1;
