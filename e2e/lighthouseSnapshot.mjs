/**
 * `node e2e/lighthouseSnapshot.mjs PORT URL_PREFIX`: Lighthouse's accessibility audit of the page
 * as it stands (a snapshot, no navigation) in the Chromium whose debugging port is PORT, on its
 * page whose address starts with URL_PREFIX. Prints the failed audits' ids as JSON. Plain Node,
 * apart from Jest and untransformed: Lighthouse is an ES module, and the functions it runs in the
 * page must reach it as written.
 */
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

async function main(port, prefix) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  try {
    const target = browser
      .targets()
      .find((candidate) => candidate.type() === 'page' && candidate.url().startsWith(prefix));
    const page = await target?.page();
    if (!page) throw new Error(`No page at ${prefix}`);
    const result = await snapshot(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['accessibility'],
          // The page as the test set it up: no emulation of Lighthouse's own.
          screenEmulation: { disabled: true },
          formFactor: 'mobile',
        },
      },
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const failed = (lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => audit.id);
    process.stdout.write(JSON.stringify(failed));
  } finally {
    await browser.disconnect();
  }
}

main(process.argv[2], process.argv[3]).catch((error) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
