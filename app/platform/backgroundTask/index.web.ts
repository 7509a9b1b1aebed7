import { createInPageRunner } from './inPageRunner';
import type { BackgroundTaskRunner } from './types';

// The web build takes the iOS path: the upload chain runs in the page while it is open.
export const backgroundTask: BackgroundTaskRunner = createInPageRunner();
