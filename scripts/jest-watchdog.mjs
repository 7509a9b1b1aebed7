// Runs Jest with the given arguments, and once more if a run hangs past its time limit: now and then a
// worker stalls under heavy parallel load (see jest.setup.ts), and a stalled run never ends by itself.
import { spawn } from 'node:child_process';

const limitMs = Number(process.env.JEST_RUN_LIMIT_MS ?? 6 * 60_000);
const args = process.argv.slice(2);

function run() {
  return new Promise((resolve) => {
    // Its own process group, so a stalled run is stopped with all of its workers.
    const child = spawn('npx', ['jest', ...args], { stdio: 'inherit', detached: true });
    const timer = setTimeout(() => {
      console.error(`Jest did not finish within ${limitMs / 1000} s; stopping it.`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve('stalled');
    }, limitMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}

let result = await run();
if (result === 'stalled') {
  console.error('Running Jest once more.');
  result = await run();
}
process.exit(result === 'stalled' ? 1 : result);
