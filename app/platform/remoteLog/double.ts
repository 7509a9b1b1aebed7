import type { LogLevel, LogSettings, RemoteLog } from './types';

// Keeps every line as the call site wrote it (unmasked), so tests see what the app tried to log.
const lines: string[] = [];
const levels: LogLevel[] = [];
let userId: string | null = null;

const keep = (level: LogLevel) => (line: string) => {
  lines.push(line);
  levels.push(level);
};

export const remoteLog: RemoteLog = {
  log: keep('info'),
  debug: keep('debug'),
  warn: keep('warn'),
  error: keep('error'),
  async setUserId(id) {
    userId = id;
  },
};

export function configureRemoteLog(_settings: LogSettings): void {}

export function remoteLogLines(): readonly string[] {
  return lines;
}

/** The level of each line of `remoteLogLines()`, in the same order. */
export function remoteLogLevels(): readonly LogLevel[] {
  return levels;
}

export function remoteLogUserId(): string | null {
  return userId;
}

export const remoteLogDouble = {
  reset(): void {
    lines.length = 0;
    levels.length = 0;
    userId = null;
  },
};
