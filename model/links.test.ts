/*
 * Checks that links survive the trip from builder to parser and that malformed ones give null
 * instead of throwing. Session links carry one JSON record that takes up the rest of the query,
 * while team links carry separate key and value pairs, so the two are escaped and taken apart
 * differently. The round-trip cases use names full of reserved characters, because those are what
 * would break either format.
 */
import {
  buildSessionShareLink,
  buildTeamInvitationLink,
  escapeLongLink,
  parseSessionLink,
  parseTeamLink,
  sessionLinkRecord,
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
    // The object given as team is refused because that field may only be text, null or absent;
    // letting it through would hand a nested structure to callers expecting a string.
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
    // Splitting "name=a=b" at "=" gives three parts and a bare "name" gives one. Either makes the
    // whole link null, not just that pair. A "+" stays a plus because URI decoding does not read
    // it as a space.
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
    // Two layers of escaping are undone in turn. An "&" in a name travels as "%2526", is still
    // "%26" when the query is split into pairs, and becomes "&" only when its value is decoded.
    // Splitting after full decoding would cut the name apart.
    expect(parseTeamLink(escapeLongLink(long), webHostOf(WEB))).toEqual(expected);
  });

  it('escapes a name with spaces in the escaped link and leaves out a missing picture', () => {
    const escaped = escapeLongLink(buildTeamInvitationLink(WEB, { id: 't1', name: 'My Team' }));
    // The space becomes "%20" as a value, and escaping the whole link then turns its "%" into
    // "%25".
    expect(escaped).toBe(`${WEB}?teamId=t1&name=My%2520Team`);
  });
});

describe('session share links', () => {
  it.each([
    ['spaces', 'Evening Nets Session'],
    ['"&" and "="', 'Bat & Ball = fun&session=x'],
    ['"#"', 'Nets #2 #3'],
    ['quotes', `Sam's "quick" spell`],
    ['"%" and "+"', '100% effort +1 %23 %zz'],
    ['non-ASCII', 'Ünïcode Élan 🏏 क्रिकेट'],
  ])('a session named with %s opens the same session', (_name, name) => {
    const record = sessionLinkRecord({ _id: 'a1b2c3', name, team: 't1', createdUser: 'u1' });
    const link = buildSessionShareLink(`${WEB}/`, record);
    // What a browser hands the page: the address as its URL parser normalises it.
    const opened = new URL(link).href;
    // An unescaped "#" would start the fragment here and cut the JSON short.
    expect(new URL(link).hash).toBe('');
    // The name holding "&session=x" works because the first "session=" claims everything after it,
    // so later separators are never looked at.
    expect(parseSessionLink(link)).toEqual(record);
    // The URL parser may change the text, for instance by writing the apostrophe in "Sam's" as
    // "%27"; decoding the record as a whole component restores it.
    expect(parseSessionLink(opened)).toEqual(record);
  });

  it('carries the four fields in their order, team null for a solo session', () => {
    const record = sessionLinkRecord({ _id: 's1', name: 'Nets', createdUser: 'u1' });
    const link = buildSessionShareLink(WEB, record);
    // Compared as text, so the order of the keys matters: JSON.stringify writes them in the order
    // sessionLinkRecord sets them.
    expect(decodeURIComponent(link)).toBe(
      `${WEB}?session={"_id":"s1","name":"Nets","team":null,"createdUser":"u1"}`,
    );
    expect(link).not.toMatch(/[ "{}#]/);
  });
});
