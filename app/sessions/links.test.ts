import { handleIncomingLink, parseSessionLink, parseTeamLink, webHostOf } from './links';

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
  ])('team link: %s', (_name, url, expected) => {
    expect(parseTeamLink(url, webHostOf(WEB))).toEqual(expected);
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

  it('opens a team invitation, and drops a team link that mentions "session" without "session="', async () => {
    const { order, deps: d } = deps();
    await handleIncomingLink(`${WEB}?teamId=t1&name=A`, d);
    expect(order).toEqual(['fetched', 'team t1']);
    await handleIncomingLink(`${WEB}?teamId=t2&name=session`, d);
    expect(d.openTeamInvitation).toHaveBeenCalledTimes(1);
    expect(d.openSharedSession).not.toHaveBeenCalled();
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
