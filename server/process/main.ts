// Command line entry: npm run server (settings from the environment).
import { buildServer } from './app';
import {
  isPrimaryOfWorkers,
  printsStartNotes,
  runPrimary,
  workerCount,
  workerReady,
} from './workers';

async function main() {
  const app = await buildServer({ logger: process.env.LOG_REQUESTS === '1' });
  const { port, host, devMode } = app.ctx.settings;
  const address = await app.listen({ port, host });
  // Closing comes before the exit so that the server can finish its shutdown; both signals end
  // with status 0.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Reached only once `listen` has resolved. A port that cannot be opened rejects instead, and the
  // catch at the bottom prints the error and exits with 1.
  workerReady();
  if (!printsStartNotes()) return;
  const local = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Crestwick AI backend listening on ${local}`);
  console.log(`API base: ${local}/api/v1/ (configuration: ${local}/api/v1/config.json)`);
  if (!app.webBuildFound) console.log('No web build found in dist/: serving the API only.');
  const { s3, dataDir } = app.ctx.settings;
  console.log(
    s3
      ? `Objects: bucket ${s3.bucket}${s3.prefix ? `, keys under ${s3.prefix}` : ''} at ${s3.url || `AWS S3 (${s3.region})`}`
      : `Objects: files under ${dataDir}/objects`,
  );
  if (!app.ctx.settings.otpWebhookUrl) {
    console.log(
      devMode
        ? 'No OTP_WEBHOOK_URL set: sign-in codes are printed to this console (development mode).'
        : 'No OTP_WEBHOOK_URL set: sign-in codes cannot be sent, so nobody can sign in.',
    );
  }
  if (devMode) {
    console.log(
      `Development mode: sign-in codes at ${local}/dev/otp?phone=<E.164 number>, mail at ${local}/dev/mail`,
    );
  }
}

const workers = workerCount();
// One catch serves both branches, so a failed start ends the process with status 1 whether it runs
// the workers or serves by itself.
(isPrimaryOfWorkers(workers) ? runPrimary(workers) : main()).catch((err) => {
  console.error(err);
  process.exit(1);
});
