// Renders a team screen in a real navigation stack, with stand-ins for the screens it opens that
// show their route name and parameters, and the signed-in user in the auth context.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthContextValue } from '../account/auth';
import { setUserInfo } from '../foundation/credentials';
import type { TeamMemberRecord } from './teamService';

function Opened(): ReactElement {
  const route = useRoute();
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const OPENED = [
  'TeamsScreen',
  'TeamDetailsScreen',
  'AddMembersByUserNameScreen',
  'AddMembersFromContactsScreen',
];

export function renderTeamScreen(
  name: string,
  component: ComponentType<any>,
  { params, userId = 'me' }: { params?: object; userId?: string } = {},
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const user = { _id: userId } as never;
  setUserInfo(user);
  const auth = { state: { userInfo: user } } as unknown as AuthContextValue;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={auth}>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'Start' }, { name, params }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Start" component={Opened} />
              <Stack.Screen name={name} component={component} />
              {OPENED.filter((n) => n !== name).map((n) => (
                <Stack.Screen key={n} name={n} component={Opened} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AuthContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...view, queryClient };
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
