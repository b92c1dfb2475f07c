/** What each window size shows: nothing covered, cut or pushed out of the first view. */
import type { Locator, Page } from 'playwright-core';

import { LANGUAGES, type Language } from '../resources/i18n';

import { closeBrowser, errorsOf, newAppPage, type AppPageOptions } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  field,
  fillDetails,
  holdRequests,
  logIn,
  TEXTS,
  toPhotoStep,
  openAtAnsonRoad,
} from './steps';
import { scrollOf, standsStill } from './waits';

// Opens the app in small, zoomed and turned windows and measures what is drawn, mostly by
// comparing the edges of elements in CSS pixels. Shared helpers bring a page to the photo step,
// find its tiles and list step 1 captions that do not fit. Layout is read in the browser through
// evaluate, so only plain numbers and strings come back to the test. The last two groups check
// fonts rather than places.
afterAll(closeBrowser);

const texts = TEXTS.en;

/**
 * The key's type comes from the English texts, so a misspelt key fails to compile.
 */
const translateIn = (language: Language, key: keyof (typeof LANGUAGES)['en']['texts']) =>
  LANGUAGES[language].texts[key];

/** A phone 360 × 640 with the page zoomed to 200 %. */
const ZOOMED: AppPageOptions = { viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 };
/**
 * Wide but low: height is what runs short here, while in the other two sizes it is mainly width.
 */
const TURNED: AppPageOptions = { viewport: { width: 740, height: 360 } };
const SMALL: AppPageOptions = { viewport: { width: 320, height: 568 } };

type Box = { top: number; bottom: number; left: number; right: number; width: number };

/**
 * The edges are relative to the window, not the page, so they change with scrolling: a bottom of 0
 * or less means scrolled out above.
 */
async function boxOf(element: Locator): Promise<Box> {
  return element.evaluate((node) => {
    // The fields are copied one by one because a DOMRect's values are getters, which a plain
    // object carries across to the test more reliably.
    const { top, bottom, left, right, width } = node.getBoundingClientRect();
    return { top, bottom, left, right, width };
  });
}

/** The photo tiles (not their pictures), in the order drawn. */
function tiles(page: Page): Locator {
  // A picture's test id begins like its tile's, so the prefix alone would match both.
  return page.locator('[data-testid^="photo-tile-"]:not([data-testid^="photo-tile-image-"])');
}

/** Whether a whole tile shows in the window as it opened, clear of the footer: no scrolling. */
async function aWholeTileInTheFirstView(page: Page): Promise<boolean> {
  // Measured while still moving, a tile could pass or fail by chance.
  await standsStill(tiles(page).first());
  const footer = await boxOf(page.getByTestId('footer'));
  for (const tile of await tiles(page).all()) {
    const box = await boxOf(tile);
    // With the footer's top at 250, a tile from 90 to 240 counts and one from 120 to 270 does not.
    // A tile without height is no tile to see.
    if (box.bottom > box.top && box.top >= 0 && box.bottom <= footer.top) return true;
  }
  return false;
}

async function photoStep(options: AppPageOptions): Promise<Page> {
  const { page } = await openAtAnsonRoad(options);
  await toPhotoStep(page, readE2eState().worker, texts);
  return page;
}

/**
 * The step 1 fields whose caption is cut: a placeholder wider than its field's text box, or a
 * caption above the field that its box does not hold whole.
 */
async function cutCaptions(page: Page): Promise<string[]> {
  // Gives the names of the faulty fields, so a failure says which captions are cut; an empty list
  // means that all fit.
  return page
    .locator('[data-testid^="field-"] input, input[data-testid^="field-"]')
    .evaluateAll((inputs) =>
      inputs.flatMap((node) => {
        const input = node as HTMLInputElement;
        const name = input.getAttribute('aria-label') ?? '';
        const look = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        // Set before measuring, since a canvas otherwise measures in its own default font.
        context.font = look.font;
        // clientWidth includes the padding but not the border. With 150 px and 12 px of padding on
        // each side, 126 px are left, and a placeholder 130 px wide is cut.
        const room =
          input.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
        if (input.placeholder !== '') {
          return context.measureText(input.placeholder).width > room ? [name] : [];
        }
        // Without a placeholder, the caption is expected above the field, inside the element two
        // levels up.
        const above = input.parentElement?.parentElement?.querySelector(
          '[data-testid="field-caption-above"]',
        ) as HTMLElement | null;
        // A field with neither kind of caption is reported too, marked apart from one that is cut.
        if (above === null) return [`${name} (no caption)`];
        // Content larger than its box is cut. One pixel is allowed because these sizes are rounded
        // to whole numbers. The text must also equal the field's name, so a shortened caption
        // fails.
        const whole =
          above.scrollWidth <= above.clientWidth + 1 &&
          above.scrollHeight <= above.clientHeight + 1 &&
          above.textContent === name;
        return whole ? [] : [name];
      }),
    );
}

describe('step 1 captions', () => {
  it.each([
    ['at 200 %, in English', ZOOMED, 'en' as const],
    ['at 200 %, in Chinese', ZOOMED, 'ch' as const],
    ['at 320 px, in English', SMALL, 'en' as const],
    ['at 320 px, in Chinese', SMALL, 'ch' as const],
  ])('%s: none is cut, empty or filled', async (_name, size, language) => {
    const page = await newAppPage(size);
    const shown = TEXTS[language];
    if (language === 'ch') await button(page, shown.language).click();
    await logIn(page, readE2eState().worker, shown);
    await field(page, shown.rent).waitFor();
    await expect(cutCaptions(page)).resolves.toEqual([]);
    await fillDetails(page, DETAILS, shown);
    // Measured again with values in the fields, as a caption must also fit then.
    await expect(cutCaptions(page)).resolves.toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('at 200 %', () => {
  it('the photo step: the title covers no tile, a whole tile in the first view, Prev and NEXT each a full row', async () => {
    const page = await photoStep(ZOOMED);
    const title = page.getByRole('heading', { name: 'TAKE PHOTOS', exact: true });
    const first = await boxOf(tiles(page).first());
    // The title ends at or above the first tile's top edge, so the two can't overlap.
    expect((await boxOf(title)).bottom).toBeLessThanOrEqual(first.top);
    await expect(aWholeTileInTheFirstView(page)).resolves.toBe(true);

    const bar = await boxOf(page.getByTestId('footer'));
    const prev = await boxOf(button(page, texts.prev));
    const next = await boxOf(button(page, texts.next));
    // Prev ends before NEXT begins: they stand one below the other.
    expect(prev.bottom).toBeLessThanOrEqual(next.top);
    for (const box of [prev, next]) {
      // The bar's side padding aside, the whole width.
      expect(box.width).toBeGreaterThanOrEqual(bar.width - 2 * 16 - 1);
    }
    expect(errorsOf(page)).toEqual([]);
  });

  it('the date picker shows the whole date', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD, ...ZOOMED });
    await logIn(page, readE2eState().worker, texts);
    await field(page, texts.dob).click();
    const input = page.getByLabel(texts.dobPicker, { exact: true });
    await input.fill(DETAILS.dobPicked);
    // A date input as wide as it likes is as wide as its whole date: the picker's may not be less.
    const [shown, needed] = await input.evaluate((node) => {
      // The clone carries the date as well, so both inputs are measured with the same content.
      const free = node.cloneNode() as HTMLInputElement;
      free.style.width = 'auto';
      // Out of the flow and directly in the body, the clone is not stretched or squeezed by the
      // picker's layout; hidden, it still has a size.
      free.style.position = 'absolute';
      free.style.visibility = 'hidden';
      document.body.appendChild(free);
      const widths = [node.getBoundingClientRect().width, free.getBoundingClientRect().width];
      // Removed again so that the checks below see the page as it was.
      free.remove();
      return widths;
    });
    expect(shown).toBeGreaterThanOrEqual(needed!);
    const inputBox = await boxOf(input);
    // The full width is not enough if part of it lies outside: the input must also stay between 0
    // and 180, the window's width.
    expect(inputBox.left).toBeGreaterThanOrEqual(0);
    expect(inputBox.right).toBeLessThanOrEqual(180);
  });
});

describe('in a 740 × 360 window', () => {
  it('the photo step opens with a whole tile in view, the header folded above it', async () => {
    const page = await photoStep(TURNED);
    await expect(aWholeTileInTheFirstView(page)).resolves.toBe(true);
    // Folded, not gone: scrolled back up, the header shows again.
    expect((await boxOf(page.getByTestId('header'))).bottom).toBeLessThanOrEqual(0);
    // The wheel acts on what lies under the pointer, so it is moved over the content first: 370 is
    // half the window's width.
    await page.mouse.move(370, 150);
    await scrollOf(page, () => page.mouse.wheel(0, -1_000));
    // A top edge of 0 or more means that no part of the header is still scrolled away above.
    expect((await boxOf(page.getByTestId('header'))).top).toBeGreaterThanOrEqual(0);
  });
});

describe('at 320 × 568', () => {
  it('the four step markers stay in one row', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD, ...SMALL });
    await logIn(page, readE2eState().worker, texts);
    await page.getByText(readE2eState().worker.fullname, { exact: true }).waitFor();
    // All four are read side by side, with no scrolling between them that could shift the values.
    const tops = await Promise.all(
      [1, 2, 3, 4].map(async (step) => (await boxOf(page.getByTestId(`step-marker-${step}`))).top),
    );
    // Equal tops collapse to one value; a marker wrapped to a second row would add another.
    expect(new Set(tops).size).toBe(1);
  });
});

describe('the failed location screen', () => {
  it("draws in the app's faces", async () => {
    const { worker, geocodingUrl } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    // Set up before NEXT, so that the request is sure to be caught.
    const geocoding = await holdRequests(page, geocodingUrl);
    await logIn(page, worker, texts);
    // Only the postal code differs from the usual details, which is enough to end on the failed
    // screen.
    await fillDetails(page, { ...DETAILS, postalCode: '238859' }, texts);
    await button(page, texts.next).click();
    // Released only once the request has come in, so the location check really went through
    // geocoding.
    await geocoding.arrived;
    geocoding.release();
    await page.getByTestId('failed-screen').waitFor();

    // Keeps the elements whose first child is a text node (nodeType 3), as those draw text; mere
    // containers may have any font.
    const faces = await page.getByTestId('failed-screen').evaluate((screen) =>
      Array.from(screen.querySelectorAll('div[dir], div'))
        .filter((node) => node.childNodes.length > 0 && node.firstChild?.nodeType === 3)
        .map((node) => getComputedStyle(node).fontFamily),
    );
    // Without this, a screen where no text was found would pass the loop unchecked.
    expect(faces.length).toBeGreaterThan(0);
    // The quote is optional because browsers may write a family name with or without it.
    for (const face of faces) expect(face).toMatch(/^"?Ubuntu-/);
  });
});

describe('in Chinese', () => {
  it('bold headings are bold in the fallback font too: each face asks for its weight', async () => {
    const page = await newAppPage();
    await button(page, TEXTS.ch.language).click();
    await logIn(page, readE2eState().worker, TEXTS.ch);
    const heading = page.getByText(translateIn('ch', 'RESENDITALADDRESS'), { exact: true });
    await heading.waitFor();
    // The weight is asked for along with the family, since a fallback font follows the weight and
    // not the name of the missing face.
    await expect(
      heading.evaluate((node) => {
        const look = getComputedStyle(node);
        return { family: look.fontFamily, weight: look.fontWeight };
      }),
    ).resolves.toEqual({ family: 'Ubuntu-Bold', weight: '700' });
    // The page's rule for the face declares the same weight: nothing is drawn bolder still.
    const rules = await page.locator('#app-faces').textContent();
    // The part between the braces may not contain a closing brace, so the family and the weight
    // must stand in the same rule.
    expect(rules).toMatch(/font-family:"Ubuntu-Bold";[^}]*font-weight:700/);
    expect(errorsOf(page)).toEqual([]);
  });
});
