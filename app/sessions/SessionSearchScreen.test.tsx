/*
 * Checks session search twice over the same four sessions: first the plain matching functions,
 * then the rendered screen. The screen tests put those sessions into the query cache, type into
 * the field and look at what is shown or where a press leads. A press writes to the shared
 * SessionStore, so the current session is cleared and an empty delivery store opened before each
 * of them. Which session is pressed decides the path: one with deliveries opens the listing, one
 * without goes through the storage check to the recorder.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../capture/deliveryStore';
import { SessionStore } from '../capture/sessionStore';
import { filesDouble } from '../platform/testing';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { acceptsSearchText, searchSessions } from './searchSessions';
import { SessionSearchScreen } from './SessionSearchScreen';
import { fakeSession, renderSessionScreen } from './testHarness';
import { sessionQueryKeys } from '../api/sessions';

/**
 * The names mix upper case, lower case and accents for the matching table. 'Evening nets', with
 * its 4 deliveries, stands for a session to watch, and 'morning spin' for one to film into.
 */
const sessions = [
  fakeSession({ _id: 'a', name: 'Morning Nets' }),
  fakeSession({ _id: 'b', name: 'morning spin' }),
  fakeSession({ _id: 'c', name: 'Evening nets', deliveryCount: 4 }),
  fakeSession({ _id: 'd', name: 'Café Élan session' }),
];

describe('searching sessions', () => {
  // The text must occur as one unbroken run, ignoring case and accents. 'g n' spans the word gap
  // in both "Morning Nets" and "Evening nets", while 'nets evening' has both words of a name in
  // the wrong order and finds nothing.
  it.each([
    ['whatever the case of the name', 'morning', ['a', 'b']],
    ['whatever the case typed', 'MORNING NETS', ['a']],
    ['accents in the name', 'cafe elan', ['d']],
    ['accents typed', 'évening', ['c']],
    ['anywhere in the name, list order kept', 'ets', ['a', 'c']],
    ['a space inside takes part in the match', 'g n', ['a', 'c']],
    ['nothing that is not there', 'nets evening', []],
    ['empty text finds nothing', '', []],
  ])('%s', (_name, text, ids) => {
    expect(searchSessions(sessions, text).map((s) => s._id)).toEqual(ids);
  });

  it('refuses a leading space only', () => {
    expect(acceptsSearchText(' nets')).toBe(false);
    // A trailing space has to pass, because typing 'nets at dusk' goes through 'nets ' on the way.
    expect(acceptsSearchText('nets ')).toBe(true);
  });
});

describe('SessionSearchScreen', () => {
  beforeEach(async () => {
    // SessionStore outlives a single test, so a session opened by one test would still be current
    // in the next.
    SessionStore.currentSession = null;
    await openDeliveryStore(openBetterSqliteDriver(':memory:'));
  });
  afterEach(async () => {
    await deliveryStore.close();
  });

  function renderSearch() {
    const view = renderSessionScreen('SessionSearchScreen', SessionSearchScreen);
    // The list arrives after the first render; setting query data notifies the mounted screen,
    // which then searches it. The key has to be the one the screen's hook reads.
    view.queryClient.setQueryData(sessionQueryKeys.pavilion(true), {
      pavilionSessions: sessions,
      count: 3,
    });
    return view;
  }

  it('searches the cached list as the user types and empties with the field', () => {
    renderSearch();
    const field = screen.getByTestId('session-search-field');
    fireEvent.changeText(field, ' ');
    // The refused space never reaches the route, so the controlled field still shows the empty
    // text.
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, 'NETS');
    expect(screen.getByText('Evening nets')).toBeTruthy();
    expect(screen.getByText('Morning Nets')).toBeTruthy();
    expect(screen.queryByText('morning spin')).toBeNull();
    // Nothing matching is told apart from the idle hint.
    fireEvent.changeText(field, 'nets at dusk');
    expect(screen.getByText('No session name contains "nets at dusk".')).toBeTruthy();
    expect(screen.queryByText('Search sessions')).toBeNull();
    fireEvent.changeText(field, '');
    expect(screen.getByText('Search sessions')).toBeTruthy();
  });

  it('opens the delivery listing of a session with deliveries', async () => {
    renderSearch();
    fireEvent.changeText(screen.getByTestId('session-search-field'), 'Evening');
    fireEvent.press(screen.getByText('Evening nets'));
    expect(await screen.findByText(/^DeliveryListingScreen/)).toBeTruthy();
    expect(SessionStore.currentSession?._id).toBe('c');
  });

  it('opens a session with deliveries to watch without a word about low storage', async () => {
    // The same figure brings up the pop-up in the next test, so its absence here comes from the
    // session having deliveries.
    filesDouble.setFreeSpace(1_000);
    renderSearch();
    fireEvent.changeText(screen.getByTestId('session-search-field'), 'Evening');
    fireEvent.press(screen.getByText('Evening nets'));
    expect(await screen.findByText(/^DeliveryListingScreen/)).toBeTruthy();
    expect(screen.queryByText('Low storage')).toBeNull();
  });

  it('asks about low storage before filming into a session without deliveries; Cancel goes back', async () => {
    filesDouble.setFreeSpace(1_000);
    renderSearch();
    fireEvent.changeText(screen.getByTestId('session-search-field'), 'spin');
    fireEvent.press(screen.getByText('morning spin'));
    expect(await screen.findByText('Low storage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('low-storage-popup-left-button'));
    expect(await screen.findByText(/^Start/)).toBeTruthy();
    // Pressing the row had already made this session current before the storage question, so null
    // shows that it was cleared again on Cancel.
    expect(SessionStore.currentSession).toBeNull();
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
  });

  it('resumes a session without deliveries in the recorder', async () => {
    renderSearch();
    fireEvent.changeText(screen.getByTestId('session-search-field'), 'spin');
    fireEvent.press(screen.getByText('morning spin'));
    // The recorder is opened only once the asynchronous storage check lets it through, hence the
    // wait.
    await waitFor(() => expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[true, 18]]));
  });
});
