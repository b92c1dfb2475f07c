/*
 * Walks the app from login through the details form to the location check, then reads the screen
 * the check ends on. The typed postal code is compared with the codes found at the browser's
 * position, so a test steers the result through the `geolocation` it opens the page with and the
 * details it fills in. Held requests, aborted routes and replaced browser functions are put in
 * place before NEXT is pressed, since that press starts the check. Each test opens its own page
 * and ends by expecting no page errors; the browser behind the pages is closed after the last one.
 */
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  DETAILS_SHOWN,
  fillDetails,
  holdRequests,
  logIn,
  shownDetails,
  TEXTS,
} from './steps';

afterAll(closeBrowser);

/** 391 Orchard Road (238859), a place of the stand-in away from the worker's address. */
const AT_ORCHARD_ROAD = { latitude: 1.30402, longitude: 103.83184 };

describe('the location check in the browser', () => {
  it('shows the verifying screen, then the failed screen for a postal code elsewhere, and Start Again keeps every entry', async () => {
    const { worker, geocodingUrl } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    // Without the hold the lookup could answer before the verifying screen has been seen.
    const geocoding = await holdRequests(page, geocodingUrl);
    // The position stays at Anson Road, where the lookup finds 079903 and 079906, so 238859 cannot
    // match.
    const orchard = { ...DETAILS, postalCode: '238859' };

    await logIn(page, worker);
    await fillDetails(page, orchard);
    await button(page, 'NEXT').click();

    await page.getByText('Verifying your Location', { exact: true }).waitFor();
    await geocoding.arrived;
    // Released after both the verifying screen and the request were seen, which proves that the
    // screen shows while the lookup is still open.
    geocoding.release();

    await page.getByText('Location Verification Failed !', { exact: true }).waitFor();
    await expect(page.getByTestId('found-postal-code').allTextContents()).resolves.toEqual([
      '079903',
      '079906',
    ]);
    await page.getByText("which doesn't match your submitted postcode 238859").waitFor();
    await page
      .getByText(`${AT_ANSON_ROAD.latitude}, ${AT_ANSON_ROAD.longitude}`, { exact: true })
      .waitFor();
    // `count` does not wait, so it comes after the failed screen has appeared; earlier it could
    // still find the verifying text.
    expect(await page.getByText('Verifying your Location').count()).toBe(0);

    await button(page, 'Start Again').click();

    await button(page, 'NEXT').waitFor();
    // `DETAILS_SHOWN` holds the usual postal code, so that one value is swapped for 238859 and the
    // others must come back as they were typed.
    await expect(shownDetails(page)).resolves.toEqual(
      DETAILS_SHOWN.map((value) => (value === DETAILS.postalCode ? '238859' : value)),
    );
    expect(await page.getByTestId('failed-screen').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('checks the position anew: failed from one place, it passes once the worker is at the address and presses Start Again', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ORCHARD_ROAD });

    await logIn(page, worker);
    await fillDetails(page, DETAILS);
    await button(page, 'NEXT').click();
    await page.getByText("which doesn't match your submitted postcode 079903").waitFor();
    await page.getByTestId('found-postal-code').getByText('238859', { exact: true }).waitFor();

    // He walks home.
    await page.context().setGeolocation(AT_ANSON_ROAD);
    // Start Again leads back to the form with its entries kept; it takes the following NEXT to run
    // the check at the new position. Nothing is typed again, so the position is the one thing that
    // changed between the two results.
    await button(page, 'Start Again').click();
    await button(page, 'NEXT').click();

    await page.getByText(TEXTS.en.verified, { exact: true }).waitFor();
    await button(page, TEXTS.en.proceed).waitFor();
    expect(await page.getByTestId('failed-screen').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  // 079906 is the second code found there, not the nearest: any code at the position passes.
  it('reaches the photo step for a postal code found at the position', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });

    await logIn(page, worker);
    await fillDetails(page, { ...DETAILS, postalCode: '079906' });
    await button(page, 'NEXT').click();

    await page.getByText(TEXTS.en.verified, { exact: true }).waitFor();
    await button(page, TEXTS.en.proceed).waitFor();
    expect(await page.getByTestId('failed-screen').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe("the browser's own failures in its words", () => {
  it('a refused permission names the site permission, not the phone settings', async () => {
    const { worker } = readE2eState();
    // No `geolocation` is passed, unlike in the other tests here, and the check ends in the
    // refusal message.
    const page = await newAppPage();

    await logIn(page, worker);
    await fillDetails(page, DETAILS);
    await button(page, 'NEXT').click();

    await page.getByText(/This site may not use your location\./).waitFor();
    expect(await page.getByText(/Apps > KESTRAVA/).count()).toBe(0);
    // Comparing the whole list of button texts also rules out an extra button, such as one leading
    // to settings.
    await expect(page.getByRole('button').allTextContents()).resolves.toEqual(['Start Again']);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a position the browser has not is said as such, never as the wrong place', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({
      geolocation: AT_ANSON_ROAD,
      // As Chromium answers where the device's location is off: POSITION_UNAVAILABLE.
      beforeOpen: async (opened) => {
        // An init script runs before the page's own scripts, so the replacement is there by the
        // time the app asks for a position. It never calls the success callback, and its code 2
        // equals the `POSITION_UNAVAILABLE` it carries.
        await opened.addInitScript(() => {
          navigator.geolocation.getCurrentPosition = (_found, failed) =>
            failed?.({
              code: 2,
              message: 'Position update is unavailable',
              PERMISSION_DENIED: 1,
              POSITION_UNAVAILABLE: 2,
              TIMEOUT: 3,
            } as GeolocationPositionError);
        });
      },
    });

    await logIn(page, worker);
    await fillDetails(page, DETAILS);
    await button(page, 'NEXT').click();

    await page.getByText(/The browser could not get this device.s position/).waitFor();
    // Neither the empty result nor a list of codes may show, because no lookup result exists
    // without a position.
    expect(await page.getByText('No Postal Code Found at Your Location').count()).toBe(0);
    expect(await page.getByTestId('found-postal-code').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the location check with the network cut during the lookup', () => {
  it('names the connection, on screen and aloud, instead of the wrong place', async () => {
    const { worker, geocodingUrl } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    // Just the requests whose address starts with the geocoding URL are cut; login and the page
    // itself keep their network, so the failure falls on the lookup alone.
    await page.route(
      (url) => url.href.startsWith(geocodingUrl),
      (route) => route.abort('internetdisconnected'),
    );

    await logIn(page, worker);
    await fillDetails(page, DETAILS);
    await button(page, 'NEXT').click();

    const unreachable =
      'Your position was found, but its address could not be looked up: the phone seems to be offline. Please check its internet connection, then press Start Again.';
    await page.getByText(unreachable, { exact: true }).waitFor();
    // The position was found before the lookup failed, so its coordinates are still shown.
    await page
      .getByText(`${AT_ANSON_ROAD.latitude}, ${AT_ANSON_ROAD.longitude}`, { exact: true })
      .waitFor();
    expect(await page.getByText('No Postal Code Found at Your Location').count()).toBe(0);
    // The browser opens no settings page: Start Again is the screen's one button.
    await expect(page.getByRole('button').allTextContents()).resolves.toEqual(['Start Again']);
    // Polled, as the announcement may be set later than the visible text. It must equal the title
    // and the message joined by one space.
    await page.waitForFunction(
      (said) => document.querySelector('[data-testid="announcer-assertive"]')?.textContent === said,
      `Location Verification Failed ! ${unreachable}`,
    );
    expect(errorsOf(page)).toEqual([]);
  });
});
