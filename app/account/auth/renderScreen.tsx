// Renders one screen in a real navigation stack for a screen test, with the query cache and the
// signed-in user it reads, and stand-ins for the screens it opens that show their route name and
// parameters (testID "opened").
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthContextValue, type UserInfo } from '.';

function Opened(): ReactElement {
  const route = useRoute();
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ScreenTestOptions {
  params?: object;
  user?: UserInfo | null;
  /** Routes the screen may open, each shown by a stand-in. */
  opens?: readonly string[];
}

export function renderScreen(
  name: string,
  // Each screen types its own route props.
  component: ComponentType<any>,
  { params, user = { _id: 'me' }, opens = [] }: ScreenTestOptions = {},
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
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
              {opens
                .filter((n) => n !== name)
                .map((n) => (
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
