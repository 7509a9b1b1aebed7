// Renders a session screen in a real navigation stack, with stand-ins for the screens it opens
// that show their route name and parameters.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthContextValue, type UserInfo } from '../account/auth';
import type { SessionRecord } from '../capture/records';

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
  'DeliveryListingScreen',
  'CreateSessionScreen',
  'SessionSearchScreen',
  'TeamsScreen',
];

export function renderSessionScreen(
  name: string,
  component: ComponentType,
  { params, user = { _id: 'me' } }: { params?: object; user?: UserInfo | null } = {},
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const auth = {
    state: { userInfo: user },
  } as unknown as AuthContextValue;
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
