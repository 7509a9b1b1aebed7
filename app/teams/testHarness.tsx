// Team screens under test, in a real navigation stack with the screens they open, and the
// signed-in user in the auth context and the credentials holder.
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setUserInfo } from '../foundation/credentials';
import { renderScreen } from '../account/auth/renderScreen';
import type { TeamMemberRecord } from '../api/teams';

const OPENED = [
  'TeamsScreen',
  'TeamDetailsScreen',
  'AddMembersByUserNameScreen',
  'AddMembersFromContactsScreen',
  'InsightsScreen',
];

export function renderTeamScreen(
  name: string,
  component: ComponentType<any>,
  { params, userId = 'me' }: { params?: object; userId?: string } = {},
) {
  const user = { _id: userId } as never;
  setUserInfo(user);
  return renderScreen(name, component, { params, user, opens: OPENED });
}

/** Pop-ups fade out on the animation clock; with fake timers this runs the fade to its end. */
export const finishFades = () => act(() => jest.advanceTimersByTime(500));

export function fakeMember(
  id: string,
  overrides: Partial<TeamMemberRecord> = {},
  user: { _id?: string; name?: string; nickname?: string } = {},
): TeamMemberRecord {
  return {
    id,
    status: 1,
    admin: false,
    user: { _id: `user-${id}`, name: `Name ${id}`, nickname: id, ...user },
    ...overrides,
  };
}
