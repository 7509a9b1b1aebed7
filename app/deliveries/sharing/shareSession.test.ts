import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { parseSessionLink } from '../../../model/links';
import { TargetConfig } from '../../foundation/configuration';
import { setUserToken } from '../../foundation/credentials';
import { currentSnackbar, shareSheetDouble } from '../../platform/testing';
import { onShareSessionPress, shareSessionLink } from './shareSession';

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();
// A request without a handler is an error, so a test that reaches the link service has to register
// its answer first.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
beforeEach(() => setUserToken('token-1'));

/**
 * The quotes, ampersand and hash in the name would break a link that did not escape them.
 */
const session = { _id: 's1', name: 'Nets & "Spin" #2', team: 't1', createdUser: 'u1' };

/**
 * Registers the answer and returns the list of long links received. The list is filled as requests
 * arrive, so read it after the share call has been awaited. The answer is a function so that each
 * request gets a fresh response.
 */
function linkService(answer: () => Response) {
  const longLinks: string[] = [];
  server.use(
    http.post(`${API}links`, async ({ request }) => {
      longLinks.push(((await request.json()) as { longLink: string }).longLink);
      return answer();
    }),
  );
  return longLinks;
}

function listing() {
  const sheet = { open: jest.fn(), close: jest.fn() };
  return {
    sheet,
    state: {
      setShowMenuPopUp: jest.fn(),
      setTeamName: jest.fn(),
      refShareBottomSheet: { current: sheet },
    },
  };
}

describe('sharing a session link', () => {
  it('shortens the long link of the session and shares it with the title and message', async () => {
    const longLinks = linkService(() => HttpResponse.json({ shortLink: 'http://x.test/l/abc' }));
    await shareSessionLink({ setShowMenuPopUp: jest.fn() }, session, 'ios');
    expect(longLinks).toHaveLength(1);
    // Parsing the link back compares the record it carries instead of its exact text, and proves
    // that the special characters in the name survive the round trip.
    expect(parseSessionLink(longLinks[0])).toEqual(session);
    expect(shareSheetDouble.requests()).toEqual([
      {
        title: 'Share session link',
        url: 'http://x.test/l/abc',
        message: `Click this link to view the session 'Nets & "Spin" #2'`,
      },
    ]);
  });

  // Here the link is appended to the message after a line break; on the other platforms it travels
  // only in the url field.
  it('puts the short link under the message on Android', async () => {
    linkService(() => HttpResponse.json({ shortLink: 'http://x.test/l/abc' }));
    await shareSessionLink({ setShowMenuPopUp: jest.fn() }, session, 'android');
    expect(shareSheetDouble.requests()[0].message).toBe(
      `Click this link to view the session 'Nets & "Spin" #2'\nhttp://x.test/l/abc`,
    );
  });

  it('says the link was copied where there is no share sheet', async () => {
    linkService(() => HttpResponse.json({ shortLink: 'http://x.test/l/abc' }));
    shareSheetDouble.setOutcome('copied');
    await shareSessionLink({ setShowMenuPopUp: jest.fn() }, session, 'web');
    expect(currentSnackbar()?.text).toBe('Session link copied');
  });

  // One answer is an HTTP error, the other a success with an empty body. Both must end before the
  // share sheet is called.
  it.each([
    ['refused', () => HttpResponse.json({ error: { message: 'no', code: 100 } }, { status: 400 })],
    ['answered without a short link', () => HttpResponse.json({})],
  ])('tells the user when the short link is %s, and shares nothing', async (_name, answer) => {
    linkService(answer);
    await shareSessionLink({ setShowMenuPopUp: jest.fn() }, session, 'ios');
    expect(shareSheetDouble.requests()).toEqual([]);
    expect(currentSnackbar()?.text).toBe('Something went wrong.');
  });
});

describe('the share entry point', () => {
  const teams = (list: { id: string; name: string }[]) => ({
    userTeams: { data: { teams: list } },
  });

  it('offers the options sheet for a session of one of the user’s teams', async () => {
    const { state, sheet } = listing();
    // No link answer is registered, because this path returns once the sheet is open and never
    // builds a link.
    await onShareSessionPress(state, teams([{ id: 't1', name: 'Colts' }]), session);
    expect(state.setTeamName).toHaveBeenCalledWith('Colts');
    expect(sheet.open).toHaveBeenCalled();
    expect(shareSheetDouble.requests()).toEqual([]);
  });

  // Each case misses the team branch differently: no team with the session's id, no team on the
  // session, or no team list at all.
  it.each([
    ['a team the user is not in', session, teams([{ id: 't9', name: 'Other' }])],
    ['a solo session', { ...session, team: null }, teams([{ id: 't1', name: 'Colts' }])],
    ['teams not loaded yet', session, {}],
  ])('goes straight to the share sheet for %s', async (_name, shared, manager) => {
    linkService(() => HttpResponse.json({ shortLink: 'http://x.test/l/abc' }));
    const { state, sheet } = listing();
    await onShareSessionPress(state, manager, shared);
    expect(sheet.open).not.toHaveBeenCalled();
    expect(shareSheetDouble.requests()).toHaveLength(1);
  });
});
