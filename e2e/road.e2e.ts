import type { Page } from 'playwright-core';

import { listSubmissions, readPhotos } from '../server/index';
import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';

/** The stand-in's place with postal code 079903. */
const AT_HOME = { latitude: 1.27566, longitude: 103.84593 };

afterAll(closeBrowser);

/** A noisy PNG of the given size drawn by the browser, as a camera file far above the size limit. */
async function bigPicture(page: Page, width: number, height: number): Promise<Buffer> {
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

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Walk the JPEG segments to the start-of-frame marker that holds the picture's size.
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

describe('the whole road in the browser', () => {
  it('logs in, picks the date, passes the location check, photographs every slot and submits', async () => {
    const { worker, dataDir } = readE2eState();
    const before = (await listSubmissions(dataDir)).length;
    const page = await newAppPage({ geolocation: AT_HOME });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message().split('\n')[0]}`);
      void dialog.accept();
    });

    await page.getByLabel('FIN NO', { exact: false }).fill(worker.fin);
    await page.getByLabel('PASSWORD', { exact: false }).fill(worker.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('field-phone').waitFor();
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null')),
    ).toMatchObject({ loginstatus: 'success', nric: worker.fin });

    await page.getByTestId('field-phone').fill('91234567');
    await page.getByTestId('field-date').click();
    await page.getByLabel('Date of Birth picker').fill('1990-03-05');
    await expect(page.getByTestId('field-date').inputValue()).resolves.toBe('5-3-1990');
    await page.getByTestId('field-street').fill('Anson Road');
    await page.getByTestId('field-unit_no').fill('#05-01');
    await page.getByTestId('field-postal_code').fill('079903');
    await page.getByTestId('field-total_person').fill('2');
    await page.getByTestId('field-beds').fill('1');
    await page.getByTestId('field-rent').fill('800');
    await page.getByText('NEXT', { exact: true }).click();

    await page.getByText('Proceed', { exact: true }).click();
    const tiles = page.locator(
      '[data-testid^="photo-tile-"]:not([data-testid^="photo-tile-image-"])',
    );
    await tiles.first().waitFor();
    const count = await tiles.count();
    expect(count).toBeGreaterThanOrEqual(7);
    const picture = await bigPicture(page, 4000, 3000);
    for (let i = 0; i < count; i += 1) {
      const chooser = page.waitForEvent('filechooser');
      // The tile's label: the tiles' pictures overflow onto their neighbours in the browser.
      await tiles.nth(i).locator('[dir="auto"]').last().click();
      await (
        await chooser
      ).setFiles({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: picture });
      await page.locator('[data-testid^="photo-tile-image-"]').nth(i).waitFor();
    }
    expect(dialogs.filter((line) => line.startsWith('confirm: Instructions'))).toHaveLength(count);

    await page.getByText('NEXT', { exact: true }).click();
    await page.getByText('SUBMIT', { exact: true }).last().click();
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 30_000 });

    const submissions = await listSubmissions(dataDir);
    expect(submissions).toHaveLength(before + 1);
    const photos = (await readPhotos(dataDir, submissions[submissions.length - 1]!.id)) ?? [];
    expect(photos).toHaveLength(count);
    for (const photo of photos) {
      expect(photo.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(jpegSize(photo.data)).toEqual({ width: 1600, height: 1200 });
      expect(photo.data.length).toBeLessThan(picture.length / 4);
    }
    expect(errorsOf(page)).toEqual([]);
  });
});
