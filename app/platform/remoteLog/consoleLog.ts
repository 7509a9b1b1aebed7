import { redactLogLine } from './redact';
import type { LogLevel, LogSettings, RemoteLog } from './types';

// No crash-reporting service is linked yet: the last lines are kept in memory, where a reporter
// can pick them up when one is added, and the console sink prints them as well.
const KEPT_LINES = 500;
const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];
const recent: string[] = [];
let userId: string | null = null;
let settings: LogSettings = { sink: 'console', level: 'info' };

/** Chooses the sink and the lowest level kept (from the build's settings, at start). */
export function configureRemoteLog(next: LogSettings): void {
  settings = next;
}

function write(level: LogLevel, line: string): void {
  if (settings.sink === 'off' || LEVELS.indexOf(level) < LEVELS.indexOf(settings.level)) return;
  const kept = `${level.toUpperCase()} ${redactLogLine(line)}`;
  recent.push(kept);
  if (recent.length > KEPT_LINES) recent.shift();
  if (settings.sink !== 'console') return;
  const print = level === 'error' ? console.error : level === 'warn' ? console.warn : console.info;
  print(`[remote log] ${kept}`);
}

export const remoteLog: RemoteLog = {
  log: (line) => write('info', line),
  debug: (line) => write('debug', line),
  warn: (line) => write('warn', line),
  error: (line) => write('error', line),
  async setUserId(id) {
    userId = id;
  },
};

export function recentRemoteLog(): { userId: string | null; lines: readonly string[] } {
  return { userId, lines: recent };
}
