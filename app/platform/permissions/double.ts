import type { PermissionKind, PermissionStatus, Permissions } from './types';

const KINDS: PermissionKind[] = ['camera', 'microphone', 'storage', 'contacts', 'photoLibrary'];

// Everything granted unless a test says otherwise, so flows that merely pass a check need no set-up.
let statuses = new Map<PermissionKind, PermissionStatus>();
let answers = new Map<PermissionKind, PermissionStatus>();
const requests: PermissionKind[] = [];
let settingsOpened = 0;

function resetState(): void {
  statuses = new Map(KINDS.map((kind) => [kind, 'granted' as PermissionStatus]));
  answers = new Map(KINDS.map((kind) => [kind, 'granted' as PermissionStatus]));
  requests.length = 0;
  settingsOpened = 0;
}
resetState();

export const permissions: Permissions = {
  async check(kind) {
    return statuses.get(kind) ?? 'unavailable';
  },
  async request(kind) {
    const status = statuses.get(kind) ?? 'unavailable';
    // As on the device: only a permission not refused for good brings up the system prompt.
    if (status !== 'denied') return status;
    requests.push(kind);
    const answer = answers.get(kind) ?? 'granted';
    statuses.set(kind, answer);
    return answer;
  },
  async openSettings() {
    settingsOpened += 1;
  },
};

export function setPermissionStatus(kind: PermissionKind, status: PermissionStatus): void {
  statuses.set(kind, status);
}

/** What the user answers when the system prompt comes up ('granted', 'denied' or 'blocked'). */
export function setPermissionAnswer(kind: PermissionKind, answer: PermissionStatus): void {
  answers.set(kind, answer);
}

export const permissionsDouble = {
  /** Kinds for which the system prompt came up, in order. */
  prompts(): readonly PermissionKind[] {
    return requests;
  },
  settingsOpenCount(): number {
    return settingsOpened;
  },
  reset: resetState,
};
