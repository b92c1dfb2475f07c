/*
 * Works the date of birth field after login: opening the picker, typing or filling a date, then
 * leaving by OK, Cancel or Escape. The field's own value is the measure throughout: it changes
 * when OK takes an acceptable date and otherwise keeps what it had. Every test opens a new page in
 * the shared browser, so no date carries over from one to the next.
 */
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { field, logIn, TEXTS } from './steps';

afterAll(closeBrowser);

describe('the date of birth picker in the browser', () => {
  it('stays open while the worker types a date digit by digit, and takes it on OK', async () => {
    const { worker } = readE2eState();
    // The locale decides the order of the parts in a date input; the typed digits below count on
    // month first, unlike the default en-SG.
    const page = await newAppPage({ locale: 'en-US' });
    await logIn(page, worker);

    await field(page, TEXTS.en.dob).click();
    const picker = page.getByLabel('Date of Birth picker');
    await picker.focus();
    // Month, day, year in an en-US date input: each digit changes the input's value.
    await page.keyboard.type('03051990', { delay: 20 });
    // isVisible() answers at once without waiting, so this is the state right after the last
    // digit.
    await expect(picker.isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Typed 03 05 1990 is 5 March, shown in the field as day-month-year without leading zeros.
    await expect(field(page, TEXTS.en.dob).inputValue()).resolves.toBe('5-3-1990');
    await expect(picker.count()).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('leaves an empty field empty on Cancel and on Escape, and a picked date as it was', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ locale: 'en-US' });
    await logIn(page, worker);
    const dob = field(page, TEXTS.en.dob);
    const picker = page.getByLabel('Date of Birth picker');

    await dob.click();
    // fill() takes the input's own year-month-day form, whatever the locale displays.
    await picker.fill('2001-01-01');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(dob.inputValue()).resolves.toBe('');

    await dob.click();
    // Escape goes to the page as a whole, so the picker must be up before the key is pressed.
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(dob.inputValue()).resolves.toBe('');

    await dob.click();
    await picker.fill('1990-03-05');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Opens it again over a taken date: the 2001 date is filled in but cancelled, so 5-3-1990 has
    // to survive.
    await dob.click();
    await picker.fill('2001-01-01');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(dob.inputValue()).resolves.toBe('5-3-1990');
    expect(errorsOf(page)).toEqual([]);
  });

  it('offers no day after today and none before 1900', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({ locale: 'en-US' });
    await logIn(page, worker);
    const dob = field(page, TEXTS.en.dob);
    const picker = page.getByLabel('Date of Birth picker');
    await dob.click();

    // Asked of the page so that the browser's clock and time zone decide the day. Local parts are
    // used because the UTC date can differ: 07:00 at UTC+8 is still the day before in UTC.
    // getMonth() counts from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    await expect(picker.getAttribute('min')).resolves.toBe('1900-01-01');
    await expect(picker.getAttribute('max')).resolves.toBe(today);
    // Typed past the bound anyway, OK keeps the picker open and the field empty.
    await picker.fill('2999-01-01');
    // The max attribute marks a later date as out of range but does not stop the value being set,
    // so OK is really put to the test.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker.isVisible()).resolves.toBe(true);
    await expect(dob.inputValue()).resolves.toBe('');
    expect(errorsOf(page)).toEqual([]);
  });
});
