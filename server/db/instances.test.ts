// Two server instances on one database (the same SQLite file, or the same PostgreSQL database):
// nothing one keeps in memory may make the other answer wrongly, and work both may pick up is
// done once.
import { MAX_REQUESTS_PER_WINDOW } from '../auth/codes';
import { runExportJobs } from '../export/dataExport';
import { freshDatabase, onPostgres } from '../testing/database';
import { APP_SESSION, deliveryForm, sampleTrack } from '../testing/deliveries';
import { memoryMailer, startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';
import { openDatabase } from '.';
import { migrations } from './migrations';

/**
 * Both are started anew for each test; b borrows a's settings, so a has to exist first.
 */
let a: Harness;
let b: Harness;
/**
 * Each instance has a mailer of its own, so a test can tell how much mail the two sent together.
 */
const mailA = memoryMailer();
const mailB = memoryMailer();

beforeEach(async () => {
  // The mailers outlive a single test, so their lists are emptied in place; otherwise mail from an
  // earlier test would be counted by the export test.
  mailA.sent.length = 0;
  mailB.sent.length = 0;
  a = await startHarness({}, mailA);
  const shared = a.app.ctx.settings;
  // The same data folder (the SQLite file, local objects), database, store and secrets.
  b = await startHarness(
    {
      dataDir: shared.dataDir,
      databaseUrl: shared.databaseUrl,
      s3: shared.s3,
      jwtSecret: shared.jwtSecret,
      storageSecret: shared.storageSecret,
    },
    mailB,
  );
});

afterEach(async () => {
  // Closed in the reverse order of starting, so the instance whose settings b borrowed outlives b.
  await b.close();
  await a.close();
});

async function session() {
  // The sign-in goes to a and the session is made through b, so the token has to hold on both;
  // that is why the instances share one JWT secret.
  const { token } = await a.signIn('+447700900401', { email: 'ivy@example.com' });
  const sessionId = (await b.request('POST', 'session', { token, json: APP_SESSION })).body
    .sessionId as string;
  return { token, sessionId };
}

/**
 * Without a key the header is left out altogether.
 */
const create = (h: Harness, token: string, form: FormData, key?: string) =>
  h.request('POST', 'delivery', { token, form, headers: key ? { 'Idempotency-Key': key } : {} });

it('makes one delivery of retries racing on both instances under one key', async () => {
  const { token, sessionId } = await session();
  // Three requests go to each instance at the same moment, each with a freshly built form but the
  // same key.
  const answers = await Promise.all(
    [a, b, a, b, a, b].map((h) => create(h, token, deliveryForm(sessionId), 'capture-7')),
  );
  expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
  // Every retry must succeed and name the same delivery, whichever request came first.
  expect(new Set(answers.map((r) => r.body.deliveryId)).size).toBe(1);
  const page = (await a.request('GET', `session/${sessionId}/delivery?totalCount=true`, { token }))
    .body;
  expect(page.deliveries).toHaveLength(1);
  expect(page.totalDeliveryCount).toBe(1);
});

it('keeps a filtered total true on one instance while the other adds, retags and deletes', async () => {
  const { token, sessionId } = await session();
  // A function rather than a value, so each request gets a form of its own.
  const good = () => deliveryForm(sessionId, sampleTrack('GOOD', 'LEFT'));
  const first = (await create(b, token, good())).body.deliveryId as string;
  await create(b, token, deliveryForm(sessionId, sampleTrack('SHORT', 'LEFT')));
  // The total is asked of a while every change goes through b, so a number remembered by a would
  // show as wrong. The GOOD total goes 1, 2 with a second GOOD, 1 when the first is retagged
  // SHORT, and stays 1 when that SHORT one is deleted.
  const total = async () =>
    (await a.request('GET', `session/${sessionId}/delivery?totalCount=true&length=GOOD`, { token }))
      .body.totalDeliveryCount;

  expect(await total()).toBe(1);
  await create(b, token, good());
  expect(await total()).toBe(2);
  await b.request('PATCH', `delivery/${first}`, {
    token,
    json: { ballTrack: sampleTrack('SHORT', 'RIGHT') },
  });
  expect(await total()).toBe(1);
  await b.request('DELETE', `session/${sessionId}/delivery/${first}`, { token });
  expect(await total()).toBe(1);
});

it('counts code requests for one number on both instances against one limit', async () => {
  const phone = '+447700900402';
  // Odd turns go to a and even ones to b, six each, so a limit counted per instance would not give
  // the expected split of the twelve.
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? a : b).request('POST', 'user/loginphone', { json: { phone } }),
    ),
  );
  // Which of the racing requests are refused is not fixed, so only the sorted statuses are
  // compared.
  const statuses = answers.map((r) => r.status).sort();
  expect(statuses).toEqual([
    ...Array<number>(MAX_REQUESTS_PER_WINDOW).fill(200),
    ...Array<number>(12 - MAX_REQUESTS_PER_WINDOW).fill(429),
  ]);
});

it('keeps a team an admin when its two admins step down at once on the two instances', async () => {
  const first = await a.signIn('+447700900403');
  const second = await a.signIn('+447700900404');
  const teamId = (await a.request('POST', 'team', { token: first.token, json: { name: 'Twin' } }))
    .body.teamId as string;
  const secondId = await addToTeam(a, first.token, teamId, second);
  // Member routes take the membership's id, not the user's, so the first admin's is looked up in
  // the member list by user id.
  const ids = {
    first: (
      (await a.request('GET', `team/${teamId}/member`, { token: first.token })).body
        .teamMembers as { id: string; user: { _id: string } }[]
    ).find((m) => m.user._id === first.userId)!.id,
    second: secondId,
  };
  // Until now only the creator is counted on as admin; this makes the second.
  await a.request('PATCH', `team-member/${ids.second}`, {
    token: first.token,
    json: { admin: true },
  });
  // One drops its admin flag and the other leaves the team. Either alone would leave an admin,
  // both together none.
  const steps = await Promise.all([
    a.request('PATCH', `team-member/${ids.first}`, { token: first.token, json: { admin: false } }),
    b.request('DELETE', `team-member/${ids.second}`, { token: second.token }),
  ]);
  // Either may win, so the order is not checked; the loser must get 409.
  expect(steps.map((r) => r.status).sort()).toEqual([200, 409]);
  const left = (await a.request('GET', `team/${teamId}/member`, { token: first.token })).body
    .teamMembers as { admin: boolean }[];
  // The first member can still read the list if its own request won, as that only cleared the
  // admin flag.
  expect(left.filter((m) => m.admin)).toHaveLength(1);
});

it('builds an export once when both instances look for waiting exports', async () => {
  const { token, sessionId } = await session();
  await create(a, token, deliveryForm(sessionId));
  expect((await a.request('POST', `session/${sessionId}/data-export`, { token })).status).toBe(200);
  // Three takers compete for the one job: the background work of a, and a direct run on each
  // instance.
  await Promise.all([a.app.ctx.jobs.idle(), runExportJobs(b.app.ctx), runExportJobs(a.app.ctx)]);
  expect([...mailA.sent, ...mailB.sent]).toHaveLength(1);
});

(onPostgres() ? it : it.skip)('migrates once when two instances start together', async () => {
  const database = await freshDatabase(process.env.TEST_DATABASE_URL!);
  try {
    const both = await Promise.all([
      openDatabase({ dataDir: '', databaseUrl: database.url }),
      openDatabase({ dataDir: '', databaseUrl: database.url }),
    ]);
    const version = await both[0].get<{ version: number }>('SELECT version FROM schema_version');
    // The recorded version must equal the length of the list, neither short of it nor past it.
    expect(version!.version).toBe(migrations.length);
    await Promise.all(both.map((db) => db.close()));
  } finally {
    // The database is dropped even when an expectation fails.
    await database.drop();
  }
});
