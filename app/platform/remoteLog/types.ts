/** The crash reporter's log: fixed English lines kept with crash reports. Never pass secrets. */
export interface RemoteLog {
  log(line: string): void;
  setUserId(id: string): Promise<void>;
}
