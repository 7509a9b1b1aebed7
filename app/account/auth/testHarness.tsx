// Shared by the sign-in and navigation tests: a fake backend on msw, stored sign-in fixtures and a
// render of the provider (optionally with the navigation gate) that exposes the context.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { setupServer } from 'msw/native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyValueStore } from '../../platform/keyValueStore';
import { tokenStore } from '../../platform/tokenStore';
import { setConfiguration, TargetConfig } from '../../foundation/configuration';
import { setDynamicLinkFlag } from '../../foundation/utilities';
import { type AuthContextValue, AuthProvider, useAuth } from './AuthProvider';
import { setUserInfo, setUserToken } from '../../foundation/credentials';
import type { UserInfo } from './types';

export const apiBase = `${TargetConfig.APP_CONFIG_URL}1/`;

/** A token the app can decode (it never checks the signature). */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

export const storedUser: UserInfo = { _id: 'user-7', name: 'Asha', role: { role: 'Player' } };
export const goodConfiguration = { apiVersion: 1, appVersion: { iosMinSupportedVersion: '1.0.0' } };

type Answer = { status: number; body?: unknown } | 'offline';

const reply = (answer: Answer) =>
  answer === 'offline'
    ? HttpResponse.error()
    : HttpResponse.json(answer.body ?? null, { status: answer.status });

/** Routes the fake backend answers; anything else is a test error (msw: onUnhandledRequest). */
export function backend(
  server: ReturnType<typeof setupServer>,
  routes: { configuration?: Answer; userInfo?: Answer; verifyPhone?: Answer },
): void {
  const handlers = [];
  if (routes.configuration) {
    const answer = routes.configuration;
    handlers.push(http.get(`${apiBase}config.json`, () => reply(answer)));
  }
  if (routes.userInfo) {
    const answer = routes.userInfo;
    handlers.push(http.get(`${apiBase}user/userinfo`, () => reply(answer)));
  }
  if (routes.verifyPhone) {
    const answer = routes.verifyPhone;
    handlers.push(http.post(`${apiBase}user/verifyphone`, () => reply(answer)));
  }
  server.use(...handlers);
}

/** What a previous run left on the device. */
export async function storeOnDevice(entries: {
  token?: string;
  profileDone?: boolean;
  userInfo?: UserInfo;
  configuration?: object;
}): Promise<void> {
  if (entries.token) await tokenStore.set('userToken', entries.token);
  if (entries.profileDone !== undefined) {
    await keyValueStore.setItem('isSetUpProfileShowed', JSON.stringify(entries.profileDone));
  }
  if (entries.userInfo) await keyValueStore.setItem('UserInfo', JSON.stringify(entries.userInfo));
  if (entries.configuration) {
    await keyValueStore.setItem('Configuration', JSON.stringify(entries.configuration));
  }
}

/** Process-wide slots that outlive a test; the device doubles are reset by the Jest setup. */
export function resetProcessState(): void {
  setUserToken(null);
  setUserInfo(null);
  setConfiguration(null);
  setDynamicLinkFlag(true);
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the sign-in provider around `children`; `auth()` is the context as screens see it now. */
export function renderSignIn(children?: ReactNode) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let latest: AuthContextValue | null = null;
  function Probe() {
    latest = useAuth();
    return null;
  }
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <Probe />
          {children}
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  const auth = (): AuthContextValue => {
    if (!latest) throw new Error('AuthProvider has not rendered');
    return latest;
  };
  const restored = () => waitFor(() => expect(auth().state.isLoading).toBe(false));
  return { ...view, queryClient, auth, restored };
}
