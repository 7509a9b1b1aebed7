// Session screens under test, in a real navigation stack with the screens they open.
import type { ComponentType } from 'react';

import type { UserInfo } from '../account/auth';
import { renderScreen } from '../account/auth/renderScreen';
import type { SessionRecord } from '../api/sessions';

/**
 * A solo session without deliveries. The overrides are spread last, so a given field wins even
 * when it is undefined. The creator 'me' is also the default user of renderSessionScreen, so the
 * viewer owns the session unless a test changes either.
 */
export function fakeSession(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    _id: 's1',
    name: 'Nets',
    createdAt: new Date().toISOString(),
    deliveryCount: 0,
    team: null,
    sessionType: 0,
    createdUser: 'me',
    thumbnailUrl: '',
    bowlerType: 'MACHINE',
    pitchLength: 18,
    ...overrides,
  };
}

const OPENED = [
  'DeliveryListingScreen',
  'CreateSessionScreen',
  'SessionSearchScreen',
  'TeamsScreen',
];

/**
 * Only an omitted user becomes 'me'; an explicit null is passed on as null.
 */
export function renderSessionScreen(
  name: string,
  component: ComponentType,
  { params, user = { _id: 'me' } }: { params?: object; user?: UserInfo | null } = {},
) {
  return renderScreen(name, component, { params, user, opens: OPENED });
}
