// The S3-compatible driver against a real S3 server: TEST_STORAGE_URL's when set, else a test
// server started here. The app's own path: presigned PUT, completion call, presigned GET.
import { Readable } from 'node:stream';

import { deliveryForm } from '../testing/deliveries';
import { PNG, memoryMailer, startHarness, type Harness } from '../testing/harness';
import { MP4_HEAD, mp4Video, webmVideo } from '../testing/videos';
import {
  freshStorage,
  refusingStore,
  startS3TestServer,
  type TestStorage,
} from '../testing/storage';
import type { Settings } from '../process/settings';

/**
 * Stays null when TEST_STORAGE_URL is set, hence the optional call in `afterAll`; `harness` reads
 * it only when that variable is not set.
 */
let server: Awaited<ReturnType<typeof startS3TestServer>> | null = null;
let storage: TestStorage;
let h: Harness;
let me: { token: string; userId: string };
let sessionId: string;
const mailer = memoryMailer();
const VIDEO = Buffer.concat([
  MP4_HEAD,
  Buffer.from('an mp4 that is long enough to ask for a range of it'),
]);

/**
 * Runs before each test, so every test has its own storage, app, user and session. Storage comes
 * first because the app's settings need its address; `settings` is spread last and so can override
 * the defaults.
 */
async function harness(settings: Partial<Settings> = {}) {
  storage = await freshStorage(process.env.TEST_STORAGE_URL ?? server!.url);
  h = await startHarness({ s3: storage.s3, ...settings }, mailer);
  me = await h.signIn('+447700900001', { email: 'fay@example.com' });
  sessionId = (
    await h.request('POST', 'session', {
      token: me.token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId;
}

beforeAll(async () => {
  if (!process.env.TEST_STORAGE_URL) server = await startS3TestServer();
});
afterAll(() => server?.close());
// The app goes down before the storage it was started on is dropped.
afterEach(async () => {
  await h.close();
  await storage.drop();
});

/**
 * No `videoType` is sent, and such a delivery gets an upload address signed for video/mp4, the
 * default type of `put`.
 */
const newDelivery = async () =>
  (await h.request('POST', 'delivery', { token: me.token, form: deliveryForm(sessionId) })).body
    .deliveryId as string;
/**
 * Gives the whole answer, since tests read the status as well as `signedRequest` and `videoType`.
 */
const sign = async (id: string, action: 'upload' | 'download') =>
  h.request('GET', `delivery/${id}/sign-s3?action=${action}`, { token: me.token });
/**
 * A plain fetch to the store without the app's token: the signature in the address is all that
 * authorises it, and `type` must equal the signed one.
 */
const put = (address: string, body: Buffer, type = 'video/mp4') =>
  fetch(address, { method: 'PUT', headers: { 'Content-Type': type }, body });
const complete = (id: string) =>
  h.request('PATCH', `delivery/${id}`, { token: me.token, json: { videoUploaded: true } });
/** What the store holds for the delivery: its video, and uploads not yet taken. */
const held = async (id: string) => ({
  video: (await h.app.ctx.objects.stat(`videos/${id}.mp4`))?.size ?? null,
  uploads: (await h.app.ctx.objects.list(`videos/${id}/`)).length,
});

describe('videos in an S3-compatible store', () => {
  beforeEach(() => harness());

  it('takes the app’s upload at the store’s own address and plays it back with ranges', async () => {
    const id = await newDelivery();
    const upload = (await sign(id, 'upload')).body.signedRequest as string;
    expect(upload.startsWith(storage.s3.url)).toBe(true);
    expect(new URL(upload).searchParams.get('X-Amz-SignedHeaders')).toContain('content-type');
    // The content type is signed: another one is refused by the store itself.
    expect((await put(upload, VIDEO, 'text/html')).status).toBe(403);
    // The refused PUT left nothing to play.
    expect((await sign(id, 'download')).status).toBe(404);
    expect((await put(upload, VIDEO)).status).toBe(200);
    // Until the completion call the server does not claim the video.
    expect((await sign(id, 'download')).status).toBe(404);
    expect((await complete(id)).status).toBe(200);

    const download = (await sign(id, 'download')).body.signedRequest as string;
    const whole = await fetch(download);
    expect(Buffer.from(await whole.arrayBuffer()).equals(VIDEO)).toBe(true);
    // Both ends of an HTTP range are inclusive, so 3-8 is six bytes, the same as `subarray(3, 9)`
    // with its exclusive end.
    const part = await fetch(download, { headers: { Range: 'bytes=3-8' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe(VIDEO.subarray(3, 9).toString());
  });

  it('keeps the first video: later uploads never replace it and are cleared away', async () => {
    const id = await newDelivery();
    const first = (await sign(id, 'upload')).body.signedRequest;
    const second = (await sign(id, 'upload')).body.signedRequest;
    expect(first).not.toBe(second);
    expect((await put(first, VIDEO)).status).toBe(200);
    expect((await complete(id)).status).toBe(200);
    expect(await held(id)).toEqual({ video: VIDEO.length, uploads: 0 });
    // The same address again and a fresh one: neither changes what plays.
    expect((await put(first, mp4Video(100))).status).toBe(200);
    expect((await put(second, mp4Video(120))).status).toBe(200);
    expect((await complete(id)).status).toBe(200);
    expect(await held(id)).toEqual({ video: VIDEO.length, uploads: 0 });
    // The bytes are compared too, as `held` reports only a size.
    const download = (await sign(id, 'download')).body.signedRequest;
    expect(Buffer.from(await (await fetch(download)).arrayBuffer()).equals(VIDEO)).toBe(true);
  });

  it('keeps a WebM delivery as WebM and refuses at completion bytes that are not its type', async () => {
    const form = deliveryForm(sessionId);
    form.append('videoType', 'video/webm');
    const id = (await h.request('POST', 'delivery', { token: me.token, form })).body.deliveryId;
    const upload = await sign(id, 'upload');
    expect(upload.body.videoType).toBe('video/webm');
    // The store itself refuses another type than the one signed.
    expect((await put(upload.body.signedRequest, VIDEO)).status).toBe(403);
    // The store compares only the header with the signature, so MP4 bytes labelled as WebM get in.
    // The completion call looks at the bytes themselves and answers 415.
    expect((await put(upload.body.signedRequest, VIDEO, 'video/webm')).status).toBe(200);
    const refused = await complete(id);
    expect([refused.status, refused.body.error.code]).toEqual([415, 115]);
    // Without a slash or extension the prefix covers both the finished video, whatever its type,
    // and the uploads under `videos/<id>/`.
    expect((await h.app.ctx.objects.list(`videos/${id}`)).length).toBe(0);

    const video = webmVideo(300);
    // A refusal does not spoil the delivery: a newly signed upload can still complete it.
    await put((await sign(id, 'upload')).body.signedRequest, video, 'video/webm');
    expect((await complete(id)).status).toBe(200);
    const download = await sign(id, 'download');
    expect(download.body.videoType).toBe('video/webm');
    const served = await fetch(download.body.signedRequest);
    // The type was set by the PUT and survives the copy to the final key, since S3 keeps an
    // object's metadata on a copy unless told otherwise.
    expect(served.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);
  });

  it('refuses the completion call when nothing arrived or the store fails, claiming nothing', async () => {
    const id = await newDelivery();
    const upload = (await sign(id, 'upload')).body.signedRequest;
    expect((await complete(id)).status).toBe(409);
    await put(upload, VIDEO);
    // The set stays shared with the wrapper, so clearing it further down lets copies through again
    // without swapping the store back.
    const refusing = new Set(['copy']);
    h.app.ctx.objects = refusingStore(h.app.ctx.objects, refusing);
    expect((await complete(id)).status).toBe(503);
    expect((await sign(id, 'download')).status).toBe(404);
    refusing.clear();
    // No second PUT is made: the upload must outlive the failed copy for this retry to succeed.
    expect((await complete(id)).status).toBe(200);
    expect((await sign(id, 'download')).status).toBe(200);
  });

  it('serves pictures from the store and removes a deleted delivery’s objects', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([PNG], { type: 'image/png' }), 'me.png');
    const avatar = await h.request('POST', 'user/avatar', { token: me.token, form });
    expect(avatar.status).toBe(200);
    const picture = await fetch(avatar.body.avatarUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);

    const id = await newDelivery();
    await put((await sign(id, 'upload')).body.signedRequest, VIDEO);
    await complete(id);
    // Counted just before the deletion, so the drop of exactly one shows that this delivery's
    // thumbnail went and the others stayed.
    const thumbnails = (await h.app.ctx.objects.list('thumbnails/')).length;
    const deleted = await h.request('DELETE', `session/${sessionId}/delivery/${id}`, {
      token: me.token,
    });
    expect(deleted.status).toBe(200);
    // Objects are checked only once the app's jobs are idle; the DELETE answer alone is not taken
    // to mean they are gone.
    await h.app.ctx.jobs.idle();
    expect(await held(id)).toEqual({ video: null, uploads: 0 });
    expect(await h.app.ctx.objects.list('thumbnails/')).toHaveLength(thumbnails - 1);
  });

  it('mails an export archive at the store’s address, with the video read from the store', async () => {
    const id = await newDelivery();
    await put((await sign(id, 'upload')).body.signedRequest, VIDEO);
    await complete(id);
    // The mailer is shared by all tests here, so it is emptied to make `sent[0]` the export mail.
    mailer.sent.length = 0;
    await h.request('POST', `session/${sessionId}/data-export`, { token: me.token });
    await h.app.ctx.jobs.idle();
    const address = /(http:\/\/\S+)/.exec(mailer.sent[0].text)![1];
    expect(address.startsWith(storage.s3.url)).toBe(true);
    const zip = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    // Finding the video byte for byte works only while the archive stores it uncompressed.
    expect(zip.includes(VIDEO)).toBe(true);
  });
});

describe('the driver itself', () => {
  beforeEach(() => harness());

  it('puts a stream of several parts and reads it back whole and by range', async () => {
    const store = h.app.ctx.objects;
    // 11 MiB exceeds the uploader's default part size of 5 MiB, so it goes up as three parts. Each
    // 4-byte word holds its own offset, so a part lost or out of order would break the comparison.
    const big = Buffer.alloc(11 * 1024 * 1024);
    for (let i = 0; i < big.length; i += 4) big.writeUInt32LE(i, i);
    // The cut at 7,000,000 bytes does not fall on a part boundary (5,242,880 or 10,485,760), so
    // parts have to be assembled across the stream's chunks.
    await store.put(
      'exports/big.zip',
      Readable.from([big.subarray(0, 7e6), big.subarray(7e6)]),
      'application/zip',
    );
    expect((await store.stat('exports/big.zip'))?.size).toBe(big.length);
    const read = async (range?: { start: number; end: number }) =>
      Buffer.concat(await (await store.read('exports/big.zip', range)).toArray());
    expect((await read()).equals(big)).toBe(true);
    expect((await read({ start: 6e6, end: 6e6 + 99 })).equals(big.subarray(6e6, 6e6 + 100))).toBe(
      true,
    );
    // A missing object is an error with status 404 for `read` but a plain null for `stat`; callers
    // rely on the difference.
    await expect(store.read('exports/none.zip')).rejects.toMatchObject({ statusCode: 404 });
    expect(await store.stat('exports/none.zip')).toBeNull();
  });
});

describe('the size cap with a store the app writes to directly', () => {
  // A cap of 16 bytes is below `VIDEO`, whose text alone is 51 bytes.
  beforeEach(() => harness({ videoMaxBytes: 16 }));

  it('refuses an oversized video at the completion call and keeps nothing of it', async () => {
    const id = await newDelivery();
    // The signed address fixes the type but not the length, so the store accepts the oversized
    // body and the cap first takes effect at completion, which must also delete the upload.
    expect((await put((await sign(id, 'upload')).body.signedRequest, VIDEO)).status).toBe(200);
    expect((await complete(id)).status).toBe(413);
    expect(await held(id)).toEqual({ video: null, uploads: 0 });
    expect((await sign(id, 'download')).status).toBe(404);
  });
});
