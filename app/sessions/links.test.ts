/*
 * Drives handleIncomingLink with session, team and delivery links and checks what opens, and in
 * which order. Each test takes fresh dependencies from deps(), whose mocks push into one order
 * array; comparing the whole array shows the sequence and also that nothing else was opened. Some
 * links come from the app's own builders, so writing and reading a link are tested against each
 * other, while the malformed ones are written out by hand.
 */
import {
  buildDeliveryLink,
  buildTeamInvitationLink,
  escapeLongLink,
  webHostOf,
} from '../../model/links';
import { handleIncomingLink } from './links';

const WEB = 'https://crestwick.example';
/**
 * The space in the id and the quotes in the name need escaping in a URL: encodeURI turns the space
 * into %20, and the tests expect the id back as "abc 1".
 */
const record = { _id: 'abc 1', name: 'Nets "A"', team: null, createdUser: 'u1' };
// Built the way the share action builds it: reserved characters kept, the rest escaped.
const shareLink = encodeURI(`${WEB}?session=${JSON.stringify(record)}`);

describe('handling an incoming link', () => {
  // No log is passed, so the handler's optional log calls do nothing and a dropped link shows only
  // as an order without an opening.
  function deps(enabled = true) {
    const order: string[] = [];
    return {
      order,
      deps: {
        isEnabled: () => enabled,
        fetchOwnSessions: jest.fn(async () => {
          order.push('fetched');
        }),
        webHost: webHostOf(WEB),
        openSharedSession: jest.fn((s: { _id: string }) => order.push(`session ${s._id}`)),
        openTeamInvitation: jest.fn((p: Record<string, string>) => order.push(`team ${p.teamId}`)),
        openDelivery: jest.fn((id: string) => order.push(`delivery ${id}`)),
      },
    };
  }

  it('opens a shared session only after the session list has been fetched', async () => {
    const { order, deps: d } = deps();
    await handleIncomingLink(shareLink, d);
    expect(order).toEqual(['fetched', 'session abc 1']);
    expect(d.openTeamInvitation).not.toHaveBeenCalled();
  });

  // No "fetched" is expected here, because the delivery step opens its screen without loading the
  // session list.
  it.each([
    [buildDeliveryLink(WEB, 'a'.repeat(24)), [`delivery ${'a'.repeat(24)}`]],
    [`${WEB}/?delivery=${'b'.repeat(24)}#top`, [`delivery ${'b'.repeat(24)}`]],
    [`${WEB}?delivery=../../etc`, []],
    [`${WEB}?delivery=`, []],
  ])(
    'opens the study screen for a delivery link %s only with a well-formed id',
    async (url, opened) => {
      const { order, deps: d } = deps();
      await handleIncomingLink(url, d);
      expect(order).toEqual(opened);
    },
  );

  it('ignores every link while the link flag is cleared', async () => {
    const { deps: d } = deps(false);
    await handleIncomingLink(shareLink, d);
    await handleIncomingLink(`${WEB}?teamId=t1&name=A`, d);
    expect(d.fetchOwnSessions).not.toHaveBeenCalled();
    expect(d.openSharedSession).not.toHaveBeenCalled();
    expect(d.openTeamInvitation).not.toHaveBeenCalled();
  });

  // encodeURI leaves & and = as they are, so the name "a&teamId=b" puts a raw &teamId=b into the
  // link. It must still be read as part of the session record, not as a team key.
  const sessionNamed = (name: string) =>
    encodeURI(`${WEB}?session=${JSON.stringify({ ...record, name })}`);
  const teamNamed = (name: string) =>
    escapeLongLink(buildTeamInvitationLink(WEB, { id: 't1', name }));

  // The session and team steps both fetch before they parse, so the empty order in the last two
  // rows also proves that neither step was entered.
  it.each([
    ['a team invitation', teamNamed('Colts'), ['fetched', 'team t1']],
    ['a team named "Session Kings"', teamNamed('Session Kings'), ['fetched', 'team t1']],
    ['a team named "session kings"', teamNamed('session kings'), ['fetched', 'team t1']],
    [
      'an invitation sent before values were escaped',
      `${WEB}?teamId=t1&name=session+nets`,
      ['fetched', 'team t1'],
    ],
    ['a session named "teamId nets"', sessionNamed('teamId nets'), ['fetched', 'session abc 1']],
    ['a session named "a&teamId=b"', sessionNamed('a&teamId=b'), ['fetched', 'session abc 1']],
    ['a team link without a team id', `${WEB}?name=Colts&image=x`, []],
    ['a link with neither key', `${WEB}?page=2`, []],
  ])('dispatches %s by its query keys', async (_name, url, expected) => {
    const { order, deps: d } = deps();
    await handleIncomingLink(url, d);
    expect(order).toEqual(expected);
  });

  it('drops a session link whose record cannot be read, without trying the team step', async () => {
    const { deps: d } = deps();
    // The session list has already been fetched when reading the record fails, so only the two
    // openers are checked. The failure skips the team step even though teamId=t1 is in the query.
    await handleIncomingLink(`${WEB}?teamId=t1&session={broken`, d);
    expect(d.openSharedSession).not.toHaveBeenCalled();
    expect(d.openTeamInvitation).not.toHaveBeenCalled();
  });

  it('runs both steps, session first, for a link that carries a session and a team', async () => {
    const { order, deps: d } = deps();
    await handleIncomingLink(
      encodeURI(`${WEB}?teamId=t9&name=A&session=${JSON.stringify(record)}`),
      d,
    );
    // Each step fetches for itself, hence "fetched" twice, and the session comes first although
    // teamId stands first in the query.
    expect(order).toEqual(['fetched', 'session abc 1', 'fetched', 'team t9']);
  });
});
