import type { PermissionKind, PermissionStatus, Permissions } from './types';

const MEDIA_CONSTRAINTS: Partial<Record<PermissionKind, MediaStreamConstraints>> = {
  camera: { video: true },
  microphone: { audio: true },
};

async function queryMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const answer = await navigator.permissions.query({ name: kind as PermissionName });
    if (answer.state === 'granted') return 'granted';
    // The browser refuses for good until the user changes the site settings.
    if (answer.state === 'denied') return 'blocked';
    return 'denied';
  } catch {
    // No Permissions API entry for this kind: the prompt decides.
    return 'denied';
  }
}

export const permissions: Permissions = {
  async check(kind) {
    if (kind === 'camera' || kind === 'microphone') return queryMedia(kind);
    // Files are picked through the page and need no permission; the browser has no address book.
    return kind === 'contacts' ? 'unavailable' : 'granted';
  },
  async request(kind) {
    const constraints = MEDIA_CONSTRAINTS[kind];
    if (!constraints) return permissions.check(kind);
    const before = await permissions.check(kind);
    if (before !== 'denied') return before;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'unavailable';
      return 'blocked';
    }
  },
  async openSettings() {
    // A page cannot open the browser's site settings.
  },
};
