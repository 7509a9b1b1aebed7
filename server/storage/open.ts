import type { Settings } from '../process/settings';
import { LocalStore } from './local';
import type { ObjectStore } from './objects';

/** The store the settings name: an S3-compatible bucket when one is set, else local files. */
export function openStore(settings: Settings): ObjectStore {
  if (!settings.s3) return new LocalStore(settings.dataDir, settings.storageSecret);
  // Loaded only when used: the app's tests share the harness and cannot load the AWS client.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { S3Store } = require('./s3') as typeof import('./s3');
  return new S3Store(settings.s3);
}
