// Browser journey: deliveries whose video is on no phone and not on the server (the demo seed has
// none) open in the viewer, for the session's owner and for a team member, with their picture,
// track, speed, comment and tags, and the viewer says the video is not available. The viewer
// carries the number and the speed unit the grid shows. Needs a web build (WEB_DIR, else dist/)
// and Chromium.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useJourney } from './fixture';

// The seed: Sam's team session with the comment on its third delivery, tagged Alex (batter) and
// Sam (bowler), and Alex's own session of 30.
const CASES = [
  {
    who: 'the owner of a team session',
    phone: '+447700900002',
    session: 'Colts practice',
    number: 3,
    total: 10,
    comment: 'Great line, keep that length',
    batter: 'Alex Morgan',
    bowler: 'Sam Patel',
  },
  {
    who: 'a team member',
    phone: '+447700900001',
    session: 'Colts practice',
    number: 3,
    total: 10,
    comment: 'Great line, keep that length',
    batter: 'Alex Morgan',
    bowler: 'Sam Patel',
  },
  {
    who: 'the owner of a solo session, at its newest delivery',
    phone: '+447700900001',
    session: 'Evening nets',
    number: 30,
    total: 30,
    comment: null,
    batter: null,
    bowler: null,
  },
] as const;

describe('deliveries without a video in the viewer', () => {
  const journey = useJourney({ name: 'viewer', backend: 'seeded' });

  for (const c of CASES) {
    it(`opens for ${c.who}`, async () => {
      const token = await journey.signIn(c.phone);
      const { context, page, errors } = await journey.open({ token });
      await page.goto(journey.origin);
      await page
        .getByRole('button', { name: new RegExp(`^${c.session}`) })
        .first()
        .click({ timeout: 30_000 });
      const cell = page.getByRole('button', { name: new RegExp(`^Delivery ${c.number},`) });
      await cell.waitFor({ timeout: 30_000 });
      // The cell's label reads "Delivery 3, 75 mph, …": the viewer must show that speed.
      const cellSpeed = /^Delivery \d+, (\d+ mph)/.exec((await cell.getAttribute('aria-label'))!);
      assert.ok(cellSpeed, 'the grid shows the speed in mph on a British phone');
      await cell.click();

      const viewer = page.getByRole('dialog', { name: 'Delivery viewer' });
      await viewer.waitFor();
      await viewer.getByText(`Delivery ${c.number} of ${c.total}`).waitFor();
      await viewer.getByText('The video is not available.').waitFor({ timeout: 30_000 });
      assert.equal(await viewer.getByTestId('viewer-speed').textContent(), cellSpeed[1]);
      const picture = viewer.getByRole('img', { name: `Delivery ${c.number}` });
      await picture.waitFor();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="viewer-thumbnail"]') as HTMLImageElement | null)
            ?.naturalWidth! > 0,
      );
      // The whole flight is drawn over the picture.
      const drawn = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="viewer-overlay"]')!;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let painted = 0;
        for (let i = 3; i < pixels.data.length; i += 4) if (pixels.data[i] > 0) painted += 1;
        return painted;
      });
      assert.ok(drawn > 100, `the track is drawn (${drawn} pixels)`);
      if (c.comment) await viewer.getByText(c.comment).waitFor();
      const chosen = (name: 'Batter' | 'Bowler') =>
        viewer
          .getByRole('combobox', { name })
          .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '');
      assert.equal(await chosen('Batter'), c.batter ?? '—');
      assert.equal(await chosen('Bowler'), c.bowler ?? '—');
      await journey.keep(
        page,
        `viewer-no-video-${c.session.replace(' ', '-')}-${c.phone.slice(-1)}`,
      );

      await viewer.getByRole('button', { name: 'Close' }).click();
      await viewer.waitFor({ state: 'hidden' });
      assert.deepEqual(errors, [], 'the page threw');
      await context.close();
    });
  }
});
