// The backend client: request preparation and response screening on the one shared HTTP client,
// and four call functions that never throw.
import axios, {
  AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosRequestConfig,
  type CancelTokenSource,
  type InternalAxiosRequestConfig,
} from 'axios';

import { videoTypeOf } from '../../model/videoType';
import { currentUserToken } from './credentials';
import { httpClient } from '../platform/http';
import { withSilenceLimits } from '../platform/http/timeouts';
import { remoteLog } from '../platform/remoteLog';
import { appConfigUrl } from './configuration';
import { APIStatusCode, ERROR_CASES, HTTP_TIMEOUTS } from './constants';
import { showSnackbar } from './utilities';

/** `error` is 0 only for an answer with status 200, which then carries its body as `data`. */
export type ApiResult<T = unknown> = { error: 0; data: T } | { error: 1; data?: undefined };

export interface ApiHooks {
  /** Whether the sign-in state holds a token at the time of the answer. */
  hasToken: () => boolean;
  forcedSignOut: () => void;
}

const MULTIPART = 'multipart/form-data';
const JSON_TYPE = 'application/json';

function mediaTypeOf(config: InternalAxiosRequestConfig): string | undefined {
  const declared: unknown = AxiosHeaders.from(config.headers).get('Content-Type');
  if (typeof declared === 'string' && declared !== '') {
    return declared.split(';')[0].trim().toLowerCase();
  }
  // A form body sent without a declared type is still a form; as JSON it would be mangled.
  return typeof FormData !== 'undefined' && config.data instanceof FormData ? MULTIPART : undefined;
}

function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Per request, so a configuration fetched later moves later requests to its API version.
  config.baseURL = appConfigUrl();
  const type = mediaTypeOf(config);
  // A video (MP4, or a browser's WebM) goes straight to a signed storage address and must not
  // carry the app's token.
  if (videoTypeOf(type) !== null) return config;
  config.headers = new AxiosHeaders({
    Accept: JSON_TYPE,
    'Content-Type': type === MULTIPART ? MULTIPART : JSON_TYPE,
    Authorization: `Bearer ${currentUserToken()}`,
  });
  return config;
}

const noHooks: ApiHooks = { hasToken: () => false, forcedSignOut: () => undefined };
let hooks: ApiHooks = noHooks;

function failureMessage(failure: unknown): string {
  if (failure instanceof Error || isCancel(failure)) return String(failure.message ?? '');
  return '';
}

const answeredListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the backend answers a request with success: whatever waits for the
 * backend to come back (the upload queue after failed passes) need wait no longer.
 */
export function onBackendAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => answeredListeners.delete(listener);
}

function tellAnswered<T>(response: T): T {
  for (const listener of answeredListeners) {
    try {
      listener();
    } catch (error) {
      remoteLog.log(`A listener for the backend's answers failed: ${String(error)}`);
    }
  }
  return response;
}

function screenFailure(failure: unknown): Promise<never> {
  if (isAxiosError(failure) && failure.response) {
    if (failure.response.status === APIStatusCode.UNAUTHORIZED && hooks.hasToken()) {
      try {
        hooks.forcedSignOut();
      } catch (signOutFailure) {
        // The caller still gets its own failure, whatever went wrong while signing out.
        remoteLog.log(`Forced sign-out failed: ${String(signOutFailure)}`);
      }
    }
  } else {
    const message = failureMessage(failure);
    if (
      message !== '' &&
      message !== ERROR_CASES.OPERATION_CANCELED_DUE_TO_NEW_REQUEST &&
      message !== ERROR_CASES.OPERATION_CANCELED_BY_USER
    ) {
      showSnackbar(message);
    }
  }
  return Promise.reject(failure);
}

// Installed once when this module loads, so every request of the app passes both layers, and
// none waits for ever on a backend that went silent.
httpClient.defaults.adapter = withSilenceLimits(httpClient.defaults.adapter, () => ({
  connectMs: HTTP_TIMEOUTS.CONNECT_MS,
  idleMs: HTTP_TIMEOUTS.IDLE_MS,
}));
httpClient.interceptors.request.use(prepareRequest);
httpClient.interceptors.response.use(tellAnswered, screenFailure);

/**
 * Gives the response screening the sign-in state it needs. A later call replaces the earlier
 * hooks (the layers stay installed once); the returned function removes these hooks again.
 */
export function installApiHooks(next: ApiHooks): () => void {
  hooks = next;
  return () => {
    if (hooks === next) hooks = noHooks;
  };
}

/** A cancel source whose `cancel(message)` makes the request fail with exactly that message. */
export function createCancelSource(): CancelTokenSource {
  // The static lives on the default export only (the named CancelToken is a type).
  // eslint-disable-next-line import/no-named-as-default-member
  return axios.CancelToken.source();
}

async function send<T>(buildRequest: () => AxiosRequestConfig): Promise<ApiResult<T>> {
  try {
    // Built inside the guard: a body that cannot be serialised is a failure, not a throw.
    const response = await httpClient.request<T>(buildRequest());
    return response.status === APIStatusCode.SUCCESS
      ? { error: 0, data: response.data }
      : { error: 1 };
  } catch {
    // The screening has already told the user or signed out; callers only test the number.
    return { error: 1 };
  }
}

function withBody<T>(method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  return send<T>(() => ({
    method,
    url,
    ...(body === undefined ? {} : { data: JSON.stringify(body) }),
  }));
}

export function GET_API<T = unknown>(url: string): Promise<ApiResult<T>> {
  return send<T>(() => ({ method: 'GET', url }));
}

export function POST_API<T = unknown>(url: string, body?: unknown): Promise<ApiResult<T>> {
  return withBody<T>('POST', url, body);
}

export function PATCH_API<T = unknown>(url: string, body?: unknown): Promise<ApiResult<T>> {
  return withBody<T>('PATCH', url, body);
}

export function DELETE_API<T = unknown>(url: string, body?: unknown): Promise<ApiResult<T>> {
  return withBody<T>('DELETE', url, body);
}
