/*
 * Sends requests through the app's shared HTTP client, with its interceptors and silence limits in
 * place, and lets an in-process msw server answer them. Some routes note what arrived in `seen`,
 * so a test can check the URL, headers and body that left the client as well as the result the
 * caller gets. Configuration, token, hooks and time-outs are module-level state shared by the
 * tests, so they are set before a test or put back after it. The cases go from the call functions,
 * through request preparation and response screening, to the time-outs.
 */
import { isCancel } from 'axios';

import { isTimeout } from '../platform/http/timeouts';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { setUserToken } from './credentials';
import { httpClient } from '../platform/http';
import { currentSnackbar } from '../platform/testing';
import {
  createCancelSource,
  DELETE_API,
  GET_API,
  installApiHooks,
  onBackendAnswered,
  PATCH_API,
  POST_API,
} from './api';
import { setConfiguration, TargetConfig } from './configuration';
import { ERROR_CASES, HTTP_TIMEOUTS } from './constants';

const base = (version: number) => `${TargetConfig.APP_CONFIG_URL}${version}/`;

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}
/**
 * Filled by the status and catch-all routes; the offline, slow, silent and dribble routes leave no
 * entry here.
 */
let seen: Seen[] = [];

/**
 * `Headers` yields names in lower case, which is why the assertions look up 'x-trace' and not
 * 'X-Trace'.
 */
const record = async (request: Request) => {
  seen.push({
    url: request.url,
    method: request.method,
    headers: Object.fromEntries(request.headers.entries()),
    body: await request.text(),
  });
};

/**
 * msw takes the first handler that matches, so the catch-all has to stay last or it would answer
 * for the special routes.
 */
const server = setupServer(
  http.all(`${base(1)}status/:code`, async ({ request, params }) => {
    await record(request);
    const status = Number(params.code);
    // A response with status 204 may not have a body: constructing one with JSON would throw.
    return status === 204
      ? new HttpResponse(null, { status })
      : HttpResponse.json({ answered: status }, { status });
  }),
  http.all(`${base(1)}offline`, () => HttpResponse.error()),
  http.get(`${base(1)}slow`, async () => {
    await delay(1000);
    return HttpResponse.json({});
  }),
  http.get(`${base(1)}silent`, async () => {
    await delay('infinite');
    return HttpResponse.json({});
  }),
  // Ten chunks 150 ms apart: longer in all than either limit, never silent for as long as one
  // (the client reports progress at most three times a second).
  http.get(`${base(1)}dribble/:chunks`, ({ params }) => {
    // The parameter says after how many chunks the body goes silent: 4 sends `[1,2,3,4,` and then
    // nothing more, while 10 runs to the end and closes.
    const chunks = Number(params.chunks);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await delay(150);
        // A body that stops part way leaves the stream open: silence, not an error.
        if (sent === chunks) return new Promise<void>(() => undefined);
        sent += 1;
        // The chunks join into one JSON array: `[1,` first, then `2,` to `9,`, and `0]` as the
        // tenth.
        controller.enqueue(
          new TextEncoder().encode(sent === 1 ? '[1,' : sent === 10 ? '0]' : `${sent},`),
        );
        if (sent === 10) controller.close();
      },
    });
    return new HttpResponse(body, {
      headers: { 'Content-Type': 'application/json' },
    });
  }),
  http.all(/.*/, async ({ request }) => {
    await record(request);
    return HttpResponse.json({ ok: true });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Starts as a no-op so the clean-up can call it after tests that install no hooks. Calling an old
 * one again does no harm, since it removes its hooks only while they are still the installed ones.
 */
let uninstall: () => void = () => undefined;
beforeEach(() => {
  seen = [];
  setConfiguration(null);
  setUserToken('token-1');
});
afterEach(() => {
  uninstall();
  setUserToken(null);
});

describe('the call functions', () => {
  // Success means status 200 exactly: 201 and 204 are answers too, yet they come back as `error:
  // 1` without data.
  it.each([
    ['GET answered 200', () => GET_API('status/200'), { error: 0, data: { answered: 200 } }],
    ['DELETE answered 200', () => DELETE_API('status/200'), { error: 0, data: { answered: 200 } }],
    ['POST answered 201', () => POST_API('status/201', { a: 1 }), { error: 1 }],
    ['GET answered 204', () => GET_API('status/204'), { error: 1 }],
    ['PATCH answered 400', () => PATCH_API('status/400', {}), { error: 1 }],
    ['GET answered 500', () => GET_API('status/500'), { error: 1 }],
    ['GET without an answer', () => GET_API('offline'), { error: 1 }],
  ])('%s', async (_case, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  // A text body is serialised as well, so `text` travels with its quotes. DELETE is given no body,
  // so the request carries no data at all and not the word "undefined".
  it('sends the body as JSON text, and no body when none is given', async () => {
    await POST_API('delivery/7/comment', { comment: 'nice line', at: [1, 2] });
    await PATCH_API('delivery/7', 'text');
    await DELETE_API('delivery/7');
    expect(seen.map(({ method, body }) => [method, body])).toEqual([
      ['POST', '{"comment":"nice line","at":[1,2]}'],
      ['PATCH', '"text"'],
      ['DELETE', ''],
    ]);
  });

  // `JSON.stringify` throws on the circular object inside the `try` of `send`, before anything is
  // sent; hence the empty `seen`.
  it('yields a failure instead of throwing for a body that cannot be serialised', async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    await expect(POST_API('anything', loop)).resolves.toEqual({ error: 1 });
    expect(seen).toEqual([]);
  });
});

describe('request preparation', () => {
  // The base URL is worked out per request, so the second call moves to version 2 although the
  // client was set up long before.
  it('resolves relative paths against the current API version and leaves absolute ones', async () => {
    await GET_API('user/userinfo');
    setConfiguration({ apiVersion: 2 });
    await GET_API('user/userinfo');
    await GET_API(`${base(1)}config.json`);
    expect(seen.map((request) => request.url)).toEqual([
      `${base(1)}user/userinfo`,
      `${base(2)}user/userinfo`,
      `${base(1)}config.json`,
    ]);
  });

  // Goes through `httpClient` because `GET_API` takes no headers. The preparation builds a new
  // header set instead of merging, so `X-Trace` vanishes; a null token is written into the text as
  // `Bearer null`.
  it('replaces the caller’s headers with the JSON set and the current token', async () => {
    await httpClient.get('teams', { headers: { 'X-Trace': 'abc', Accept: 'text/html' } });
    setUserToken(null);
    await GET_API('teams');
    const [signedIn, signedOut] = seen.map((request) => request.headers);
    expect(signedIn).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
    });
    expect(signedIn['x-trace']).toBeUndefined();
    expect(signedOut.authorization).toBe('Bearer null');
  });

  // The first post declares its type and the second is recognised by its `FormData` body. Only the
  // start of the header is matched, because a boundary follows it.
  it('keeps a multipart form multipart and gives it the token', async () => {
    const form = new FormData();
    form.append('sessionId', 's1');
    await httpClient.post('delivery', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    await httpClient.post('delivery', form);
    for (const { headers, body } of seen) {
      expect(headers['content-type']).toMatch(/^multipart\/form-data/);
      expect(headers.authorization).toBe('Bearer token-1');
      expect(body).toContain('s1');
    }
  });

  // A video type makes the preparation return before it replaces the headers, so the caller's own
  // set survives and no `Authorization` is added.
  it.each(['video/mp4', 'video/webm'])(
    'sends a %s upload with exactly the caller’s headers and no token',
    async (type) => {
      const signed = 'https://storage.example/upload/abc?signature=xyz';
      await httpClient.put(signed, 'video-bytes', {
        headers: { 'Content-Type': type, 'X-Upload-Meta': 'delivery-9' },
      });
      const [{ url, headers }] = seen;
      expect(url).toBe(signed);
      expect(headers['content-type']).toBe(type);
      expect(headers['x-upload-meta']).toBe('delivery-9');
      expect(headers.authorization).toBeUndefined();
    },
  );
});

describe('response screening', () => {
  // Three failures, one sign-out: the first 401 counts, the 403 has the wrong status, and the last
  // 401 arrives when `hasToken` already says false. The second install replaces the first, whose
  // hook stays uncalled. Failures that carry a response show no notice.
  it('signs out on a 401 only while a token is held, with the latest hooks only', async () => {
    const first = jest.fn();
    const forcedSignOut = jest.fn();
    let hasToken = true;
    installApiHooks({ hasToken: () => true, forcedSignOut: first });
    uninstall = installApiHooks({ hasToken: () => hasToken, forcedSignOut });

    await expect(GET_API('status/401')).resolves.toEqual({ error: 1 });
    await expect(httpClient.get('status/403')).rejects.toMatchObject({
      response: { status: 403 },
    });
    hasToken = false;
    await GET_API('status/401');

    expect(forcedSignOut).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(currentSnackbar()).toBeNull();
  });

  it('passes a 401 on to the caller even when the sign-out itself fails', async () => {
    uninstall = installApiHooks({
      hasToken: () => true,
      forcedSignOut: () => {
        throw new Error('sign-out broke');
      },
    });
    await expect(httpClient.get('status/401')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  // The 503 and the lost connection take the failure path, which does not tell the listeners, so
  // the count stays at one.
  it('tells its listeners of every successful answer, and only of those, until they unsubscribe', async () => {
    const answered = jest.fn();
    const stop = onBackendAnswered(answered);
    await GET_API('status/200');
    await GET_API('status/503');
    await GET_API('offline');
    expect(answered).toHaveBeenCalledTimes(1);
    stop();
    await GET_API('status/200');
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('shows a lost connection as a notice and passes the failure on', async () => {
    const failure = await httpClient.get('offline').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: ERROR_CASES.NETWORK_ERROR });
    expect(currentSnackbar()?.text).toBe('Network Error');
  });

  // The cancel message decides the notice: a request replaced by a newer one ends silently, while
  // the sign-out message is shown as it stands.
  it.each([
    [ERROR_CASES.OPERATION_CANCELED_DUE_TO_NEW_REQUEST, null],
    [ERROR_CASES.USER_SIGNED_OUT, 'User Signed out'],
  ])('a request cancelled with "%s" shows %j', async (message, notice) => {
    const source = createCancelSource();
    const pending = httpClient.get('slow', { cancelToken: source.token });
    // Cancelled straight after the call, well within the 1000 ms the slow route waits.
    source.cancel(message);
    const failure = await pending.catch((error: unknown) => error);
    expect(isCancel(failure)).toBe(true);
    expect((failure as Error).message).toBe(message);
    expect(currentSnackbar()?.text ?? null).toBe(notice);
  });
});

describe('time-outs', () => {
  // A copy of the values, taken before the hooks below overwrite them. The object itself is
  // changed in place because the installed adapter reads its limits from it through a function.
  const normal = { ...HTTP_TIMEOUTS };
  beforeEach(() => Object.assign(HTTP_TIMEOUTS, { CONNECT_MS: 500, IDLE_MS: 500 }));
  afterEach(() => Object.assign(HTTP_TIMEOUTS, normal));

  // `silent` never starts an answer and meets the connect limit; `dribble/4` starts one and then
  // meets the idle limit. Neither may look like a cancellation, and `GET_API` turns both into a
  // plain `error: 1`.
  it.each([
    ['a backend that never answers', 'silent', 'The server did not answer in time'],
    ['an answer whose body stops part way', 'dribble/4', 'The connection stalled'],
  ])('fail %s like a lost answer, with a notice', async (_case, path, notice) => {
    const failure = await httpClient.get(path).catch((error: unknown) => error);
    expect(isTimeout(failure)).toBe(true);
    expect(isCancel(failure)).toBe(false);
    expect(currentSnackbar()?.text).toBe(notice);
    await expect(GET_API(path)).resolves.toEqual({ error: 1 });
  });

  // Ten chunks at 150 ms take about 1500 ms, three times either limit, but no gap reaches 500 ms,
  // so the idle limit is not hit.
  it('let an answer that keeps moving take longer than the limits', async () => {
    await expect(GET_API('dribble/10')).resolves.toEqual({
      error: 0,
      data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 0],
    });
  });
});
