/**
 * The crash reporter's log: fixed English lines kept with crash reports. Lines carry record ids,
 * never personal data (names, phone numbers, e-mail addresses), tokens, one-time codes or signed
 * addresses; the adapter masks any that slip through.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where lines go: the console (and memory), memory only (for a crash reporter), or nowhere. */
export type LogSink = 'console' | 'memory' | 'off';

export interface LogSettings {
  sink: LogSink;
  /** Lines below this level are dropped. */
  level: LogLevel;
}

export interface RemoteLog {
  /** An ordinary line (level info). */
  log(line: string): void;
  debug(line: string): void;
  warn(line: string): void;
  error(line: string): void;
  setUserId(id: string): Promise<void>;
}
