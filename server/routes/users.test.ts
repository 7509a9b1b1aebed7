/*
 * Exercises the user routes from outside: saving and reading a profile, user names, avatars,
 * finding other users and deleting the account. Each test starts its own harness and signs users
 * in by phone number, passing false where a user without a finished profile is needed. Results are
 * mostly confirmed by a second request and not just by the answer to the change.
 */
import { PNG, startHarness, type Harness } from '../testing/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * The type and file name say PNG whatever the bytes are, so a test can send other content under a
 * picture's label.
 */
function pictureForm(field: string, bytes: Buffer = PNG) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'image/png' }), 'me.png');
  return form;
}

describe('profile', () => {
  it('saves the profile and returns it from userinfo with the fields the app reads', async () => {
    const { token, userId } = await h.signIn('+447700900001', false);
    const saved = await h.request('PUT', 'user', {
      token,
      json: {
        name: 'Ann Smith',
        nickname: 'annie',
        email: 'ann@example.com',
        orgName: 'Nets Club',
        dob: '2000-05-01T00:00:00.000Z',
        gender: 1,
        cricketRole: 2,
        batsmanHand: 1,
        profession: 'Coach',
      },
    });
    expect(saved.status).toBe(200);
    const info = await h.request('GET', 'user/userinfo', { token });
    // objectContaining allows further fields in the answer. role and teams were never sent, so
    // they show the values of a new user.
    expect(info.body).toEqual(
      expect.objectContaining({
        _id: userId,
        name: 'Ann Smith',
        nickname: 'annie',
        email: 'ann@example.com',
        orgName: 'Nets Club',
        dob: '2000-05-01T00:00:00.000Z',
        gender: 1,
        cricketRole: 2,
        batsmanHand: 1,
        profession: 'Coach',
        role: { role: 'User' },
        teams: [],
      }),
    );

    // A later save without a choice clears it, and the user name cannot change.
    await h.request('PUT', 'user', {
      token,
      json: { name: 'Ann', nickname: 'annie', email: 'ann@example.com' },
    });
    // The second save left gender out, so it must be absent now, not still 1 from the first save.
    const edited = (await h.request('GET', 'user/userinfo', { token })).body;
    expect(edited.gender).toBeUndefined();
    expect(edited.name).toBe('Ann');
    // Only the nickname differs in kind from the save before it, which was accepted, so the 409 is
    // about the changed user name.
    const renamed = await h.request('PUT', 'user', {
      token,
      json: { name: 'Ann', nickname: 'other' },
    });
    expect(renamed.status).toBe(409);
  });

  it('checks user names: free, taken (in any case), badly formed', async () => {
    const a = await h.signIn('+447700900001', { nickname: 'Bowler1' });
    const b = await h.signIn('+447700900002', false);
    // Asks as the user who has no name yet. Any message other than "Success" counts as a refusal,
    // so the exact wording is left open.
    const check = async (nickname: string) =>
      (
        await h.request('GET', `user/verifynickname?nickname=${encodeURIComponent(nickname)}`, {
          token: b.token,
        })
      ).body.message;
    expect(await check('freeName')).toBe('Success');
    expect(await check('bowler1')).not.toBe('Success');
    expect(await check('ab')).not.toBe('Success');
    expect(await check('bad!name')).not.toBe('Success');
    // The owner may keep their own name.
    expect(
      (await h.request('GET', 'user/verifynickname?nickname=Bowler1', { token: a.token })).body
        .message,
    ).toBe('Success');
    // The case-blind rule must hold on saving too, since a client could skip the check above.
    expect(
      (await h.request('PUT', 'user', { token: b.token, json: { name: 'B', nickname: 'BOWLER1' } }))
        .status,
    ).toBe(409);
  });

  it('uploads an avatar served at an http address, and refuses a non-picture', async () => {
    const { token } = await h.signIn('+447700900001');
    const answer = await h.request('POST', 'user/avatar', { token, form: pictureForm('avatar') });
    expect(answer.status).toBe(200);
    expect(answer.body.avatarUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/[a-f0-9]{32}\.png$/,
    );
    // A plain fetch without a token, because pictures are served without signing in.
    const picture = await fetch(answer.body.avatarUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    expect((await h.request('GET', 'user/userinfo', { token })).body.avatarUrl).toBe(
      answer.body.avatarUrl,
    );

    // Labelled image/png but holding the text "hello", so the 415 must come from looking at the
    // bytes.
    const text = await h.request('POST', 'user/avatar', {
      token,
      form: pictureForm('avatar', Buffer.from('hello')),
    });
    expect(text.status).toBe(415);
    // Starts with a real PNG and adds 1,048,576 zero bytes, so the content passes as a picture and
    // the size is what gets refused.
    const big = await h.request('POST', 'user/avatar', {
      token,
      form: pictureForm('avatar', Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])),
    });
    expect(big.status).toBe(413);
    expect(big.body.error.code).toEqual(expect.any(Number));
  });
});

describe('finding users', () => {
  it('searches by user name and matches registered phone numbers, never listing the caller', async () => {
    const me = await h.signIn('+447700900001', { nickname: 'keeper' });
    const other = await h.signIn('+447700900002', { nickname: 'keeperTwo', name: 'Kim' });
    await h.signIn('+447700900003', { nickname: 'batter' });
    await h.signIn('+447700900004', false); // never finished the profile

    // "keep" fits both keeper and keeperTwo. The first is the caller and must be left out.
    const found = await h.request('GET', 'user?nickname=keep', { token: me.token });
    expect(found.body.users).toEqual([{ _id: other.userId, name: 'Kim', nickname: 'keeperTwo' }]);
    // %25 decodes to a percent sign, which matches everything in an SQL LIKE. The empty result
    // shows it is taken literally.
    const wildcard = await h.request('GET', 'user?nickname=%25', { token: me.token });
    expect(wildcard.body.users).toEqual([]);

    // Five numbers give one user: the repeated number counts once, and the caller, the unfinished
    // profile and the unregistered number drop out.
    const phones = await h.request('POST', 'user/valid-phone-numbers', {
      token: me.token,
      json: {
        phone: ['+447700900002', '+447700900002', '+447700900001', '+447700900004', '+19999999999'],
      },
    });
    expect(phones.body.users).toEqual([
      expect.objectContaining({ _id: other.userId, phone: '+447700900002', nickname: 'keeperTwo' }),
    ]);
  });
});

describe('deleting the account', () => {
  it('removes the user with their sessions, and the number starts afresh', async () => {
    const me = await h.signIn('+447700900001');
    const created = await h.request('POST', 'session', {
      token: me.token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    });
    expect((await h.request('DELETE', 'user/me', { token: me.token })).status).toBe(200);
    // Signing in with the same number makes a new account. The different userId proves that the
    // old one was not revived.
    const again = await h.signIn('+447700900001', false);
    expect(again.userId).not.toBe(me.userId);
    // The new account holds the same phone number but must not reach the old one's session.
    expect(
      (await h.request('GET', `/session/${created.body.sessionId}`, { token: again.token })).status,
    ).toBe(404);
  });
});
