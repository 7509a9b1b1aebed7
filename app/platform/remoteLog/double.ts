/*
 * Keeps every log line and the latest user id in memory for tests to read, until reset.
 */
import type { RemoteLog } from './types';

const lines: string[] = [];
let userId: string | null = null;

export const remoteLog: RemoteLog = {
  log(line) {
    lines.push(line);
  },
  async setUserId(id) {
    userId = id;
  },
};

export function remoteLogLines(): readonly string[] {
  return lines;
}

export function remoteLogUserId(): string | null {
  return userId;
}

export const remoteLogDouble = {
  reset(): void {
    // Emptied in place, because remoteLogLines hands out this same array.
    lines.length = 0;
    userId = null;
  },
};
