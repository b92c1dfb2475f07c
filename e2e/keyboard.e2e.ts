import type { Locator, Page } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { AT_ANSON_ROAD, field, logIn, TEXTS } from './steps';
import { standsStill } from './waits';

afterAll(closeBrowser);

/** A 360×640 phone with a 280 dp keyboard open: the browser's window is shortened by it. */
const SIZES = [
  { name: '100 %', viewport: { width: 360, height: 640 - 280 }, deviceScaleFactor: 1 },
  { name: '200 %', viewport: { width: 180, height: (640 - 280) / 2 }, deviceScaleFactor: 2 },
];

/** Room in CSS px that must show below the focused field: its error line. */
const LINE_BELOW = 16;

/** Focuses the field and says where it lies against the window and the footer, if any. */
async function focusAndMeasure(page: Page, input: Locator) {
  await input.focus();
  // Focus scrolls at once; a smooth scroll of our own may follow: wait until it stands still.
  await standsStill(input);
  const box = (await input.boundingBox())!;
  const footers = page.getByTestId('footer');
  const footer = (await footers.count()) > 0 ? await footers.boundingBox() : null;
  const height = page.viewportSize()!.height;
  return { top: box.y, bottom: box.y + box.height, limit: footer ? footer.y : height };
}

describe.each(SIZES)('the focused field with the keyboard open, at $name', (size) => {
  it('shows on the login screen and on step 1 with the line below it', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD, ...size });
    const { worker } = readE2eState();
    const texts = TEXTS.en;

    for (const label of [texts.fin, texts.password]) {
      const place = await focusAndMeasure(page, field(page, label));
      expect({
        label,
        top: place.top >= 0,
        below: place.bottom + LINE_BELOW <= place.limit,
      }).toEqual({ label, top: true, below: true });
    }
    await logIn(page, worker);
    await field(page, texts.phone).waitFor();

    const labels = [
      texts.phone,
      texts.street,
      texts.unitNo,
      texts.postalCode,
      texts.occupants,
      texts.beds,
      texts.rent,
    ];
    for (const label of labels) {
      const place = await focusAndMeasure(page, field(page, label));
      expect({
        label,
        top: place.top >= 0,
        below: place.bottom + LINE_BELOW <= place.limit,
      }).toEqual({ label, top: true, below: true });
    }
    expect(errorsOf(page)).toEqual([]);
  });
});
