// The reference backend as the upload benchmark talks to it: its own process, so that the
// client's memory and time are the client's alone. Prints the address, a signed-in user's token
// and a session as one JSON line.
import { startHarness } from '../server/testing/harness';

async function main() {
  const h = await startHarness();
  const { token } = await h.signIn('+61400000301');
  const { sessionId } = (
    await h.request('POST', 'session', {
      token,
      json: { name: 'Bench', sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body as { sessionId: string };
  process.stdout.write(`${JSON.stringify({ base: h.base, token, sessionId })}\n`);
  const stop = async () => {
    await h.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
