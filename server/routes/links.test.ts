import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
afterEach(() => h.close());

describe('short links', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('shortens a link to an address on this server that redirects to it', async () => {
    const { token } = await h.signIn('+447700900001');
    const longLink =
      'https://crestwick.example/?teamId=0123456789abcdef01234567&name=Village Blues';
    const answer = await h.request('POST', 'links', { token, json: { longLink } });
    expect(answer.body.shortLink).toMatch(new RegExp(`^${h.base}/l/[A-Za-z0-9_-]{8}$`));
    const followed = await h.request('GET', answer.body.shortLink);
    expect(followed.status).toBe(302);
    expect(followed.headers.get('location')).toBe(longLink);
    expect((await h.request('GET', `${h.base}/l/AAAAAAAA`)).status).toBe(404);
    expect(
      (await h.request('POST', 'links', { token, json: { longLink: 'javascript:alert(1)' } }))
        .status,
    ).toBe(400);
  });
});
