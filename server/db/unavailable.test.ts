// The database going away: between the server and PostgreSQL sits a proxy the test can cut (one
// connection at the moment a statement passes, or all of them, refusing new ones), so a request
// loses its database mid-way. It must answer 503 with Retry-After, never a 500, and a retry once
// the database is back must neither lose an acknowledged delivery nor make one twice.
import { freshDatabase, onPostgres, type TestDatabase } from '../testing/database';
import { APP_SESSION, deliveryForm } from '../testing/deliveries';
import { CuttableProxy } from '../testing/cuttableProxy';
import { startHarness, type Harness } from '../testing/harness';

const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('the database going away', () => {
  let database: TestDatabase;
  let proxy: CuttableProxy;
  let h: Harness;

  beforeEach(async () => {
    database = await freshDatabase(process.env.TEST_DATABASE_URL!);
    const url = new URL(database.url);
    proxy = new CuttableProxy({ host: url.hostname, port: Number(url.port || 5432) });
    await proxy.listen();
    url.host = `127.0.0.1:${proxy.port}`;
    h = await startHarness({
      databaseUrl: url.toString(),
      jwtSecret: 'unavailable-test-jwt',
      storageSecret: 'unavailable-test-storage',
    });
  });

  afterEach(async () => {
    await h.close();
    await proxy.down();
    await database.drop();
  });

  const create = (token: string, sessionId: string, key: string) =>
    h.request('POST', 'delivery', {
      token,
      form: deliveryForm(sessionId),
      headers: { 'Idempotency-Key': key },
    });

  const listed = async (token: string, sessionId: string) =>
    (
      (await h.request('GET', `session/${sessionId}/delivery`, { token })).body.deliveries as {
        id: string;
      }[]
    ).map((d) => d.id);

  it('answers 503 with Retry-After while it is down, and a retry afterwards loses and doubles nothing', async () => {
    const { token } = await h.signIn('+447700900301');
    const sessionId = (await h.request('POST', 'session', { token, json: APP_SESSION })).body
      .sessionId as string;
    const first = await create(token, sessionId, 'capture-1');
    expect(first.status).toBe(200);

    await proxy.down();
    for (const answer of [
      await create(token, sessionId, 'capture-2'),
      await h.request('GET', `session/${sessionId}/delivery`, { token }),
      await h.request('GET', 'user/userinfo', { token }),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(answer.body.error).toEqual({ message: expect.any(String), code: 503 });
    }

    await proxy.listen(proxy.port);
    const retried = await create(token, sessionId, 'capture-2');
    expect(retried.status).toBe(200);
    expect((await listed(token, sessionId)).sort()).toEqual(
      [first.body.deliveryId, retried.body.deliveryId].sort(),
    );
  });

  it.each([
    ['before the delivery is written', 'INSERT INTO deliveries'],
    ['after the commit was sent, its answer lost', 'COMMIT'],
  ])('keeps a creation whose connection drops %s exactly once', async (_when, statement) => {
    const { token } = await h.signIn('+447700900302');
    const sessionId = (await h.request('POST', 'session', { token, json: APP_SESSION })).body
      .sessionId as string;

    proxy.cutAfter = statement;
    const cut = await create(token, sessionId, 'capture-9');
    expect(cut.status).toBe(503);
    expect(cut.headers.get('retry-after')).toMatch(/^\d+$/);

    const again = await create(token, sessionId, 'capture-9');
    expect(again.status).toBe(200);
    expect(await listed(token, sessionId)).toEqual([again.body.deliveryId]);
    // The next repeat is the first answer again.
    expect((await create(token, sessionId, 'capture-9')).body).toEqual(again.body);
  });
});
