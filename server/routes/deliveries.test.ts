/*
 * Covers the life of a delivery through the API: creation under an idempotency key, video upload
 * and download through signed addresses, tagging, comments, favourites and track corrections. Each
 * test gets its own harness and usually starts from setUp, which yields a filmer who owns a solo
 * session and a viewer who reaches it through a shared link. Most checks play these two against
 * each other, since the viewer may see and tag but not upload or correct. Tests that send bytes to
 * a signed address talk to the server's own storage route and are skipped when an external store
 * is configured.
 */
import { deliveryForm, sampleTrack } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { MP4_HEAD, WEBM_HEAD, mp4Video, webmVideo } from '../testing/videos';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

async function setUp() {
  const filmer = await h.signIn('+447700900001');
  const viewer = await h.signIn('+447700900002');
  const sessionId = (
    await h.request('POST', 'session', {
      token: filmer.token,
      json: { name: 'Nets', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
    })
  ).body.sessionId as string;
  // The viewer sees the session through its shared link.
  const longLink = `https://crestwick.example/?session=${encodeURIComponent(JSON.stringify({ _id: sessionId, name: 'Nets' }))}`;
  // Posting the link is what opens the session, and not for the viewer alone: a stranger who signs
  // in later can see it too, which the test of refused creation relies on. The link carries the
  // session's id as URL-encoded JSON in its query.
  await h.request('POST', 'links', { token: filmer.token, json: { longLink } });
  return { filmer, viewer, sessionId };
}

/**
 * Without a key the header is left out altogether, which is the case where each request creates a
 * delivery.
 */
const create = (token: string, form: FormData, key?: string) =>
  h.request('POST', 'delivery', { token, form, headers: key ? { 'Idempotency-Key': key } : {} });

/**
 * Asks the server for its own total, so the number does not depend on how many deliveries fit on
 * one page.
 */
const count = async (token: string, sessionId: string) =>
  (
    await h.request('GET', `session/${sessionId}/delivery?totalCount=true&recentFirst=true`, {
      token,
    })
  ).body.totalDeliveryCount as number;

describe('exactly-once creation', () => {
  it('answers a repeat with the first answer, refuses a different form, and keeps keys per user', async () => {
    const { filmer, sessionId } = await setUp();
    const first = await create(filmer.token, deliveryForm(sessionId), 'capture-1');
    expect(first.status).toBe(200);
    expect(first.body.deliveryId).toMatch(/^[a-f0-9]{24}$/);

    // The form is built anew with the same fields, so the repeat has to be recognised by key and
    // content.
    const replay = await create(filmer.token, deliveryForm(sessionId), 'capture-1');
    expect(replay).toMatchObject({ status: 200, body: { deliveryId: first.body.deliveryId } });
    expect(await count(filmer.token, sessionId)).toBe(1);

    // Same key, other ball track: answering with the first delivery would hide that this one was
    // never stored, so the server must refuse.
    const different = await create(
      filmer.token,
      deliveryForm(sessionId, sampleTrack('SHORT')),
      'capture-1',
    );
    expect(different.status).toBe(422);
    expect(different.body.error.code).toBe(150);

    // Without a key every request creates.
    await create(filmer.token, deliveryForm(sessionId));
    await create(filmer.token, deliveryForm(sessionId));
    // Three are the one created under capture-1 and the two without a key. The replay and the
    // refused form added nothing.
    expect(await count(filmer.token, sessionId)).toBe(3);
  });

  it('tells only the creator which key each listed delivery was created under', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const keyed = (await create(filmer.token, deliveryForm(sessionId), 'capture-7')).body
      .deliveryId;
    const unkeyed = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    // Cuts each listed delivery down to the two fields that matter here. A record without a
    // creationKey yields undefined, which is how the expectations below spell it.
    const listed = async (token: string) =>
      (
        (await h.request('GET', `session/${sessionId}/delivery?recentFirst=true`, { token })).body
          .deliveries as { id: string; creationKey?: string }[]
      ).map(({ id, creationKey }) => ({ id, creationKey }));
    const mine = await listed(filmer.token);
    expect(mine).toHaveLength(2);
    // The order of the two is left open; together with the length check this still means exactly
    // these two.
    expect(mine).toEqual(
      expect.arrayContaining([
        { id: unkeyed, creationKey: undefined },
        { id: keyed, creationKey: 'capture-7' },
      ]),
    );
    expect((await listed(viewer.token)).every((d) => d.creationKey === undefined)).toBe(true);
  });

  it('does not let another user replay or block a key', async () => {
    const { filmer, sessionId } = await setUp();
    const mate = await h.signIn('+447700900003');
    // The second user needs a session of their own. Creating in the filmer's session would be
    // refused for lack of rights, and the test would say nothing about keys.
    const mateSession = (
      await h.request('POST', 'session', {
        token: mate.token,
        json: { name: 'M', sessionType: 0, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId;
    const mine = await create(filmer.token, deliveryForm(sessionId), 'same-key');
    // The same key from another user must create a new delivery: it may neither return the
    // filmer's delivery nor be refused as a different form.
    const theirs = await create(mate.token, deliveryForm(mateSession), 'same-key');
    expect(theirs.status).toBe(200);
    expect(theirs.body.deliveryId).not.toBe(mine.body.deliveryId);
  });

  it('creates exactly one delivery when retries race', async () => {
    const { filmer, sessionId } = await setUp();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => create(filmer.token, deliveryForm(sessionId), 'racing')),
    );
    // A single id among five answers also rules out errors: a refused request has no deliveryId,
    // so undefined would be a second member of the set.
    expect(new Set(answers.map((a) => a.body.deliveryId)).size).toBe(1);
    expect(await count(filmer.token, sessionId)).toBe(1);
  });

  it('refuses a stranger and a malformed form', async () => {
    const { sessionId } = await setUp();
    const stranger = await h.signIn('+447700900009');
    // The session is shared, so the stranger sees it but may not add to it.
    expect((await create(stranger.token, deliveryForm(sessionId))).status).toBe(403);
    const bad = deliveryForm(sessionId);
    bad.append('ballTrack.speed', 'fast');
    // The same stranger got 403 for a good form just above. Now it is 400, so the form is checked
    // before the rights.
    expect((await create(stranger.token, bad)).status).toBe(400);
  });
});

// This server's own signed storage route; an S3-compatible store's addresses are tested with it.
const itWithLocalFiles = process.env.TEST_STORAGE_URL ? it.skip : it;

describe('video storage', () => {
  // Four leading bytes, then ftypisom at offsets 4 to 11, then 1000 filler bytes: 1012 in all.
  // latin1 maps each character to one byte, which keeps these offsets exact.
  const VIDEO = Buffer.from('\x00\x00\x00\x18ftypisom' + 'x'.repeat(1000), 'latin1');

  // Creates the delivery's record on top of setUp. No video is sent here, so tests start with
  // nothing stored and do their own upload.
  async function uploadedDelivery() {
    const ctx = await setUp();
    const deliveryId = (await create(ctx.filmer.token, deliveryForm(ctx.sessionId))).body
      .deliveryId as string;
    return { ...ctx, deliveryId };
  }

  itWithLocalFiles(
    'stores a video through the signed upload address and plays it back with ranges',
    async () => {
      const { filmer, viewer, deliveryId, sessionId } = await uploadedDelivery();
      // Nothing to download yet, and the flag cannot be set before the file is there.
      expect(
        (
          await h.request('GET', `delivery/${deliveryId}/sign-s3?action=download`, {
            token: viewer.token,
          })
        ).status,
      ).toBe(404);
      // The identical request is accepted further down, once the file is there, so this 409 is
      // about the missing video and not about the filmer's rights.
      expect(
        (
          await h.request('PATCH', `delivery/${deliveryId}`, {
            token: filmer.token,
            json: { videoUploaded: true },
          })
        ).status,
      ).toBe(409);

      const upload = await h.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, {
        token: filmer.token,
      });
      // The address must lead back to this harness on the loopback interface, at whatever port it
      // was given.
      expect(upload.body.signedRequest).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/videos\//);
      // No token goes with the upload: the signature in the address is the whole permission.
      const put = await fetch(upload.body.signedRequest, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
        body: VIDEO,
      });
      expect(put.status).toBe(200);
      // Stored means playable, even before the client's own update arrives.
      const [listed] = (
        await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, {
          token: viewer.token,
        })
      ).body.deliveries;
      expect(listed.videoUploaded).toBe(true);
      // The server has already marked the video as uploaded by itself, so the client's own update
      // changes nothing. It must still succeed, because clients send it regardless.
      expect(
        (
          await h.request('PATCH', `delivery/${deliveryId}`, {
            token: filmer.token,
            json: { videoUploaded: true },
          })
        ).status,
      ).toBe(200);

      const download = await h.request('GET', `delivery/${deliveryId}/sign-s3?action=download`, {
        token: viewer.token,
      });
      const whole = await fetch(download.body.signedRequest);
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(VIDEO);
      // Byte ranges include both ends, so 4-11 asks for eight bytes, which are ftypisom. The
      // answer names the full length after the slash, 1012.
      const part = await fetch(download.body.signedRequest, { headers: { Range: 'bytes=4-11' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 4-11/${VIDEO.length}`);
      expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
    },
  );

  itWithLocalFiles(
    'refuses a video for a delivery deleted after its address was signed',
    async () => {
      const { filmer, sessionId, deliveryId } = await uploadedDelivery();
      // The address has to be fetched while the delivery still exists; afterwards there would be
      // nothing to sign for.
      const url = (
        await h.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, {
          token: filmer.token,
        })
      ).body.signedRequest;
      await h.request('DELETE', `session/${sessionId}/delivery/${deliveryId}`, {
        token: filmer.token,
      });
      const put = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
        body: VIDEO,
      });
      // The signature is intact and has not run out, so the refusal must come from looking the
      // delivery up again when the bytes arrive. Otherwise a file would be stored that no record
      // points to.
      expect(put.status).toBe(404);
    },
  );

  // The viewer can see the delivery and may get a download address, so it is the upload action
  // that is refused. Nothing is sent to storage, so this test also runs with an external store.
  it('gives the upload address only to the filmer', async () => {
    const { viewer, deliveryId } = await uploadedDelivery();
    expect(
      (
        await h.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, {
          token: viewer.token,
        })
      ).status,
    ).toBe(403);
  });

  itWithLocalFiles('refuses every altered, stale or misused signed address', async () => {
    const { filmer, deliveryId, sessionId } = await uploadedDelivery();
    const url = new URL(
      (
        await h.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, {
          token: filmer.token,
        })
      ).body.signedRequest,
    );
    // A second real delivery, so that pointing the address at it fails because of the signature
    // and not because the target is missing.
    const other = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    // Works on a copy, so each change starts from the address as it was signed and the original
    // stays usable for the later rows.
    const variant = (change: (u: URL) => void) => {
      const u = new URL(url);
      change(u);
      return u.toString();
    };
    const put = (address: string, type = 'video/mp4') =>
      fetch(address, { method: 'PUT', headers: { 'Content-Type': type }, body: VIDEO }).then(
        (r) => r.status,
      );
    // Each row alters one thing. The 403 rows show that the signature covers the object's path,
    // the expiry and the direction, since an upload address cannot be used to fetch. Signatures of
    // the wrong length or with characters outside hex must be refused cleanly and not end in a
    // 500. The last two rows fail for other reasons: the type is not the declared one, and the
    // path is malformed.
    const cases: [string, () => Promise<number>, number][] = [
      [
        'another object',
        () => put(variant((u) => (u.pathname = `/storage/videos/${other}.mp4`))),
        403,
      ],
      [
        'a later expiry',
        () =>
          put(
            variant((u) =>
              u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60)),
            ),
          ),
        403,
      ],
      [
        'a short signature',
        () =>
          put(
            variant((u) =>
              u.searchParams.set('signature', u.searchParams.get('signature')!.slice(0, 63)),
            ),
          ),
        403,
      ],
      [
        'a long signature',
        () =>
          put(
            variant((u) => u.searchParams.set('signature', `${u.searchParams.get('signature')}00`)),
          ),
        403,
      ],
      [
        'a non-hex signature',
        () => put(variant((u) => u.searchParams.set('signature', 'z'.repeat(64)))),
        403,
      ],
      ['no signature', () => put(variant((u) => u.searchParams.delete('signature'))), 403],
      ['the upload address used to download', () => fetch(url).then((r) => r.status), 403],
      ['another content type', () => put(url.toString(), 'application/octet-stream'), 415],
      [
        'a path trick',
        () => put(variant((u) => (u.pathname = '/storage/videos/..%2F..%2Fsecrets.json'))),
        400,
      ],
    ];
    // The name is part of both compared objects, so a failure tells which row it was.
    for (const [name, act, status] of cases)
      expect({ name, status: await act() }).toEqual({ name, status });
    // Moves the harness clock forward by 15 minutes, 900000 ms, after which the unaltered address
    // is refused as well. This has to come last: with the address expired, the rows above would no
    // longer show why they were refused.
    h.advance(15 * 60 * 1000);
    expect(await put(url.toString())).toBe(403);
  });
});

describe('video types', () => {
  // The ordinary form names no video type, and such a delivery counts as MP4. The second parameter
  // lets a test declare a type the server does not take.
  const webmForm = (sessionId: string, type = 'video/webm') => {
    const form = deliveryForm(sessionId);
    form.append('videoType', type);
    return form;
  };
  const uploadAddress = (token: string, id: string) =>
    h.request('GET', `delivery/${id}/sign-s3?action=upload`, { token });
  // Gives back the full response, because these tests read the error code from the body as well as
  // the status.
  const put = (address: string, type: string, body: Buffer) =>
    fetch(address, { method: 'PUT', headers: { 'Content-Type': type }, body });

  itWithLocalFiles(
    'keeps a WebM delivery as WebM: its address, its record and the Content-Type it is served with',
    async () => {
      const { filmer, viewer, sessionId } = await setUp();
      const id = (await create(filmer.token, webmForm(sessionId))).body.deliveryId;
      const upload = await uploadAddress(filmer.token, id);
      expect(upload.body).toMatchObject({ videoType: 'video/webm' });
      // The extension follows the type declared at creation, before any byte has been sent.
      expect(new URL(upload.body.signedRequest).pathname).toBe(`/storage/videos/${id}.webm`);
      const video = webmVideo(4000);
      expect((await put(upload.body.signedRequest, 'video/webm', video)).status).toBe(200);

      const [listed] = (
        await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, {
          token: viewer.token,
        })
      ).body.deliveries;
      // The viewer's listing must already carry the type, so that a player can tell what it will
      // get before asking for an address.
      expect(listed).toMatchObject({ id, videoType: 'video/webm', videoUploaded: true });
      const download = await h.request('GET', `delivery/${id}/sign-s3?action=download`, {
        token: viewer.token,
      });
      expect(download.body.videoType).toBe('video/webm');
      const served = await fetch(download.body.signedRequest);
      // The type is served as WebM again on the way out, so it has to be kept or derived from the
      // stored object and not fixed to MP4.
      expect(served.headers.get('content-type')).toBe('video/webm');
      expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);

      // A delivery created as phones create it stays MP4 throughout.
      const mp4 = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
      const mp4Upload = await uploadAddress(filmer.token, mp4);
      expect(mp4Upload.body.videoType).toBe('video/mp4');
      expect(new URL(mp4Upload.body.signedRequest).pathname).toBe(`/storage/videos/${mp4}.mp4`);
    },
  );

  itWithLocalFiles(
    'refuses with 415 a video of another type than declared, or bytes that are not the type, keeping nothing',
    async () => {
      const { filmer, sessionId } = await setUp();
      const webm = (await create(filmer.token, webmForm(sessionId))).body.deliveryId;
      const mp4 = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
      const webmAddress = (await uploadAddress(filmer.token, webm)).body.signedRequest;
      const mp4Address = (await uploadAddress(filmer.token, mp4)).body.signedRequest;
      // The declared type is checked against the delivery, and the first bytes against the
      // declared type. The rows fail one or the other: a wrong header on matching bytes, a right
      // header on foreign bytes, a head of 6 bytes that is too short to judge, and a type that is
      // not taken at all.
      const cases: [string, () => Promise<Response>][] = [
        ['MP4 declared for a WebM delivery', () => put(webmAddress, 'video/mp4', mp4Video(500))],
        ['MP4 bytes sent as WebM', () => put(webmAddress, 'video/webm', mp4Video(500))],
        ['WebM bytes sent as MP4', () => put(mp4Address, 'video/mp4', webmVideo(500))],
        ['bytes of neither', () => put(mp4Address, 'video/mp4', Buffer.alloc(500, 7))],
        ['a head cut short', () => put(mp4Address, 'video/mp4', MP4_HEAD.subarray(0, 6))],
        ['another video type', () => put(mp4Address, 'video/quicktime', mp4Video(500))],
      ];
      for (const [name, act] of cases) {
        const answer = await act();
        const body = (await answer.json()) as { error?: { code?: number } };
        // All six refusals share status 415 and code 115, so a client can treat them as one case.
        expect({ name, status: answer.status, code: body.error?.code }).toEqual({
          name,
          status: 415,
          code: 115,
        });
      }
      // Two refused uploads went to this delivery. A 404 for its download shows that neither left
      // a file behind.
      expect(
        (
          await h.request('GET', `delivery/${webm}/sign-s3?action=download`, {
            token: filmer.token,
          })
        ).status,
      ).toBe(404);
      // The right bytes still go through the same address afterwards.
      const head = Buffer.concat([WEBM_HEAD, Buffer.from('rest')]);
      // A refusal does not use up the address. The proper head followed by four arbitrary bytes is
      // accepted, so the check reads the start of the file and does not parse the rest.
      expect((await put(webmAddress, 'video/webm', head)).status).toBe(200);
    },
  );

  it('refuses a creation form naming a type the server does not take', async () => {
    const { filmer, sessionId } = await setUp();
    // The type must match exactly: neither a codecs parameter nor capital letters are tolerated,
    // though a browser may well produce the former.
    for (const type of ['video/quicktime', 'video/webm;codecs=vp9', 'VIDEO/MP4', '']) {
      const answer = await create(filmer.token, webmForm(sessionId, type));
      expect({ type, status: answer.status }).toEqual({ type, status: 415 });
      // The message lists the accepted types, so the caller can see what to send instead.
      expect(answer.body.error.message).toContain('video/mp4, video/webm');
    }
    // The type is refused before anything is created, so no delivery is left without a usable
    // video type.
    expect(await count(filmer.token, sessionId)).toBe(0);
  });
});

describe('tagging, comments and favourites', () => {
  it('tags the session’s players one by one and in bulk, for anyone who sees the session', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const a = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    const b = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    expect(
      (
        await h.request('PATCH', `delivery/${a}`, {
          token: viewer.token,
          json: { bowler: filmer.userId },
        })
      ).status,
    ).toBe(200);
    // Marks both deliveries at once, sent as the viewer, to show that seeing the session is enough
    // to tag. Who may be tagged is a separate rule, tested next with two different users.
    const bulk = (markedUserId: string) =>
      h.request('POST', 'delivery/bulk-mark', {
        token: viewer.token,
        json: { sessionId, deliveryIds: [a, b], isBatsman: true, markedUserId },
      });
    // The link viewer is no player of this solo session; its owner is.
    expect((await bulk(viewer.userId)).status).toBe(422);
    expect((await bulk(filmer.userId)).status).toBe(200);
    const list = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, {
        token: filmer.token,
      })
    ).body.deliveries;
    // Delivery a carries both tags: marking the batsman in bulk must leave the bowler set by the
    // earlier update in place.
    expect(list.find((d: { id: string }) => d.id === a)).toMatchObject({
      batsman: filmer.userId,
      bowler: filmer.userId,
    });
    expect(list.find((d: { id: string }) => d.id === b)).toMatchObject({ batsman: filmer.userId });
    // The viewer's update helper sends an empty object when it has nothing to change.
    expect(
      (await h.request('PATCH', `delivery/${a}`, { token: viewer.token, json: {} })).status,
    ).toBe(200);
    // Ball-track corrections are not for a link viewer.
    expect(
      (
        await h.request('PATCH', `delivery/${a}`, {
          token: viewer.token,
          json: { ballTrack: sampleTrack() },
        })
      ).status,
    ).toBe(403);
    // One id is real and one is well formed but unknown, and the marked user is a proper player.
    // The 404 can therefore only come from the unknown id, which fails the call as a whole.
    const unknown = await h.request('POST', 'delivery/bulk-mark', {
      token: viewer.token,
      json: {
        sessionId,
        deliveryIds: [a, '0'.repeat(24)],
        isBatsman: false,
        markedUserId: filmer.userId,
      },
    });
    expect(unknown.status).toBe(404);
  });

  it('re-derives the crossing point and the filter classes from a corrected ball track', async () => {
    const { filmer, sessionId } = await setUp();
    // Starts as GOOD and LEFT, so that the filters can later show the old class gone as well as
    // the new one present.
    const id = (await create(filmer.token, deliveryForm(sessionId, sampleTrack('GOOD', 'LEFT'))))
      .body.deliveryId;
    // Two things in this correction must not be taken over: the crossing point, which the server
    // works out itself, and note, which is no part of a ball track.
    const corrected = {
      ...sampleTrack('YORKER', 'OFFRIGHT'),
      crossCreasePoint: [9, 9, 9],
      note: 'x',
    };
    const patch = await h.request('PATCH', `delivery/${id}`, {
      token: filmer.token,
      json: { ballTrack: corrected },
    });
    expect(patch.status).toBe(200);
    // With pitchMap=true the answer holds bare rows of numbers under points, not delivery records,
    // so values are picked by position.
    const list = async (filter: string) =>
      (
        await h.request('GET', `session/${sessionId}/delivery?pitchMap=true&${filter}`, {
          token: filmer.token,
        })
      ).body.points;
    expect(await list('length=GOOD')).toEqual([]);
    // The pitch map's row: the corrected bounce, and the crossing derived again.
    const [[, pitchY, crossX, , crossZ]] = await list('length=YORKER&line=OFFRIGHT');
    expect(pitchY).toBeCloseTo(corrected.pitchY, 3);
    expect(crossX).toBeGreaterThanOrEqual(0.3);
    // The client sent 9 for this coordinate. A value within 0.005 of -8.93 shows that the crossing
    // was derived from the track and not copied.
    expect(crossZ).toBeCloseTo(-8.93, 2);
    const [record] = (
      await h.request('GET', `session/${sessionId}/delivery`, { token: filmer.token })
    ).body.deliveries;
    // The unknown field is dropped silently: the update itself answered 200.
    expect(record.ballTrack.note).toBeUndefined();
  });

  it('keeps comments with the delivery and lets only their author or an editor remove them', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const id = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    // The id sent here is the client's own label. The server issues its own id for the comment and
    // hands the label back as localId, so the app can match the two.
    const posted = await h.request('POST', `delivery/${id}/comment`, {
      token: viewer.token,
      json: { id: 'local-7', text: 'Nice line', frame: 12 },
    });
    expect(posted.body.commentId).toMatch(/^[a-f0-9]{24}$/);
    const [delivery] = (
      await h.request('GET', `session/${sessionId}/delivery?totalCount=true`, {
        token: filmer.token,
      })
    ).body.deliveries;
    // The server's id appears as both id and _id, and both must stay equal to the one returned on
    // posting.
    expect(delivery.comments).toEqual([
      expect.objectContaining({
        id: posted.body.commentId,
        localId: 'local-7',
        text: 'Nice line',
        frame: 12,
        _id: posted.body.commentId,
        createdUser: viewer.userId,
      }),
    ]);
    // Signed in and able to see the session through its link, but neither the comment's author nor
    // an editor.
    const other = await h.signIn('+447700900005');
    expect(
      (
        await h.request('DELETE', `delivery/${id}/comment/${posted.body.commentId}`, {
          token: other.token,
        })
      ).status,
    ).toBe(403);
    // The filmer did not write this comment; owning the session is what allows the deletion.
    expect(
      (
        await h.request('DELETE', `delivery/${id}/comment/${posted.body.commentId}`, {
          token: filmer.token,
        })
      ).status,
    ).toBe(200);
  });

  it('marks favourites per user and lists them', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const id = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    expect(
      (await h.request('POST', `delivery/${id}/favorite`, { token: viewer.token })).status,
    ).toBe(200);
    // Marking the same delivery again must not add a second entry: the list below still has
    // exactly one.
    await h.request('POST', `delivery/${id}/favorite`, { token: viewer.token });
    const answer = (await h.request('GET', 'user/favorited-deliveries', { token: viewer.token }))
      .body;
    expect(answer.deliveries).toEqual([
      expect.objectContaining({ id, isFavorite: true, videoUploaded: false }),
    ]);
    // Each favourite's session by name and day, for tiles from many sessions.
    expect(answer.sessions).toEqual({
      [sessionId]: { name: expect.any(String), createdAt: expect.stringMatching(/^\d{4}-/) },
    });
    // The filmer owns this delivery and still sees no favourite, because the mark belongs to the
    // user who set it.
    expect(
      (await h.request('GET', 'user/favorited-deliveries', { token: filmer.token })).body
        .deliveries,
    ).toEqual([]);
    await h.request('DELETE', `delivery/${id}/favorite`, { token: viewer.token });
    expect(
      (await h.request('GET', 'user/favorited-deliveries', { token: viewer.token })).body
        .deliveries,
    ).toEqual([]);
  });

  it('accepts a ball-track request from the filmer', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const id = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    expect(
      (await h.request('POST', `delivery/${id}/run-ball-track-request`, { token: filmer.token }))
        .status,
    ).toBe(200);
    // The viewer can see the delivery, but asking for a new ball track is refused, as correcting
    // one is.
    expect(
      (await h.request('POST', `delivery/${id}/run-ball-track-request`, { token: viewer.token }))
        .status,
    ).toBe(403);
  });
});

describe('video size cap', () => {
  itWithLocalFiles('refuses a video above the cap and keeps nothing of it', async () => {
    // The harness from beforeEach has to be closed before h is replaced, because afterEach closes
    // whatever h holds and the first one would stay open. The swap must also precede setUp, whose
    // helpers send their requests through h.
    await h.close();
    h = await startHarness({ videoMaxBytes: 1000 });
    const { filmer, sessionId } = await setUp();
    const id = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    const url = (
      await h.request('GET', `delivery/${id}/sign-s3?action=upload`, { token: filmer.token })
    ).body.signedRequest;
    const put = (size: number) =>
      fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
        body: mp4Video(size),
      });
    // One byte above the cap of 1000. The 409 that follows shows that no part of the refused video
    // counts as stored.
    expect((await put(1001)).status).toBe(413);
    const patch = await h.request('PATCH', `delivery/${id}`, {
      token: filmer.token,
      json: { videoUploaded: true },
    });
    expect(patch.status).toBe(409);
    // Exactly 1000 bytes still pass, so the cap is inclusive, and the same address works after the
    // refusal.
    expect((await put(1000)).status).toBe(200);
  });
});

describe('one delivery', () => {
  it('answers its record with track and calibration, and 404 for an unknown id', async () => {
    const { filmer, viewer, sessionId } = await setUp();
    const deliveryId = (await create(filmer.token, deliveryForm(sessionId))).body.deliveryId;
    const answer = await h.request('GET', `delivery/${deliveryId}`, { token: viewer.token });
    expect(answer.status).toBe(200);
    // toMatchObject allows further fields in the record, so adding one does not break this test;
    // the fields named here must stay.
    expect(answer.body.delivery).toMatchObject({
      id: deliveryId,
      // The viewer sees the session through its link but may not keep its clips.
      canDownload: false,
      session: sessionId,
      ballTrack: { maxFrameIdx: expect.any(Number) },
      cameraCalibration: { fovy: expect.any(Number) },
    });
    // The id has the right form but belongs to nothing, so the answer is 404 and not the 400 of a
    // malformed id.
    const missing = await h.request('GET', `delivery/${'0'.repeat(24)}`, { token: viewer.token });
    expect(missing.status).toBe(404);
  });
});
