/*
 * Drives downloadVideo against a mock signing endpoint and a file double that plays the storage
 * server, then checks what the caller was told, what the registry holds and which files are left.
 * A test sets the signing answer and the download handler first, since both have working defaults
 * put back before each test, and then runs the download. The registry is state inside the
 * downloads module and outlives a test. Reading it through getOnProgressDeliveries also replaces
 * it with an empty one, so the order of the checks matters.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { files } from '../platform/files';
import { TargetConfig } from '../foundation/configuration';
import { filesDouble, setNetworkState } from '../platform/testing';
import {
  DOWNLOAD_FAILED,
  clearAllDowloadingData,
  downloadVideo,
  getOnProgressDeliveries,
  isDeliveryDownloading,
} from './downloads';

/**
 * The configured address ends just before the version number, so "1/" completes the base that the
 * client's own paths are appended to.
 */
const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const STORAGE = 'http://storage.test/videos/';
const VIDEO = 'ftyp isom video bytes';

let signAnswer: () => Response;
const signRequests: string[] = [];
/**
 * The route carries no query because msw matches on the path alone; the handler reads the action
 * from the URL instead.
 */
const server = setupServer(
  http.get(`${API}delivery/:id/sign-s3`, ({ request, params }) => {
    signRequests.push(new URL(request.url).searchParams.get('action') ?? '');
    // While the address is being fetched the delivery already counts as downloading.
    expect(isDeliveryDownloading(String(params.id))).toBe(true);
    // Looked up when the request arrives, so a test can replace signAnswer up to that moment.
    return signAnswer();
  }),
);

// A request to any route but the signing one fails the test. The video transfer doesn't pass here:
// files.download is answered by the double's handler.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  signRequests.length = 0;
  // Called for its side effect: it swaps in an empty registry, so a failure marker from the
  // previous test can't leak into this one.
  getOnProgressDeliveries();
  signAnswer = () => HttpResponse.json({ signedRequest: `${STORAGE}d1?sig=abc` });
  filesDouble.setDownloadHandler(async () => ({ status: 200, body: VIDEO }));
});

/**
 * Lists every name, so a leftover temporary ".part" file shows up as well as a finished video.
 */
async function namesOnDisk(): Promise<string[]> {
  return (await files.list()).map((entry) => entry.name).sort();
}

/** Lets queued callbacks and file-system work run; no clock involved. */
async function settle(until: () => boolean): Promise<void> {
  // Gives up quietly after 200 turns, so the expectation that follows has to notice a condition
  // that never came true.
  for (let i = 0; i < 200 && !until(); i += 1) await new Promise((r) => setTimeout(r, 0));
}

describe('downloading a delivery video', () => {
  it('fetches the signed address into id + ".mp4" and forgets the delivery', async () => {
    const fetched: string[] = [];
    filesDouble.setDownloadHandler(async (url) => {
      fetched.push(url);
      return { status: 200, body: VIDEO };
    });
    const onComplete = jest.fn();

    await downloadVideo('d1', onComplete);

    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(onComplete.mock.calls).toEqual([[true, 'd1', null]]);
    expect(signRequests).toEqual(['download']);
    expect(fetched).toEqual([`${STORAGE}d1?sig=abc`]);
    expect(await namesOnDisk()).toEqual(['d1.mp4']);
    expect(
      Buffer.from(await files.readBase64(files.documentDirectory + 'd1.mp4'), 'base64').toString(),
    ).toBe(VIDEO);
    // Has to come before the next check, which empties the registry and would make this one pass
    // whatever happened.
    expect(isDeliveryDownloading('d1')).toBe(false);
    expect(getOnProgressDeliveries().size).toBe(0);
  });

  it.each([
    { videoType: 'video/webm', file: 'd1.webm' },
    { videoType: 'video/mp4', file: 'd1.mp4' },
    // A backend from before types were kept names none: its videos are MP4.
    { videoType: undefined, file: 'd1.mp4' },
  ])('keeps a $videoType video under its own extension', async ({ videoType, file }) => {
    // An undefined videoType is dropped when the answer becomes JSON, so that case sends no such
    // field at all.
    signAnswer = () => HttpResponse.json({ signedRequest: `${STORAGE}d1?sig=abc`, videoType });
    const onComplete = jest.fn();

    await downloadVideo('d1', onComplete);

    expect(onComplete.mock.calls).toEqual([[true, 'd1', null]]);
    expect(await namesOnDisk()).toEqual([file]);
  });

  it('refuses an address for a video type it cannot name a file by, downloading nothing', async () => {
    signAnswer = () =>
      HttpResponse.json({ signedRequest: `${STORAGE}d1?sig=abc`, videoType: 'video/x-flv' });
    const onComplete = jest.fn();

    await downloadVideo('d1', onComplete);

    expect(onComplete.mock.calls).toEqual([[false, 'd1', 'Content may not be available.']]);
    expect(await namesOnDisk()).toEqual([]);
  });

  // A row names only what differs from the defaults. Offline expects no signing request because
  // the network check comes first; the other rows expect one "download" request.
  it.each([
    { case: 'offline', offline: true, message: 'Network Error', asked: [] },
    {
      case: 'the backend has no address',
      sign: () => HttpResponse.json({ error: { message: 'gone' } }, { status: 404 }),
      message: 'Content may not be available.',
    },
    {
      case: 'the answer is not a web address',
      sign: () => HttpResponse.json({ signedRequest: 'file:///etc/hosts' }),
      message: 'Content may not be available.',
    },
    {
      case: 'storage refuses',
      download: async () => ({ status: 403 }),
      message: 'Video downloading failed',
    },
    {
      case: 'storage sends only part of the video',
      // Sends just "ftyp" with status 206. Only a 200 gets the temporary file moved into place, so
      // this one is removed.
      download: async () => ({ status: 206, body: VIDEO.slice(0, 4) }),
      message: 'Video downloading failed',
    },
    {
      case: 'the transfer breaks',
      download: async () => {
        throw new Error('socket hang up');
      },
      message: 'Video downloading failed',
    },
  ])(
    '$case: reports failure, marks -9001 and leaves no file',
    async ({ offline, sign, download, message, asked = ['download'] }) => {
      if (offline) setNetworkState({ isConnected: false });
      if (sign) signAnswer = sign;
      if (download) filesDouble.setDownloadHandler(download);
      const onComplete = jest.fn();

      await downloadVideo('d1', onComplete);

      expect(onComplete.mock.calls).toEqual([[false, 'd1', message]]);
      expect(signRequests).toEqual(asked);
      expect(isDeliveryDownloading('d1')).toBe(false);
      expect(getOnProgressDeliveries()).toEqual(new Map([['d1', DOWNLOAD_FAILED]]));
      expect(await namesOnDisk()).toEqual([]);
    },
  );

  // The registry isn't read between the two calls, so the second starts with the -9001 marker
  // still set and must overwrite it.
  it('a failed delivery downloads again on the next request', async () => {
    filesDouble.setDownloadHandler(async () => ({ status: 500 }));
    await downloadVideo('d1');
    filesDouble.setDownloadHandler(async () => ({ status: 200, body: VIDEO }));
    const onComplete = jest.fn();

    await downloadVideo('d1', onComplete);

    expect(onComplete).toHaveBeenCalledWith(true, 'd1', null);
    expect(await namesOnDisk()).toEqual(['d1.mp4']);
  });
});

describe('the download registry', () => {
  it('holds the running job id, and a handed-over registry is not written to again', async () => {
    let taken: ReadonlyMap<string, number> = new Map();
    let running: number[] = [];
    filesDouble.setDownloadHandler(async () => {
      // The job id is registered only after files.download has returned, so the handler waits one
      // turn before it looks.
      await new Promise((r) => setTimeout(r, 0));
      running = filesDouble.runningDownloads();
      taken = getOnProgressDeliveries();
      return { status: 500 };
    });

    await downloadVideo('d1');

    expect(running).toHaveLength(1);
    // A late write would have turned this value into -9001 when the 500 came back.
    expect(taken).toEqual(new Map([['d1', running[0]]]));
    // The failure belongs to the handed-over registry, not to the fresh one.
    expect(getOnProgressDeliveries().size).toBe(0);
  });

  it('clearing stops every running download, tells each caller without a notice and leaves no file', async () => {
    // This transfer never ends by itself, so the two downloads can finish only through
    // cancellation.
    filesDouble.setDownloadHandler(() => new Promise(() => undefined));
    const onComplete = jest.fn();
    const downloads = [downloadVideo('d1', onComplete), downloadVideo('d2', onComplete)];
    // Clearing cancels only entries above zero, so both must have swapped the starting marker for
    // a job id first.
    await settle(() => filesDouble.runningDownloads().length === 2);
    expect(isDeliveryDownloading('d1') && isDeliveryDownloading('d2')).toBe(true);

    await clearAllDowloadingData();
    // Clearing doesn't wait for the downloads it stops; their callbacks and file removal come
    // later.
    await Promise.all(downloads);

    expect(filesDouble.runningDownloads()).toEqual([]);
    expect(onComplete.mock.calls.sort()).toEqual([
      [false, 'd1', null],
      [false, 'd2', null],
    ]);
    expect(isDeliveryDownloading('d1') || isDeliveryDownloading('d2')).toBe(false);
    expect(getOnProgressDeliveries().size).toBe(0);
    expect(await namesOnDisk()).toEqual([]);
  });

  it('clearing while the address is being fetched starts no download', async () => {
    let answer: ((response: Response) => void) | null = null;
    // Takes precedence over the default route and holds the request open, leaving its resolver in
    // answer.
    server.use(
      http.get(`${API}delivery/:id/sign-s3`, () => new Promise<Response>((r) => (answer = r))),
    );
    const onComplete = jest.fn();
    const download = downloadVideo('d1', onComplete);
    await settle(() => answer !== null);

    await clearAllDowloadingData();
    // The late address is a valid one, so only the swapped registry can keep the download from
    // starting.
    answer!(HttpResponse.json({ signedRequest: `${STORAGE}d1` }));
    await download;

    expect(onComplete.mock.calls).toEqual([[false, 'd1', null]]);
    expect(filesDouble.runningDownloads()).toEqual([]);
    expect(getOnProgressDeliveries().size).toBe(0);
    expect(await namesOnDisk()).toEqual([]);
  });
});
