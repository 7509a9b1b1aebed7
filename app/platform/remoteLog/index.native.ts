export { configureRemoteLog, remoteLog } from './consoleLog';
export type { LogLevel, LogSettings, LogSink } from './types';
