/*
 * Renders the Insights screen against a mocked backend and checks what a user sees or a screen
 * reader speaks. Each test installs its answer first and then shows the screen, because the first
 * request goes out on rendering. The shared answer is dated relative to today, and its figures are
 * chosen so that the expected texts can be worked out by hand. The cases cover a full report,
 * answers that are empty or malformed, and a failing backend.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { renderScreen } from '../account/auth/renderScreen';
import { InsightsScreen } from './InsightsScreen';

const server = setupServer();
// A request without a handler is an error, so an unexpected call can't go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added; none were given at setup, so the next test starts with no
// answers.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD');
/**
 * The fastest ball is derived: a mean of 100 with a spread of 2 gives 102.
 */
const speed = (mean: number, spread: number, count: number) => ({
  count,
  mean,
  fastest: mean + spread,
  spread,
});

/**
 * The totals must agree with the parts: 12 + 48 = 60 deliveries, of which 12 + 46 have a speed,
 * leaving 2 not tracked.
 */
const answer = {
  player: { _id: 'me', name: 'Asha', nickname: 'asha' },
  deliveries: 60,
  notTracked: 2,
  sessions: [
    {
      _id: 's1',
      name: 'Nets',
      createdAt: `${day(20)}T10:00:00Z`,
      deliveries: 12,
      speed: speed(100, 2, 12),
    },
    {
      _id: 's2',
      name: 'Nets',
      createdAt: `${day(0)}T10:00:00Z`,
      deliveries: 48,
      speed: speed(120, 2, 46),
    },
  ],
  weeks: [
    {
      week: day(20),
      deliveries: 12,
      speed: speed(100, 2, 12),
      lengths: { FULLTOSS: 0, YORKER: 2, FULL: 4, GOOD: 6, SHORT: 0 },
      lines: { OFFLEFT: 3, LEFT: 3, RIGHT: 3, OFFRIGHT: 3 },
    },
  ],
  // A quiet month, then 48 today: within the open-age guide, but a sharp rise.
  days: [
    { day: day(20), deliveries: 12 },
    { day: day(0), deliveries: 48 },
  ],
};

/**
 * The newest handler wins, so a later call replaces the answer within a test. Each requested
 * period is appended to the caller's array.
 */
function answerWith(body: JsonBodyType, periods: string[] = []) {
  server.use(
    http.get(`${apiBase}user/me/insights`, ({ request }) => {
      periods.push(new URL(request.url).searchParams.get('period') ?? '');
      return HttpResponse.json(body);
    }),
  );
}

const show = () =>
  renderScreen('InsightsScreen', InsightsScreen, { user: { _id: 'me', name: 'Asha' } });

describe('InsightsScreen', () => {
  it('shows the period in figures, charts a screen reader can read, and the workload note', async () => {
    const periods: string[] = [];
    answerWith(answer, periods);
    show();
    expect(await screen.findByText('60 deliveries in 2 sessions')).toBeTruthy();
    expect(screen.getByText('2 not tracked')).toBeTruthy();
    // 116 km/h pooled over both sessions, in mph: the test phone's region is the US.
    expect(screen.getByTestId('insights-average-speed').props.children).toBe('72 mph');
    const speedChart = screen.getByLabelText(/^Average speed per session: /);
    expect(speedChart.props.accessibilityLabel).toContain(
      'The last session was faster than the one before.',
    );
    // 2 yorkers of 12 balls are 16.7 %, read as 17 %.
    expect(screen.getByLabelText(/^Length per week: Full toss 0 %, Yorker 17 %/)).toBeTruthy();
    expect(screen.getByTestId('insights-workload-note').props.children).toContain(
      'more than 1.5 times',
    );
    expect(screen.getByText(/not medical advice/)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '3 months' }));
    // The exact list shows that opening asks for four weeks, and that pressing the tab adds just
    // one request.
    await waitFor(() => expect(periods).toEqual(['4w', '3m']));
  });

  // Malformed bodies must end in the empty state too, not in an error or a crash.
  it.each([
    [
      'a period without deliveries',
      { ...answer, deliveries: 0, sessions: [], weeks: [], days: [] },
    ],
    ['an answer that is not a record', 'nonsense'],
    ['entries of the wrong shape', { deliveries: 'many', sessions: [null, 3], weeks: {}, days: 5 }],
  ])('shows the empty state for %s', async (_what, body) => {
    answerWith(body);
    show();
    expect(await screen.findByTestId('insights-empty')).toBeTruthy();
  });

  it('offers a retry when the backend fails', async () => {
    server.use(
      http.get(`${apiBase}user/me/insights`, () => HttpResponse.json({}, { status: 500 })),
    );
    show();
    expect(await screen.findByTestId('insights-error')).toBeTruthy();
    // The working answer has to be in place before the press, or the retry would meet the 500
    // again.
    answerWith(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('60 deliveries in 2 sessions')).toBeTruthy();
  });
});
