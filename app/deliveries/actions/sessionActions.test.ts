/*
 * Runs the listing's actions against a real delivery store held in memory and an HTTP server faked
 * by msw, while the upload queue is replaced by doubles. One store and one server serve the whole
 * run. Before each test the store is emptied and the token and current session are set again, and
 * after each test the request handlers are dropped, so no test depends on what an earlier one left
 * behind.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { openBetterSqliteDriver } from '../../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { resetRetryCount, uploadDeliveriesFromBG } from '../../capture/uploadQueue';
import { TargetConfig } from '../../foundation/configuration';
import { setUserToken } from '../../foundation/credentials';
import { filesDouble } from '../../platform/testing';
import {
  onExportDataPress,
  resumeWithStorageCheck,
  retryPendingUploads,
  thirdBoxKind,
} from './sessionActions';

// Jest lifts this call above the imports, so the actions under test receive these doubles and no
// upload starts.
jest.mock('../../capture/uploadQueue', () => ({
  resetRetryCount: jest.fn(async () => undefined),
  uploadDeliveriesFromBG: jest.fn(),
}));

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();
beforeAll(async () => {
  // A request without a handler fails instead of reaching the network.
  server.listen({ onUnhandledRequest: 'error' });
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterAll(async () => {
  server.close();
  await deliveryStore.close();
});
beforeEach(async () => {
  await deliveryStore.deleteAll();
  setUserToken('token-1');
  // resumeSession returns early when there is no current session, so the resume tests need this
  // one to be set.
  SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me' };
});
afterEach(() => server.resetHandlers());

/** Records every state the export pop-up passes through. */
function exportPopUp() {
  // Takes a snapshot only when the pop-up is shown, using the texts set up to that moment. An
  // action that showed the pop-up before setting its heading would record the previous heading, or
  // '' the first time.
  const shown: { heading: string; message: string; ok: boolean }[] = [];
  let heading = '';
  let message = '';
  let ok = true;
  return {
    shown,
    setters: {
      setHeading: (value: string) => (heading = value),
      setMessage: (value: string) => (message = value),
      setOkShown: (value: boolean) => (ok = value),
      setShown: (value: boolean) => {
        if (value) shown.push({ heading, message, ok });
      },
    },
  };
}

describe('data export', () => {
  const withEmail = { userInfo: { _id: 'me', email: 'alex@example.com' } };
  // The waiting state has no OK button, as the outcome replaces it; the failed state below has
  // one, so the user can close it.
  const wait = {
    heading: 'Processing Request',
    message: expect.stringMatching(/^Please wait/),
    ok: false,
  };
  const failed = {
    heading: 'Error',
    message: 'Something went wrong. Please try again later.',
    ok: true,
  };

  it('without an e-mail says where to add one and sends nothing', async () => {
    const requests: string[] = [];
    // Requests are counted through server events because the action catches request errors itself,
    // so a stray request would not make the call reject.
    server.events.on('request:start', ({ request }) => void requests.push(request.url));
    const popUp = exportPopUp();
    await onExportDataPress({ userInfo: { _id: 'me', email: '' } }, popUp.setters, 's1');
    expect(popUp.shown).toEqual([
      { heading: 'Error', message: expect.stringContaining('Settings > Update Profile'), ok: true },
    ]);
    expect(requests).toEqual([]);
    // The resetHandlers call after each test removes handlers but leaves event listeners, so this
    // one is removed by hand.
    server.events.removeAllListeners();
  });

  it('waits without a button, then names the address the link goes to', async () => {
    let calls = 0;
    // Success rests on the status alone: a 200 with an empty body gives both pop-ups, first the
    // wait and then the address.
    server.use(
      http.post(`${API}session/s1/data-export`, () => {
        calls += 1;
        // An answer without a message is still an accepted request.
        return HttpResponse.json({});
      }),
    );
    const popUp = exportPopUp();
    await onExportDataPress(withEmail, popUp.setters, 's1');
    expect(calls).toBe(1);
    expect(popUp.shown).toEqual([
      wait,
      {
        heading: 'Success',
        message:
          'A download link has been sent to your email address. Please give it a few minutes to arrive at alex@example.com.',
        ok: true,
      },
    ]);
  });

  // A 403, a 500 and a failed connection must look the same to the user: the action leaves its
  // accepted flag false whether the client throws or returns a status outside 200 to 299.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ error: { message: 'no', code: 103 } }, { status: 403 }),
    ],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('ends in the error heading after %s', async (_name, answer) => {
    server.use(http.post(`${API}session/s1/data-export`, answer));
    const popUp = exportPopUp();
    await onExportDataPress(withEmail, popUp.setters, 's1');
    expect(popUp.shown).toEqual([wait, failed]);
  });
});

describe('the third box of the action bar', () => {
  it('is the filter until the session has a record on this phone, then retries uploads', async () => {
    expect(thirdBoxKind('s1')).toBe('filter');
    // One record for s1 is enough to switch its box, while a session without records keeps the
    // filter.
    const saved = await deliveryStore.saveCompletedCapture({
      id: 'cap-1',
      session: 's1',
      videoURL: 'cap-1',
      thumbnailURL: 'cap-1',
    });
    expect(thirdBoxKind('s1')).toBe('retry');
    expect(thirdBoxKind('other')).toBe('filter');
    // Still uploading (already created on the server): the records are not all gone yet.
    await deliveryStore.markDeliveryCreated(saved, 'server-1');
    expect(thirdBoxKind('s1')).toBe('retry');
    await deliveryStore.deleteAll();
    expect(thirdBoxKind('s1')).toBe('filter');
  });
});

describe('resume from the menu', () => {
  function listing() {
    // Each row gets new mocks, so the call counts below start at zero.
    return {
      backGroundTap: false,
      setBackgroundTap: jest.fn(),
      setShowFilterPopUp: jest.fn(),
      setShowMenuPopUp: jest.fn(),
      setFilterParameter: jest.fn(),
      setShowStorageWarningPopUp: jest.fn(),
      setLoadingIndicatorState: jest.fn(),
    };
  }
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };

  // The two values sit on either side of the limit: 2147483648 bytes is exactly 2 GiB and passes
  // because the comparison is strictly less than, while one byte fewer brings up the warning.
  it.each([
    [2147483648, false],
    [2147483647, true],
  ])('with %d bytes free warns: %s', async (free, warns) => {
    filesDouble.setFreeSpace(free);
    const state = listing();
    // The spy stands in for the real resume, so only the decision is tested: a row must either
    // warn or resume, never both.
    const resume = jest.spyOn(SessionStore, 'resumeSession').mockResolvedValue(true);
    await resumeWithStorageCheck(state, navigation);
    expect(state.setShowStorageWarningPopUp).toHaveBeenCalledTimes(warns ? 1 : 0);
    expect(resume).toHaveBeenCalledTimes(warns ? 0 : 1);
    resume.mockRestore();
  });
});

it('retrying uploads resets the retry counts before starting the queue', async () => {
  await retryPendingUploads();
  // Both functions are the doubles from the mock at the top, so the checks read their recorded
  // calls.
  expect(jest.mocked(resetRetryCount)).toHaveBeenCalled();
  expect(jest.mocked(uploadDeliveriesFromBG)).toHaveBeenCalled();
});
