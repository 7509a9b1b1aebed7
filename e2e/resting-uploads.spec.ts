// Browser journey: deliveries the queue no longer tries (here: refused for good) are counted, with
// the server's reason and a Retry, in the bar under the Pavilion and under their session; a new
// start of the app leaves a refusal resting, and Retry sends them again: each lands once, with the
// video filmed. Needs a web build (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { useJourney } from './fixture';
import { filmDeliveries, startSoloSession } from './pages';

const API = '/api/v1';
const SESSION = 'Resting nets';

describe('deliveries resting after a refusal', () => {
  const journey = useJourney({ name: 'refused', backend: 'reference' });
  let token: string;

  before(async () => {
    token = await journey.account('+447700900777', {
      name: 'Kiran Shah',
      nickname: 'kirans',
      email: 'kiran@example.com',
    });
  });

  it('are counted with the reason on the Pavilion and in their session, and Retry uploads them once', async () => {
    const { context, page, errors } = await journey.open({
      token,

      permissions: ['camera', 'microphone'],
      storage: { 'crestwick.kv.showInstructionsMachine': 'false' },
    });
    await journey.ok('POST', '/dev/faults', {
      method: 'POST',
      pathPrefix: `${API}/delivery`,
      mode: 'refuse',
      status: 422,
      times: 2,
    });

    await page.goto(journey.origin);
    await startSoloSession(page, SESSION);
    await filmDeliveries(page, 2);
    await page.getByTestId('recorder-close').click();

    const resting = page.getByTestId('resting-uploads-banner');
    const bothText = '2 deliveries could not be uploaded: Injected fault';
    const both = resting.getByText(bothText);
    await both.waitFor({ timeout: 30_000 });
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    assert.equal(await retry.count(), 1);
    await journey.keep(page, 'pavilion-resting-uploads');

    // A new start renews used-up tries, not refusals: nothing is sent again until Retry.
    await page.reload();
    await both.waitFor({ timeout: 30_000 });
    const [session] = (await journey.ok('GET', `${API}/user/pavilion?all=false`, undefined, token))
      .pavilionSessions;
    const deliveries = async () =>
      (
        await journey.ok(
          'GET',
          `${API}/session/${session._id}/delivery?totalCount=true&recentFirst=true`,
          undefined,
          token,
        )
      ).deliveries as { videoUploaded: boolean }[];
    assert.deepEqual(await deliveries(), []);

    await page
      .getByRole('button', { name: new RegExp(SESSION) })
      .first()
      .click();
    const listing = page.getByTestId('delivery-listing-screen');
    await listing.getByTestId('resting-uploads-banner').getByText(bothText).waitFor();
    await journey.keep(page, 'session-resting-uploads');

    await listing.getByRole('button', { name: 'Retry', exact: true }).click();
    await listing
      .getByTestId('resting-uploads-banner')
      .waitFor({ state: 'hidden', timeout: 30_000 });
    await listing
      .getByTestId('pending-uploads-banner')
      .waitFor({ state: 'hidden', timeout: 60_000 });
    assert.deepEqual(
      (await deliveries()).map((d) => d.videoUploaded),
      [true, true],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
