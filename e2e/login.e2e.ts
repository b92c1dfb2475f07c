/*
 * Logs in through the real form, once with a wrong password and once with the right one, and
 * compares the screen with the user record the browser has stored. A refusal must leave no record
 * behind, a success must store one, and logging out must remove it again. The worker comes from
 * the shared e2e state, and each test opens its own page.
 */
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { button, field, logIn, storedUserRecord } from './steps';

afterAll(closeBrowser);

describe('login and logout in the browser', () => {
  it('shows the refusal line for a wrong password and stays at the login screen', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage();

    // The right Fin No. with one letter added to the password, so the password alone causes the
    // refusal.
    await logIn(page, { fin: worker.fin, password: worker.password + 'x' });

    await page.getByText('Invalid Username/Password', { exact: true }).waitFor();
    await expect(field(page, 'Fin No.').inputValue()).resolves.toBe(worker.fin);
    expect(await page.getByText('Residential Address').count()).toBe(0);
    expect(await storedUserRecord(page)).toBeNull();
    expect(errorsOf(page)).toEqual([]);
  });

  it('reaches the first step with the worker named, and logs out to empty fields', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage();

    await logIn(page, worker);

    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await page.getByText(`Fin No.: ${worker.fin}`, { exact: true }).waitFor();
    await page.getByText('Residential Address', { exact: true }).waitFor();
    expect(await storedUserRecord(page)).toMatchObject({
      loginstatus: 'success',
      nric: worker.fin,
    });

    await button(page, 'Log out').click();

    await button(page, 'LOGIN').waitFor();
    // Read after LOGIN is back, so these are the login screen's fields.
    await expect(field(page, 'Fin No.').inputValue()).resolves.toBe('');
    await expect(field(page, 'Password').inputValue()).resolves.toBe('');
    expect(await page.getByText('Residential Address').count()).toBe(0);
    expect(await storedUserRecord(page)).toBeNull();
    expect(errorsOf(page)).toEqual([]);
  });
});
