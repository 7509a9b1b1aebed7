// Browser journey: a new number signs in with the code the reference backend sent, sets up its
// profile with a picture chosen through the file input, and lands on the tabs. Needs a web build
// (WEB_DIR, else dist/) and Chromium.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { encodePng } from '../server/domain/png';
import { useJourney } from './fixture';

/**
 * The phone field takes only the national part, because the calling code stands beside it;
 * `lastCode` is asked with the full number. Here '7700900456' is typed and '+447700900456' is
 * looked up.
 */
const PHONE_NATIONAL = '7700900456';
const PHONE = `+44${PHONE_NATIONAL}`;

const pad = (n: number) => String(n).padStart(2, '0');

describe('profile set-up of a new account', () => {
  // No account is made beforehand, unlike in the login journey. The number must stay unknown to
  // this backend until the test runs, or sign-in would go straight to the tabs and skip the set-up
  // screen.
  const journey = useJourney({ name: 'profile', backend: 'reference' });

  it('signs in, fills the profile with a picture and lands on the tabs', async () => {
    const { context, page, errors } = await journey.open({
      // The picture choice asks for the camera first, as on a phone.
      permissions: ['camera'],
    });
    await page.goto(journey.origin);

    await page.getByTestId('landing-get-started').click({ timeout: 30_000 });
    await page.getByTestId('login-phone-input').fill(PHONE_NATIONAL);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-code-entry').waitFor();
    // Read only once the code entry shows: by then the code has been requested, so there is one to
    // fetch for this number.
    const code = await journey.lastCode(PHONE);
    await page.getByTestId('login-otp-input').pressSequentially(code);

    await page.getByTestId('set-up-profile').waitFor({ timeout: 30_000 });
    await page.getByText('Setup your profile').waitFor();
    await journey.keep(page, 'profile-set-up-empty');
    // A locator looks the element up afresh at each use, so this one constant serves for the
    // disabled check here, the enabled check after the form is filled, and the click.
    const finish = page.getByTestId('header-right-button');
    assert.equal(await finish.getAttribute('aria-disabled'), 'true');

    await page.getByTestId('profile-name').fill('Nina Shah');
    await page.getByTestId('profile-username').fill('ninas7');
    // Waiting for the verdict on the name, and below for the one on the email, keeps the later
    // check of the finish button from racing the form's validation.
    await page.getByText('Username is available').waitFor();
    await page.getByTestId('profile-email').fill('nina@example.com');
    await page.getByText('Email is valid').waitFor();
    await page.getByTestId('profile-orgname').fill('Riverside CC');
    await page.getByTestId('profile-gender-1').click();
    await page.getByTestId('profile-cricket-role-2').click();

    await page.getByTestId('profile-dob').click();
    // The picker's input takes the ISO form, year first, while the form shows the chosen day
    // first: 2005-03-14 comes back as 14/03/2005.
    await page.getByTestId('date-picker').fill('2005-03-14');
    await journey.keep(page, 'profile-date-panel');
    await page.getByTestId('date-picker-confirm').click();
    await page.getByText('14/03/2005').waitFor();

    await page.getByTestId('profile-camera-button').click();
    await page.getByTestId('image-picker-gallery').waitFor();
    await page.waitForTimeout(300); // the pop-up fades in
    await journey.keep(page, 'profile-image-picker');
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
    // nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'nina.png',
      mimeType: 'image/png',
      buffer: encodePng(1200, 800, () => [40, 160, 90]),
    });
    await page.getByText('Image uploaded successfully').waitFor();
    const avatar = page.getByTestId('profile-avatar').locator('img');
    // Attached is enough at this point; whether the picture has really loaded is settled below
    // through `complete` and `naturalWidth`.
    await avatar.waitFor({ state: 'attached' });
    assert.match((await avatar.getAttribute('src')) ?? '', /\/media\/avatars\//);
    // The uploaded picture was scaled to 512 pixels on its longer side.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await avatar.elementHandle(),
    );
    const size = await avatar.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The upload was 1200 × 800, so the longer side shrinks to 512 and the shorter to 800 × 512 /
    // 1200 = 341.33, kept as 341. Changing the size given to `encodePng` changes this pair too.
    assert.deepEqual(size, [512, 341]);

    await journey.keep(page, 'profile-set-up');
    // An enabled button carries no `aria-disabled` attribute at all, hence null and not 'false'.
    assert.equal(await finish.getAttribute('aria-disabled'), null);
    await finish.click();
    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });

    const token = await page.evaluate(() => localStorage.getItem('crestwick.secure.userToken'));
    assert.ok(token, 'the app keeps its token');
    // The record is read back through the API with the app's own token, which shows that the
    // profile reached the backend and not just the screen.
    const record = await journey.ok('GET', '/api/v1/user/userinfo', undefined, token);
    // Fields are picked one by one so that ids and other extras in the record don't break the deep
    // comparison. The birth date is stored as midnight UTC, and `pad(3)` gives its month as '03'.
    assert.deepEqual(
      {
        name: record.name,
        nickname: record.nickname,
        email: record.email,
        orgName: record.orgName,
        gender: record.gender,
        cricketRole: record.cricketRole,
        dob: record.dob,
      },
      {
        name: 'Nina Shah',
        nickname: 'ninas7',
        email: 'nina@example.com',
        orgName: 'Riverside CC',
        gender: 1,
        cricketRole: 2,
        dob: `2005-${pad(3)}-14T00:00:00.000Z`,
      },
    );
    assert.match(record.avatarUrl, /\/media\/avatars\//);
    assert.deepEqual(errors, [], 'the page threw');
    await context.close();
  });
});
