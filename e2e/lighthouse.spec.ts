// Browser journey: Lighthouse's accessibility, best-practice and search-engine audits of the
// landing page and of the signed-in Pavilion, in Debian's Chromium. Needs a web build (WEB_DIR,
// else dist/). Speed is the benchmark's to measure (bench/webStart.ts), not this journey's.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { useJourney } from './fixture';
import { storedSignIn } from './fixture/account';
import { artifacts } from './fixture/browser';
import { runLighthouse, type Category } from './fixture/lighthouse';

const CATEGORIES: Category[] = ['accessibility', 'best-practices', 'seo'];
/**
 * A category in CATEGORIES but not here would be audited without being held to a minimum. The test
 * title below repeats these numbers, so change both together.
 */
const LEAST: Record<string, number> = { accessibility: 100, 'best-practices': 100, seo: 90 };

describe('Lighthouse audits', () => {
  const journey = useJourney({ name: 'lighthouse', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account('+447700900654', {
      name: 'Lena Hart',
      nickname: 'lenah',
      email: 'lena@example.com',
      orgName: 'Hillside CC',
    });
  });

  // The tests are registered before the hook has run, so the token may only be read inside a
  // test's body.
  for (const [page, signedIn] of [
    ['the landing page', false],
    ['the signed-in Pavilion', true],
  ] as const) {
    it(`scores ${page} at least 100, 100 and 90`, async (t) => {
      // Both pages share one address; only the stored sign-in decides which of them is audited.
      const report = await runLighthouse(`${journey.origin}/`, {
        categories: CATEGORIES,
        storage: signedIn ? storedSignIn(token) : {},
      });
      // The scores and the screenshot come out before the assertion, so a failed audit still
      // leaves them.
      await mkdir(artifacts, { recursive: true });
      t.diagnostic(`${page}: ${JSON.stringify(report.scores)}`);
      // Only the part after the comma is base64 image data.
      if (report.finalScreenshot)
        await writeFile(
          join(artifacts, `lighthouse-${signedIn ? 'pavilion' : 'landing'}.jpeg`),
          Buffer.from(report.finalScreenshot.split(',')[1], 'base64'),
        );
      // A missing score counts as 0 and so falls short; an seo score of 88 leaves [['seo', 90]].
      const short = Object.entries(LEAST).filter(
        ([category, least]) => (report.scores[category as Category] ?? 0) < least,
      );
      assert.deepEqual(
        short,
        [],
        `${page}: ${JSON.stringify(report.scores)}\n  ${report.failing.join('\n  ')}`,
      );
    });
  }
});
