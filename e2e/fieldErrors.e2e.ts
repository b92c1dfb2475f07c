/** Errors that lead to their field, and the login screen's return keys. */
import type { Locator, Page } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { button, field, logIn, TEXTS } from './steps';
import { focusReaches, standsStill } from './waits';

// Checks that a failed check leads the user to the first faulty field, by sight, by focus and by
// speech. The helpers read three things from the page: what the assertive announcer said, the text
// behind aria-describedby, and whether an element can be seen where it stands. Recording has to
// start before the key or button that triggers the check, and a test waits for the announcement
// before it reads the list.
afterAll(closeBrowser);

const texts = TEXTS.en;

/** Keeps what the page's assertive announcer says from now on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // The app adds its announcer once it has taken over the page, an effect after the login's own.
  await page.getByTestId('announcer-assertive').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const said: string[] = [];
    // Kept on window because a later evaluate call, which shares no variables with this one, reads
    // it back.
    (window as unknown as { said: string[] }).said = said;
    const region = document.querySelector('[data-testid="announcer-assertive"]')!;
    new MutationObserver(() => {
      // Emptying the region is a change too, and is not counted as speech. A text set twice is
      // recorded twice, which is how a repeated announcement shows.
      if (region.textContent) said.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  // Hands back a reader rather than the list: each call copies what has been said up to then.
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** The field's description, as a screen reader reads it after its name. */
function descriptionOf(input: Locator): Promise<string> {
  return input.evaluate((node) =>
    (node.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

/** Whether the element's middle is in the window and not covered (by the header or footer). */
function inViewUncovered(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // In a 568 px high window, a field from 600 to 640 has its middle at 620 and counts as out of
    // view.
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
    // elementFromPoint gives the topmost element there. The field itself or a child of it counts
    // as uncovered; a bar lying over it, or null, does not.
    return node.contains(document.elementFromPoint(x, y));
  });
}

describe('after NEXT with an empty step 1, at 320 × 568', () => {
  it('the first empty field is scrolled into view and focused, its error read with it; said once', async () => {
    const page = await newAppPage({ viewport: { width: 320, height: 568 } });
    await logIn(page, readE2eState().worker);
    const phone = field(page, texts.phone);
    await phone.waitFor();
    // The worker has scrolled down to the last field.
    const rent = field(page, texts.rent);
    await rent.click();
    await standsStill(rent);
    // Proves the starting point: were the phone field already in view, the later check would pass
    // without any scrolling.
    expect(await inViewUncovered(phone)).toBe(false);
    const said = await recordAnnouncements(page);

    await button(page, texts.next).click();
    await focusReaches(phone);
    await standsStill(phone);
    expect(await inViewUncovered(phone)).toBe(true);
    await expect(descriptionOf(phone)).resolves.toBe('Please Enter Your ');
    await expect(phone.getAttribute('aria-invalid')).resolves.toBe('true');
    await page.getByTestId('announcer-assertive').filter({ hasText: 'fields' }).waitFor({
      state: 'attached',
    });
    // An exact list, so a second announcement fails the test as well. The eight are phone, date of
    // birth, street, unit number, postal code, occupants, beds and rent.
    expect(await said()).toEqual(['8 fields need your attention.']);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe("the login screen's return keys", () => {
  it('Enter in the FIN field moves on to the password field; Enter there logs in', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage();
    const fin = field(page, texts.fin);
    const password = field(page, texts.password);
    await fin.click();
    await page.keyboard.type(worker.fin);
    await page.keyboard.press('Enter');
    // The focus must have moved before typing goes on, or the password's first letters would land
    // in the FIN field.
    await focusReaches(password);
    await page.keyboard.type(worker.password);
    await page.keyboard.press('Enter');
    await page.getByText(worker.fullname, { exact: true }).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it('Enter in an empty password field checks as LOGIN does: the empty FIN field takes the focus', async () => {
    const page = await newAppPage();
    const said = await recordAnnouncements(page);
    await field(page, texts.password).click();
    // With the password filled, FIN is the one field left empty, hence "One field" in the
    // announcement.
    await page.keyboard.type('secret');
    await page.keyboard.press('Enter');
    const fin = field(page, texts.fin);
    await focusReaches(fin);
    await expect(descriptionOf(fin)).resolves.toBe('Please Enter Your  Fin No.');
    await page.getByTestId('announcer-assertive').filter({ hasText: 'field' }).waitFor({
      state: 'attached',
    });
    expect(await said()).toEqual(['One field needs your attention.']);
    // The LOGIN button is still there: the check stopped the login.
    await button(page, texts.login).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });
});
