import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  DETAILS,
  drawPicture,
  fillDetails,
  holdRequests,
  logIn,
  takePhoto,
  TEXTS,
  type Texts,
} from './steps';

afterAll(closeBrowser);

/**
 * The serious and critical findings of an accessibility check of the page as it stands. Colour
 * contrast is left out: the brand's colours are fixed.
 */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${where}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

async function walk(texts: Texts, language: 'en' | 'ch') {
  const { worker, serviceUrl } = readE2eState();
  const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
  acceptDialogs(page);
  const submission = await holdRequests(page, serviceUrl + 'submission.aspx');
  const found: string[] = [];

  await button(page, 'LOGIN').waitFor();
  if (language === 'ch') await button(page, '中文').click();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
    language === 'ch' ? 'zh-Hans' : 'en',
  );
  found.push(...(await seriousViolations(page, 'login')));

  await logIn(page, worker, texts);
  found.push(...(await seriousViolations(page, 'details')));
  await fillDetails(page, DETAILS, texts);
  await button(page, texts.next).click();
  await page.getByText(texts.verified, { exact: true }).waitFor();
  // The notice is a dialog once its fade-in has begun.
  await page.locator('[role="dialog"][data-testid="photo-notice"]').waitFor();
  found.push(...(await seriousViolations(page, 'photo notice')));

  await button(page, texts.proceed).click();
  await page.getByText(`${texts.timeLeft}: 04:59`, { exact: true }).waitFor();
  const picture = await drawPicture(page, 640, 480);
  await takePhoto(page, texts.slots[0]!, {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  found.push(...(await seriousViolations(page, 'photos')));

  return { page, found, submission };
}

describe('accessibility', () => {
  it('in English: no serious finding from login to the thank-you panel', async () => {
    const { page, found, submission } = await walk(TEXTS.en, 'en');
    // Two bedrooms want eight photos; with one taken the step refuses, so take the rest.
    for (const name of TEXTS.en.slots.slice(1)) {
      await takePhoto(page, name, {
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: await drawPicture(page, 320, 240),
      });
    }
    await button(page, 'NEXT').click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    found.push(...(await seriousViolations(page, 'review')));

    await page.waitForTimeout(500);
    await button(page, 'SUBMIT').click();
    await page.getByLabel('Sending your submission').waitFor();
    found.push(...(await seriousViolations(page, 'sending')));
    await submission.arrived;
    submission.release();
    await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
    found.push(...(await seriousViolations(page, 'thanks')));

    expect(found).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('in Chinese: the page speaks Chinese and the names are Chinese', async () => {
    const { page, found, submission } = await walk(TEXTS.ch, 'ch');
    submission.release();
    await expect(page.getByRole('button', { name: '退出登录' }).count()).resolves.toBe(1);
    expect(found).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
