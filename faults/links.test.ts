// Links from outside: short links may lead only to the app's web address, and 1,000 generated
// incoming links never crash the app's link handling nor open anything from an invalid link.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { handleIncomingLink } from '../app/sessions/links';
import { WEB_APP } from '../server/testing/harness';
import { startProbe, tally, type Probe } from './probe';

/**
 * Only the first suite uses this server; the generated links below call the app's handler
 * directly.
 */
let p: Probe;
before(async () => {
  p = await startProbe();
});
after(async () => {
  await p.finish('short links');
});

describe('short links', () => {
  it('lead only to the web address of the app', async () => {
    const { token } = await p.signIn('+447700900201');
    const cases: [string, number][] = [
      [`${WEB_APP}/?teamId=0123456789abcdef01234567&name=Blues`, 200],
      [`${WEB_APP}?session=%7B%7D`, 200],
      ['https://evil.example/?session={}', 400],
      ['http://crestwick.example/', 400],
      ['https://crestwick.example.evil.example/', 400],
      ['https://crestwick.example@evil.example/', 400],
      ['https://crestwick.example:8443/', 400],
      ['javascript:alert(1)//https://crestwick.example/', 400],
      [`${p.base}/`, 400],
    ];
    for (const [longLink, status] of cases) {
      const answer = await p.request('POST', 'links', { token, json: { longLink } });
      // longLink stands on both sides only so that a failure names the case.
      assert.deepEqual({ longLink, status: answer.status }, { longLink, status });
      if (status !== 200) continue;
      const followed = await p.request('GET', answer.body.shortLink);
      assert.equal(followed.headers.get('location'), longLink);
    }
  });

  it('refuse what no Location header can carry and encode the rest', async () => {
    const { token, userId } = await p.signIn('+447700900202');
    const refused = [
      `${WEB_APP}/?name=a\nLocation: https://evil.example/`,
      `${WEB_APP}/?name=a\r\nSet-Cookie: x=1`,
      `${WEB_APP}/?name=a\tb`,
      `${WEB_APP}/?name=a\u0000b`,
      `${WEB_APP}/?name=a\u0085b`,
      `${WEB_APP}/?name=\ud800`,
      `${WEB_APP}/?name=${'\u{1f3cf}'.repeat(1000)}`,
    ];
    for (const longLink of refused) {
      const answer = await p.request('POST', 'links', { token, json: { longLink } });
      assert.deepEqual(
        { longLink, status: answer.status, code: answer.body?.error?.code },
        { longLink, status: 400, code: 100 },
      );
    }
    // Escapes already present stay as they are: %20 must not become %2520, while a raw space does
    // become %20. Ā is the bytes C4 80 in UTF-8 and ë is C3 AB.
    const encoded: [string, string][] = [
      [`${WEB_APP}/?name=Ābbey Road`, `${WEB_APP}/?name=%C4%80bbey%20Road`],
      [`${WEB_APP}/?name=\u{1f3cf}%20bat`, `${WEB_APP}/?name=%F0%9F%8F%8F%20bat`],
      [`${WEB_APP}/?name=Zoë`, `${WEB_APP}/?name=Zo%C3%AB`],
    ];
    for (const [longLink, location] of encoded) {
      const answer = await p.request('POST', 'links', { token, json: { longLink } });
      assert.equal(answer.status, 200, longLink);
      const followed = await p.request('GET', answer.body.shortLink);
      assert.deepEqual(
        { status: followed.status, location: followed.headers.get('location') },
        { status: 302, location },
      );
    }
    // Links stored before creation refused or encoded them still answer in the usual shape.
    const stored: [string, string, number, string | null][] = [
      ['legacy01', `${WEB_APP}/?name=a\nb`, 404, null],
      ['legacy02', `${WEB_APP}/?name=Ā`, 302, `${WEB_APP}/?name=%C4%80`],
    ];
    for (const [code, longLink, status, location] of stored) {
      // Written straight into the table, since the POST route would refuse the first link and
      // encode the second before storing it.
      await p.app.ctx.db.run(
        'INSERT INTO links (code, long_link, created_by, created_at) VALUES (?, ?, ?, ?)',
        [code, longLink, userId, 0],
      );
      const followed = await p.request('GET', `${p.base}/l/${code}`);
      assert.deepEqual(
        { status: followed.status, location: followed.headers.get('location') },
        { status, location },
      );
      if (status !== 302) assert.equal(typeof followed.body.error.message, 'string');
    }
  });

  // Must stay after the two tests above: the list of 5xx answers and the log fill up as they run,
  // and alone this would check little more than the start of the server.
  it('leaves no secret in the log and no answer of 5xx', () => {
    assert.deepEqual(p.serverErrors, []);
    assert.deepEqual(p.leakedSecrets(), []);
  });
});

const WEB_HOST = 'crestwick.example';
/**
 * Whole graphemes hold no lone surrogates, on which encodeURI would throw while the link is still
 * being built.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 30 });

interface Generated {
  url: string;
  /** The record a valid session link must open; null when nothing may open from the session part. */
  opens: Record<string, unknown> | null;
  /** Whether a team invitation may open. */
  teamAllowed: boolean;
  fetchFails: boolean;
}

/**
 * Only _id and name are certain to be present. `extra` can be anything and must not reach the
 * opened session, which is compared with exactly four fields.
 */
const record = fc.record(
  {
    _id: text.filter((s) => s !== ''),
    name: text,
    team: fc.option(text, { nil: undefined }),
    createdUser: fc.option(text, { nil: undefined }),
    extra: fc.anything(),
  },
  { requiredKeys: ['_id', 'name'] },
);

/**
 * encodeURI leaves &, # and = alone, so a name containing them stands raw inside the session part
 * and must still be read whole.
 */
const sessionLink = (value: unknown) => encodeURI(`${WEB_APP}/?session=${JSON.stringify(value)}`);

/**
 * Each kind of link carries its own expected outcome. A missing team is expected as null and a
 * missing createdUser as ''. teamAllowed true only permits an invitation and does not demand one.
 */
const links: fc.Arbitrary<Omit<Generated, 'fetchFails'>> = fc.oneof(
  // A well-formed session link opens exactly its four fields.
  record.map((r) => ({
    url: sessionLink(r),
    opens: { _id: r._id, name: r.name, team: r.team ?? null, createdUser: r.createdUser ?? '' },
    teamAllowed: true,
  })),
  // Cut short, it opens nothing.
  fc.tuple(record, fc.nat()).map(([r, cut]) => {
    const full = sessionLink(r);
    const at = full.indexOf('session=') + 'session='.length;
    // The remainder is always less than the session part's length, so at least its last character
    // is lost: of 40 characters, a cut of 39 keeps 39 and a cut of 40 keeps none. An object ends
    // in %7D, so the closing brace is never whole.
    return { url: full.slice(0, at + (cut % (full.length - at))), opens: null, teamAllowed: true };
  }),
  // A record without a usable id or name, or no object at all, opens nothing.
  fc
    .oneof(
      fc.record({ _id: fc.oneof(fc.constant(''), fc.integer(), fc.constant(null)), name: text }),
      fc.record({ _id: text, name: fc.oneof(fc.integer(), fc.constant(null)) }),
      fc.record({ _id: text, name: text, team: fc.integer() }),
      fc.array(text),
      fc.oneof(
        fc.integer(),
        fc.constant(null),
        text.map((s) => JSON.stringify(s)),
      ),
    )
    .map((v) => ({ url: sessionLink(v), opens: null, teamAllowed: true })),
  // Broken escapes open nothing at all.
  fc.tuple(text, fc.constantFrom('%', '%ZZ', '%C0%AF', '%E0%A4')).map(([t, bad]) => ({
    url: `${WEB_APP}/?session=${bad}~${encodeURIComponent(t)}&teamId=x`,
    opens: null,
    teamAllowed: false,
  })),
  // Anything else is not a session link; a team invitation only from the app's own web address.
  fc
    .oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string({ maxLength: 200 }),
    )
    .filter((u) => !u.includes('session'))
    .map((u) => ({ url: u, opens: null, teamAllowed: u.includes(WEB_HOST) })),
);

describe('incoming links', () => {
  it('never crash and open nothing from an invalid link (1,000 generated links)', async () => {
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(links, fc.boolean(), async (link, fetchFails) => {
        cases += 1;
        const opened: Record<string, unknown>[] = [];
        const invitations: Record<string, string>[] = [];
        const deliveries: string[] = [];
        // The handler gets recorders in place of the app's screens, and is awaited so that they
        // are complete before the checks. If it rejects, the property fails, which is how a crash
        // shows.
        await handleIncomingLink(link.url, {
          isEnabled: () => true,
          // The list of own sessions is either empty or fails to load, so a valid link never meets
          // a session the user already has.
          fetchOwnSessions: () =>
            fetchFails ? Promise.reject(new Error('offline')) : Promise.resolve([]),
          webHost: WEB_HOST,
          openSharedSession: (session) => opened.push({ ...session }),
          openTeamInvitation: (params) => invitations.push(params),
          openDelivery: (id) => deliveries.push(id),
          log: () => undefined,
        });
        // A delivery opens only by a well-formed id, never by what else the link carries.
        for (const id of deliveries) assert.match(id, /^[a-f0-9]{24}$/);
        // When the own sessions cannot be loaded, even a valid link must open no shared session.
        if (fetchFails || link.opens === null) assert.deepEqual(opened, []);
        else assert.deepEqual(opened, [link.opens]);
        if (!link.teamAllowed) assert.deepEqual(invitations, []);
        for (const params of invitations) {
          for (const value of Object.values(params)) assert.equal(typeof value, 'string');
        }
      }),
      { numRuns: 1000, seed: 20261223 },
    );
    // Reached only when all the runs passed, hence wrong is 0. The null columns are those that
    // need uploads or a server.
    tally({
      test: 'incoming links (generated)',
      cases,
      lost: null,
      duplicated: null,
      wrong: 0,
      serverErrors: null,
      leaks: null,
    });
  });
});
