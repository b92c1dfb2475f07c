/*
 * Sends the filled-in details through the location check with the browser placed at a fixed
 * position, once with a postal code from elsewhere and once with one found there. The first test
 * holds back the geocoding request to see the screen in between, then follows the failure and the
 * way back to the form. The second goes on as far as the notice before the photo step.
 */
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  fillDetails,
  holdRequests,
  logIn,
  shownDetails,
  TEXTS,
} from './steps';

afterAll(closeBrowser);

/**
 * Compared by position with what shownDetails reads, so the order here has to match the order
 * there.
 */
const DETAILS_VALUES = [
  DETAILS.phone,
  DETAILS.dobShown,
  DETAILS.street,
  DETAILS.unitNo,
  DETAILS.postalCode,
  DETAILS.occupants,
  DETAILS.beds,
  DETAILS.rent,
];

describe('the location check in the browser', () => {
  it('shows the verifying screen, then the failed screen for a postal code elsewhere, and Start Again keeps every entry', async () => {
    const { worker, geocodingUrl } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    // Set up before NEXT is pressed, so that the request cannot slip through. While it is held,
    // the verifying screen stays long enough to be seen.
    const geocoding = await holdRequests(page, geocodingUrl);
    const orchard = { ...DETAILS, postalCode: '238859' };

    await logIn(page, worker);
    await fillDetails(page, orchard);
    await button(page, 'NEXT').click();

    await page.getByText('Verifying your Location', { exact: true }).waitFor();
    // Released only after the request has come in, which proves that the screen was waiting for
    // geocoding.
    await geocoding.arrived;
    geocoding.release();

    await page.getByText('Location Verification Failed !', { exact: true }).waitFor();
    // The order counts too: 079903 has to be listed before 079906.
    await expect(page.getByTestId('found-postal-code').allTextContents()).resolves.toEqual([
      '079903',
      '079906',
    ]);
    await page.getByText("which doesn't match your submitted postcode 238859").waitFor();
    await page
      .getByText(`${AT_ANSON_ROAD.latitude}, ${AT_ANSON_ROAD.longitude}`, { exact: true })
      .waitFor();
    expect(await page.getByText('Verifying your Location').count()).toBe(0);

    await button(page, 'Start Again').click();

    await button(page, 'NEXT').waitFor();
    // Only the postal code differs from the usual details: 238859 stands in its place and the
    // other seven values are unchanged.
    await expect(shownDetails(page)).resolves.toEqual(
      DETAILS_VALUES.map((value) => (value === DETAILS.postalCode ? '238859' : value)),
    );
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
