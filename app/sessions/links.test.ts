import {
  buildTeamInvitationLink,
  escapeLongLink,
  handleIncomingLink,
  parseSessionLink,
  parseTeamLink,
  webHostOf,
} from './links';

const WEB = 'https://crestwick.example';
const record = { _id: 'abc 1', name: 'Nets "A"', team: null, createdUser: 'u1' };
// Built the way the share action builds it: reserved characters kept, the rest escaped.
const shareLink = encodeURI(`${WEB}?session=${JSON.stringify(record)}`);

describe('parsing links', () => {
  it.each([
    ['a good share link', shareLink, record],
    ['bad JSON', `${WEB}?session=%7B%22_id%22:`, null],
    ['nothing after session=', `${WEB}?session=`, null],
    ['no session=', `${WEB}?sessions`, null],
    ['a record without an id', encodeURI(`${WEB}?session={"name":"x"}`), null],
    ['a record of the wrong shape', encodeURI(`${WEB}?session=[1,2]`), null],
    [
      'a team of the wrong type',
      encodeURI(`${WEB}?session={"_id":"a","name":"b","team":{"$ne":1}}`),
      null,
    ],
    ['malformed escapes', `${WEB}?session=%E0%A4%A`, null],
  ])('session link: %s', (_name, url, expected) => {
    expect(parseSessionLink(url)).toEqual(expected);
  });

  it('keeps only the four shared fields of a session record', () => {
    const url = encodeURI(
      `${WEB}?session={"_id":"a","name":"b","team":"t","createdUser":"u","x":1}`,
    );
    expect(parseSessionLink(url)).toEqual({ _id: 'a', name: 'b', team: 't', createdUser: 'u' });
  });

  it.each([
    [
      'a team link with "+" and quotes',
      encodeURI(`${WEB}?teamId=t1&name=Under+15 "Colts"&image=https://img.example/a.png`),
      { teamId: 't1', name: 'Under+15 "Colts"', image: 'https://img.example/a.png' },
    ],
    ['a slash before the query', `${WEB}/?teamId=t1&name=A`, { teamId: 't1', name: 'A' }],
    ['a value holding "="', `${WEB}?teamId=t1&name=a=b`, null],
    ['a pair without "="', `${WEB}?teamId=t1&name`, null],
    ['another host', 'https://elsewhere.example?teamId=t1&name=A', null],
    ['no query after the host', `${WEB}/teamId`, null],
    ['nothing but a host and "?"', `${WEB}?`, null],
  ])('team link: %s', (_name, url, expected) => {
    expect(parseTeamLink(url, webHostOf(WEB))).toEqual(expected);
  });

  it.each([
    ['spaces', 'Under 15 Colts', ''],
    ['"&", "=" and "#"', 'Bat & Ball = #1', 'https://img.example/p.png?size=2&v=#x'],
    ['"%" and "+"', '100% Nets+', 'https://img.example/a%20b.png'],
    ['non-ASCII', 'Ünïcode Élan 🏏 क्रिकेट', 'https://img.example/é.png'],
    ['quotes and "session" words', 'Session Kings "A"', ''],
  ])('an invitation for a team named with %s comes back intact', (_name, name, image) => {
    const long = buildTeamInvitationLink(`${WEB}/`, { id: 'a1b2', name, thumbnailUrl: image });
    const expected = image ? { teamId: 'a1b2', name, image } : { teamId: 'a1b2', name };
    expect(parseTeamLink(escapeLongLink(long), webHostOf(WEB))).toEqual(expected);
  });

  it('escapes a name with spaces in the escaped link and leaves out a missing picture', () => {
    const escaped = escapeLongLink(buildTeamInvitationLink(WEB, { id: 't1', name: 'My Team' }));
    expect(escaped).toBe(`${WEB}?teamId=t1&name=My%2520Team`);
  });
});

describe('handling an incoming link', () => {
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
      },
    };
  }

  it('opens a shared session only after the session list has been fetched', async () => {
    const { order, deps: d } = deps();
    await handleIncomingLink(shareLink, d);
    expect(order).toEqual(['fetched', 'session abc 1']);
    expect(d.openTeamInvitation).not.toHaveBeenCalled();
  });

  it('ignores every link while the link flag is cleared', async () => {
    const { deps: d } = deps(false);
    await handleIncomingLink(shareLink, d);
    await handleIncomingLink(`${WEB}?teamId=t1&name=A`, d);
    expect(d.fetchOwnSessions).not.toHaveBeenCalled();
    expect(d.openSharedSession).not.toHaveBeenCalled();
    expect(d.openTeamInvitation).not.toHaveBeenCalled();
  });

  const sessionNamed = (name: string) =>
    encodeURI(`${WEB}?session=${JSON.stringify({ ...record, name })}`);
  const teamNamed = (name: string) =>
    escapeLongLink(buildTeamInvitationLink(WEB, { id: 't1', name }));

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
    expect(order).toEqual(['fetched', 'session abc 1', 'fetched', 'team t9']);
  });
});
