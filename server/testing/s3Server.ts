// Runs the S3-compatible test server on a free loopback port until stopped, and writes its
// address into the file named by the first argument (CI exports it as TEST_STORAGE_URL).
import fs from 'node:fs';

import { startS3TestServer } from './storage';

async function main() {
  const target = process.argv[2];
  if (!target) throw new Error('usage: s3Server.ts <file to write the address to>');
  const server = await startS3TestServer();
  fs.writeFileSync(target, server.url);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
