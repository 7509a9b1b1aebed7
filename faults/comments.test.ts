// Comments as a flood would send them: one delivery holds a bounded number and size of comments
// (also when the last free places are raced for), delivery pages carry only each delivery's latest
// comments, and the rest are read page by page, each exactly once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDelivery, createSession } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * The tests fill a delivery with exactly this many comments and expect the next to be refused with
 * 409. The pattern /100 comments/ below spells the number out again, so the two have to change
 * together.
 */
const MOST = 100;
/**
 * How many comments a delivery in the session listing carries; of 45 comments that leaves 42, 43
 * and 44 (counting from 0).
 */
const LISTED = 3;

let p: Probe;
let filmer: { token: string; userId: string };
let sessionId: string;

before(async () => {
  p = await startProbe();
  filmer = await p.signIn('+447700900801');
  sessionId = await createSession(p, filmer.token);
});
after(async () => {
  await p.finish('comment bounds and pages');
});

/**
 * Gives back the answer without checking its status, so callers can expect refusals too. Every
 * comment carries the same id 'local', so the fill to 100 also shows that a repeated id does not
 * count as a duplicate.
 */
const comment = (deliveryId: string, text: string, token = filmer.token) =>
  p.request('POST', `delivery/${deliveryId}/comment`, { token, json: { id: 'local', text } });

describe('comment bounds', () => {
  it('refuses a comment over 4 KiB, the 101st comment and comments past 64 KiB, each saying why', async () => {
    const deliveryId = await createDelivery(p, filmer.token, sessionId);
    const big = await comment(deliveryId, 'x'.repeat(5000));
    assert.equal(big.status, 413);
    assert.match(big.body.error.message, /4 KiB/);

    // These texts add up to only 190 bytes, so the refusal after them comes from the number of
    // comments and not from their size.
    for (let i = 0; i < MOST; i += 1) assert.equal((await comment(deliveryId, `${i}`)).status, 200);
    const over = await comment(deliveryId, 'one more');
    assert.equal(over.status, 409);
    assert.match(over.body.error.message, /100 comments/);
    // A deletion makes room again.
    const first = (
      await p.request('GET', `delivery/${deliveryId}/comment`, { token: filmer.token })
    ).body.comments[0]._id as string;
    const removed = await p.request('DELETE', `delivery/${deliveryId}/comment/${first}`, {
      token: filmer.token,
    });
    assert.equal(removed.status, 200);
    assert.equal((await comment(deliveryId, 'in its place')).status, 200);

    // A fresh delivery, so the count starts at zero. Each text of 3900 bytes stays under the 4 KiB
    // limit for one comment, and the total limit is reached long before the hundredth.
    const heavy = await createDelivery(p, filmer.token, sessionId);
    let taken = 0;
    let refused: { status: number; body: { error: { message: string } } } | null = null;
    while (!refused) {
      const answer = await comment(heavy, 'y'.repeat(3900));
      if (answer.status === 200) taken += 1;
      else refused = answer;
    }
    assert.equal(refused.status, 409);
    assert.match(refused.body.error.message, /64 KiB/);
    // 65536 / 3900 is 16.8, so at most 16 texts fit; 15 is accepted as well, which leaves room for
    // a server that counts more than the bare text.
    assert.ok(taken >= 15 && taken <= 16, `${taken} comments of 3.9 KB fit in 64 KiB`);
  });

  it('lets only as many racing comments in as there are places left', async () => {
    const deliveryId = await createDelivery(p, filmer.token, sessionId);
    // Leaves five places. The 20 requests below are sent without waiting for one another, so a
    // server that checked the count and stored the comment in separate steps could let in more
    // than five.
    for (let i = 0; i < MOST - 5; i += 1) await comment(deliveryId, `${i}`);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => comment(deliveryId, `race ${i}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(15).fill(409)]);
  });
});

describe('comment pages', () => {
  it('lists only the latest comments with the count, and pages through all of them exactly once', async () => {
    const deliveryId = await createDelivery(p, filmer.token, sessionId);
    const texts = Array.from({ length: 45 }, (_, i) => `comment ${i}`);
    for (const text of texts) {
      assert.equal((await comment(deliveryId, text)).status, 200);
      p.advance(1000);
    }
    // The listing covers the whole session, including deliveries of earlier tests, so the one
    // under test is picked out by its id.
    const listing = await p.request('GET', `session/${sessionId}/delivery?totalCount=true`, {
      token: filmer.token,
    });
    const listed = (
      listing.body.deliveries as {
        id: string;
        comments: { text: string }[];
        commentCount: number;
      }[]
    ).find((d) => d.id === deliveryId)!;
    // The count covers all 45 comments although only three are listed. Those three come oldest
    // first, the opposite of the comment pages below.
    assert.equal(listed.commentCount, texts.length);
    assert.deepEqual(
      listed.comments.map((c) => c.text),
      texts.slice(-LISTED),
    );

    // Newest first, page by page; a comment deleted while paging shifts nothing.
    const seen: string[] = [];
    let next: string | undefined;
    let pages = 0;
    do {
      const page = await p.request(
        'GET',
        `delivery/${deliveryId}/comment${next ? `?next=${encodeURIComponent(next)}` : ''}`,
        { token: filmer.token },
      );
      assert.equal(page.status, 200);
      // The first page reports 45; later pages report 44, because the newest comment is deleted
      // once the first page has been read.
      assert.equal(page.body.commentCount, texts.length - (pages > 0 ? 1 : 0));
      const comments = page.body.comments as { _id: string; text: string }[];
      seen.push(...comments.map((c) => c.text));
      if (pages === 0) {
        // The newest comment goes while the later pages are read.
        const removed = await p.request(
          'DELETE',
          `delivery/${deliveryId}/comment/${comments[0]._id}`,
          { token: filmer.token },
        );
        assert.equal(removed.status, 200);
      }
      next = page.body.next;
      pages += 1;
    } while (next);
    // The deleted comment is still in the list, as it was read before it went. Paging by a plain
    // offset would now skip one text, and the exact comparison catches a gap as well as a repeat.
    assert.deepEqual(seen, [...texts].reverse());
    assert.ok(pages >= 3, `${pages} pages`);
  });

  it('refuses a forged page token and readers who may not see the session', async () => {
    const deliveryId = await createDelivery(p, filmer.token, sessionId);
    await comment(deliveryId, 'hello');
    const stranger = await p.signIn('+447700900802');
    // The forged token is sent by the owner, who may read these comments, so the 400 is about the
    // token and not about access.
    const cases: [string, string, string, number][] = [
      ['forged token', `delivery/${deliveryId}/comment?next=bm90IGEgdG9rZW4`, filmer.token, 400],
      ['someone else', `delivery/${deliveryId}/comment`, stranger.token, 403],
      ['a stranger commenting', `delivery/${deliveryId}/comment`, stranger.token, 403],
    ];
    for (const [name, url, token, status] of cases) {
      const answer =
        name === 'a stranger commenting'
          ? await comment(deliveryId, 'spam', token)
          : await p.request('GET', url, { token });
      // Comparing the name along with the status makes a failure say which case it was.
      assert.deepEqual({ name, status: answer.status }, { name, status });
    }
  });
});

it('leaves no secret in the log and no answer of 5xx', () => {
  assert.deepEqual(p.serverErrors, []);
  assert.deepEqual(p.leakedSecrets(), []);
});
