import type { RemoteLog } from './types';

// No crash-reporting service is linked yet: lines go to the console and the last ones are kept
// in memory, where a reporter can pick them up when one is added.
const KEPT_LINES = 500;
const recent: string[] = [];
let userId: string | null = null;

export const remoteLog: RemoteLog = {
  log(line) {
    recent.push(line);
    if (recent.length > KEPT_LINES) recent.shift();
    console.info(`[remote log] ${line}`);
  },
  async setUserId(id) {
    userId = id;
  },
};

export function recentRemoteLog(): { userId: string | null; lines: readonly string[] } {
  return { userId, lines: recent };
}
