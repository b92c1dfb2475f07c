/** What the browser tests do again and again, written as the worker would do it. */
import type { Locator, Page, Route } from 'playwright-core';

import { LANGUAGES, type Language } from '../resources/i18n';
import { TWO_BEDROOM_SLOTS } from '../test/slots';

import { answerDialogs, newAppPage, type AppPageOptions } from './browser';

/** The stand-in's place with postal code 079903; 079906 lies within 100 m of it as well. */
export const AT_ANSON_ROAD = { latitude: 1.27566, longitude: 103.84593 };

/** The slot codes of a unit with two bedrooms, in the order of their tiles. */
export const TWO_BEDROOM_CODES = TWO_BEDROOM_SLOTS.map((slot) => slot.code);

/** The texts the worker reads and presses in one language, as the app's language table holds them. */
function textsOf(language: Language) {
  const { texts, label } = LANGUAGES[language];
  return {
    /** The language's own button on the login screen. */
    language: label,
    fin: texts['FIN NO'],
    password: texts.PASSWORD,
    login: texts.LOGIN,
    phone: texts.ENTRECONTACTNO,
    dob: texts.DOB,
    dobPicker: texts.DATEPICKERFIELD,
    ok: texts.DATEPICKEROK,
    street: texts.STREET,
    unitNo: texts.UNITNO,
    postalCode: texts.POSTALCODE,
    occupants: texts.NOOFOCCUPANTS,
    beds: texts.NOOFROOMS,
    rent: texts.RENT,
    next: texts.NEXT,
    prev: texts.PRE,
    submit: texts.SUBMITTITLE,
    done: texts.DONE,
    thanks: texts.SUBMISSIONSUCCESSFULL,
    verified: texts.LOCATIONVERFIFICATIONSUCCEED,
    proceed: texts.PROCEED,
    instructions: texts.INSTRUCTIONS,
    timeLeft: texts.TIMELEFT,
    slots: TWO_BEDROOM_CODES.map((code) => {
      const text: string | undefined = (texts as Readonly<Record<string, string>>)[code];
      if (text === undefined) throw new Error(`No text for the slot ${code}`);
      return text;
    }),
  };
}

export type Texts = ReturnType<typeof textsOf>;

/** The texts the worker reads and presses, as the app shows them in each language. */
export const TEXTS = Object.fromEntries(
  (Object.keys(LANGUAGES) as Language[]).map((language) => [language, textsOf(language)]),
) as Record<Language, Texts>;

export interface Details {
  phone: string;
  /** As the browser's date input takes it. */
  dobPicked: string;
  /** As the field shows it afterwards. */
  dobShown: string;
  street: string;
  unitNo: string;
  postalCode: string;
  occupants: string;
  beds: string;
  rent: string;
}

/** A two-bedroom unit at the stand-in's Anson Road place. */
export const DETAILS: Details = {
  phone: '91234567',
  dobPicked: '1990-03-05',
  dobShown: '5-3-1990',
  street: 'Anson Road',
  unitNo: '#05-01',
  postalCode: '079903',
  occupants: '3',
  beds: '2',
  rent: '800',
};

/** The values step 1 shows for `DETAILS`, field by field in its order. */
export const DETAILS_SHOWN = [
  DETAILS.phone,
  DETAILS.dobShown,
  DETAILS.street,
  DETAILS.unitNo,
  DETAILS.postalCode,
  DETAILS.occupants,
  DETAILS.beds,
  DETAILS.rent,
];

/**
 * Answers every dialog of the app with its going-on button, and keeps "kind: first line" of
 * each (its title, or an alert's message) and its whole text ("title\n\nmessage", or an
 * alert's message); `browser` keeps the browser's own dialogs, which are accepted.
 */
export function acceptDialogs(page: Page): {
  lines: string[];
  texts: string[];
  browser: string[];
  answered(count: number): Promise<void>;
} {
  const answers = answerDialogs(page);
  return {
    get lines() {
      return answers.shown.map(
        (dialog) => `${dialog.kind}: ${dialog.kind === 'alert' ? dialog.message : dialog.title}`,
      );
    },
    get texts() {
      return answers.shown.map((dialog) =>
        dialog.kind === 'alert' ? dialog.message : `${dialog.title}\n\n${dialog.message}`,
      );
    },
    browser: answers.browser,
    answered: (count) => answers.answered(count),
  };
}

/** A new page of the app at Anson Road, every dialog answered going on and kept in `dialogs`. */
export async function openAtAnsonRoad(options: AppPageOptions = {}) {
  const page = await newAppPage({ geolocation: AT_ANSON_ROAD, ...options });
  return { page, dialogs: acceptDialogs(page) };
}

export interface HeldRequests {
  /** Settles once the first request has arrived and is being held. */
  arrived: Promise<void>;
  /** Lets the held requests (and every later one) go on to the server. */
  release(): void;
}

/** Holds back the requests whose address starts with `prefix` until `release()`. */
export async function holdRequests(page: Page, prefix: string): Promise<HeldRequests> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(
    (url) => url.href.startsWith(prefix),
    async (route: Route) => {
      arrive();
      await released;
      await route.continue();
    },
  );
  return { arrived, release };
}

/** The login reply the page keeps (null once logged out). */
export function storedUserRecord(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null'));
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export async function logIn(
  page: Page,
  worker: { fin: string; password: string },
  texts: Texts = TEXTS.en,
): Promise<void> {
  await typeInto(page, field(page, texts.fin), worker.fin);
  await typeInto(page, field(page, texts.password), worker.password);
  await button(page, texts.login).click();
}

/** The step 1 fields, by their captions, with the values they must show. */
export function detailFields(page: Page, details: Details, texts: Texts = TEXTS.en) {
  return [
    [field(page, texts.phone), details.phone],
    [field(page, texts.dob), details.dobShown],
    [field(page, texts.street), details.street],
    [field(page, texts.unitNo), details.unitNo],
    [field(page, texts.postalCode), details.postalCode],
    [field(page, texts.occupants), details.occupants],
    [field(page, texts.beds), details.beds],
    [field(page, texts.rent), details.rent],
  ] as const;
}

/** Clicks into a field and types, key by key, as a worker does (`fill` would skip the click). */
export async function typeInto(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  await page.keyboard.type(text);
}

/** Fills in step 1; the date through the picker. Does not press NEXT. */
export async function fillDetails(
  page: Page,
  details: Details,
  texts: Texts = TEXTS.en,
): Promise<void> {
  await typeInto(page, field(page, texts.phone), details.phone);
  await field(page, texts.dob).click();
  await page.getByLabel(texts.dobPicker, { exact: true }).fill(details.dobPicked);
  await button(page, texts.ok).click();
  await typeInto(page, field(page, texts.street), details.street);
  await typeInto(page, field(page, texts.unitNo), details.unitNo);
  await typeInto(page, field(page, texts.postalCode), details.postalCode);
  await typeInto(page, field(page, texts.occupants), details.occupants);
  await typeInto(page, field(page, texts.beds), details.beds);
  await typeInto(page, field(page, texts.rent), details.rent);
}

/**
 * Logs in, fills in step 1, passes the location check and presses PROCEED; returns at the
 * countdown's first report. (Until then the flow still holds no time left: NEXT in that first
 * second would say the time is up.)
 */
export async function toPhotoStep(
  page: Page,
  worker: { fin: string; password: string },
  texts: Texts = TEXTS.en,
  details: Details = DETAILS,
): Promise<void> {
  await logIn(page, worker, texts);
  await fillDetails(page, details, texts);
  await button(page, texts.next).click();
  await page.getByText(texts.verified, { exact: true }).waitFor();
  await button(page, texts.proceed).click();
  await page.getByText(`${texts.timeLeft}: 04:59`, { exact: true }).waitFor();
}

/** The values step 1 shows, in the order of `detailFields`. */
export async function shownDetails(page: Page, texts: Texts = TEXTS.en): Promise<string[]> {
  return Promise.all(detailFields(page, DETAILS, texts).map(([input]) => input.inputValue()));
}

/** A photo tile by its slot's name; the tile's name goes on to say whether its photo is taken. */
export function photoTile(page: Page, slotName: string): Locator {
  const escaped = slotName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

/** The photo step's tiles, in their order on screen. */
export function photoTiles(page: Page): Locator {
  return page.locator('[data-testid^="photo-tile-"]:not([data-testid^="photo-tile-image-"])');
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Photographs one slot: presses its tile (named by the slot), lets the instruction dialog be
 * accepted (see `acceptDialogs`), answers the camera's file chooser and waits for the photo to
 * show in the tile.
 */
export async function takePhoto(page: Page, slotName: string, file: PictureFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const tile = photoTile(page, slotName);
  await tile.click();
  await (await chooser).setFiles(file);
  await tile.locator('img[src^="blob:"]').waitFor({ state: 'attached' });
}

/** Photographs every slot, each with the same drawn picture of the given size. */
export async function photographEverySlot(
  page: Page,
  texts: Texts,
  size: { width: number; height: number } = { width: 320, height: 240 },
): Promise<void> {
  const picture = await drawPicture(page, size.width, size.height);
  for (const [i, name] of texts.slots.entries()) {
    await takePhoto(page, name, { name: `photo-${i}.png`, mimeType: 'image/png', buffer: picture });
  }
}

/** A noisy PNG of the given size drawn by the browser, standing in for a camera file. */
export async function drawPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // Written without async/await: the test transform would turn it into helper calls the page lacks.
  const dataUrl = await page.evaluate(
    (size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < 400; i += 1) {
        context.fillStyle = 'hsl(' + ((i * 37) % 360) + ', 70%, 50%)';
        context.fillRect(
          (i * 97) % size.width,
          (i * 61) % size.height,
          size.width / 8,
          size.height / 8,
        );
      }
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The picture's size from its JPEG start-of-frame marker; null when it is no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
