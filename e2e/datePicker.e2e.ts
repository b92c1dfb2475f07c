/*
 * Drives the date of birth picker on the first step, once by keyboard with OK and once by filling
 * it and pressing Cancel. Both tests log in first and then read the form field behind the picker,
 * whose text is day-month-year without leading zeros. The en-US locale fixes the order in which
 * typed digits are taken.
 */
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { field, logIn, TEXTS } from './steps';

afterAll(closeBrowser);

describe('the date of birth picker in the browser', () => {
  it('stays open while the worker types a date digit by digit, and takes it on OK', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ locale: 'en-US' });
    await logIn(page, worker);

    await field(page, TEXTS.en.dob).click();
    const picker = page.getByLabel('Date of Birth picker');
    await picker.focus();
    // Month, day, year in an en-US date input: each digit changes the input's value.
    await page.keyboard.type('03051990', { delay: 20 });
    await expect(picker.isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // 03, 05, 1990 were typed as month, day and year, so the field shows the day first: 5-3-1990.
    await expect(field(page, TEXTS.en.dob).inputValue()).resolves.toBe('5-3-1990');
    await expect(picker.count()).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('keeps the field as the picker started on Cancel', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ locale: 'en-US' });
    await logIn(page, worker);

    await field(page, TEXTS.en.dob).click();
    await page.getByLabel('Date of Birth picker').fill('2001-01-01');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // A dismissed picker gives back the date it started at: today, on its first opening.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
    });
    // The expected date is worked out inside the page, so it follows the same clock and time zone
    // as the app. The 2001-01-01 filled in before Cancel must not appear.
    await expect(field(page, TEXTS.en.dob).inputValue()).resolves.toBe(today);
  });
});
