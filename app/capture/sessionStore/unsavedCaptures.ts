// Captures whose files are on the phone but whose record never was: the app stopped after the
// capture module wrote the video (and mostly the thumbnail) and before the local store committed
// the delivery. The module writes the files before it reports the capture, so the record cannot
// come first; at start-up the documents folder is scanned instead, and such captures are saved
// into the session that was being recorded, and the user is told.
import { VIDEO_HEAD_BYTES, readVideoFileName, videoTypeOfBytes } from '../../../model/videoType';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import type { FileSystem } from '../../platform/files/types';
import type { DeliveryStore, Delivery } from '../deliveryStore';
import { fileNamesOf } from '../videoCache';
import { isPlainFileName } from './payloads';

/** Key–value entry naming the session last opened for recording on this phone, and its filmer. */
export const RECORDING_SESSION_KEY = 'recordingSession';

export interface RecordingSession {
  session: string;
  name: string;
  team: string | null;
  owner: string;
  /** When it was opened for recording (ms): captures filmed before belong to another session. */
  openedAt: number;
}

/** Leeway for a file time written a moment before the session's own time was taken. */
const OPENED_LEEWAY_MS = 5_000;

function readRecordingSession(text: string | null): RecordingSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<RecordingSession> | null;
    if (
      typeof value?.session === 'string' &&
      value.session !== '' &&
      typeof value.owner === 'string' &&
      value.owner !== ''
    ) {
      return {
        session: value.session,
        name: typeof value.name === 'string' ? value.name : '',
        team: typeof value.team === 'string' && value.team !== '' ? value.team : null,
        owner: value.owner,
        openedAt: typeof value.openedAt === 'number' ? value.openedAt : Number.POSITIVE_INFINITY,
      };
    }
  } catch {
    // A damaged entry names no session: the files stay where they are.
  }
  return null;
}

/** Key–value entry naming the captures last started on this phone, oldest first. */
export const STARTED_CAPTURES_KEY = 'startedCaptures';
/** Enough for the captures a crash can leave unsaved: those started since the last one saved. */
const MAX_REMEMBERED_CAPTURES = 20;

function readStartedCaptures(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => isPlainFileName(id)) : [];
  } catch {
    return [];
  }
}

let remembering: Promise<void> = Promise.resolve();

/**
 * Kept on the phone as a capture starts, so that its video is known for a capture at the next start
 * even when the crash left it no thumbnail. Each write waits for the one before.
 */
export function rememberStartedCapture(kv: KeyValueStore, captureId: string): Promise<void> {
  remembering = remembering.then(async () => {
    const ids = readStartedCaptures(await kv.getItem(STARTED_CAPTURES_KEY)).filter(
      (id) => id !== captureId,
    );
    ids.push(captureId);
    await kv.setItem(STARTED_CAPTURES_KEY, JSON.stringify(ids.slice(-MAX_REMEMBERED_CAPTURES)));
  });
  return remembering;
}

export function rememberRecordingSession(
  kv: KeyValueStore,
  session: RecordingSession,
): Promise<void> {
  return kv.setItem(RECORDING_SESSION_KEY, JSON.stringify(session));
}

export interface UnsavedCaptureDeps {
  store: DeliveryStore;
  files: Pick<FileSystem, 'documentDirectory' | 'list' | 'readBytes'>;
  kv: KeyValueStore;
  /** The signed-in user; only their own captures are saved, under their own sign-in. */
  owner: string | null;
  /** Names of the videos the video cache lists, for every user of the phone. */
  cachedVideoNames: () => Promise<ReadonlySet<string>>;
  /** Capture ids started in this run and not yet reported: their files may still be written. */
  capturesUnderWay: () => ReadonlySet<string>;
  awsLink: () => string;
  /** Writes a picture of the video at the first address to the second; resolves whether it did. */
  thumbnailFromClip: (videoUri: string, thumbnailUri: string) => Promise<boolean>;
}

export interface SavedUnsavedCaptures {
  session: RecordingSession;
  saved: Delivery[];
}

/**
 * Saves every capture found as a video filmed since the session was opened for recording, that no
 * record names and no video cache lists, and that has its thumbnail of the same name or is named
 * by a capture this phone started. A cached or uploaded video never has a thumbnail beside it (the
 * thumbnail goes when the delivery is created) and is named by a server id, never a capture's, so
 * a cached copy is never taken for a capture. A capture left without its thumbnail is saved when
 * its video shows its type, with a picture made again from the clip where the platform can, else
 * without one. Nothing is deleted; files that cannot be placed in a session stay for a later start.
 */
export async function saveUnsavedCaptures(
  deps: UnsavedCaptureDeps,
): Promise<SavedUnsavedCaptures | null> {
  const { store, owner } = deps;
  if (owner === null || !store.isOpen) return null;
  const session = readRecordingSession(await deps.kv.getItem(RECORDING_SESSION_KEY));
  // The files were filmed in that session by its filmer: another user's sign-in leaves them.
  if (!session || session.owner !== owner) return null;

  const entries = await deps.files.list();
  const names = new Set(entries.map((entry) => entry.name));
  const known = fileNamesOf(store.getDeliveries({ includeDiscarded: true }));
  const cached = await deps.cachedVideoNames();
  const underWay = deps.capturesUnderWay();
  const started = new Set(readStartedCaptures(await deps.kv.getItem(STARTED_CAPTURES_KEY)));
  const found = entries
    .flatMap((entry) => {
      const video = readVideoFileName(entry.name);
      return video ? [{ entry, ...video }] : [];
    })
    .filter(
      ({ entry, name }) =>
        isPlainFileName(name) &&
        (names.has(`${name}.jpeg`) || started.has(name)) &&
        !known.has(entry.name) &&
        !known.has(`${name}.jpeg`) &&
        !cached.has(entry.name) &&
        !underWay.has(name) &&
        // Older files are no capture of this session (a delete cut short, say): they stay.
        entry.modifiedAt >= session.openedAt - OPENED_LEEWAY_MS,
    )
    // In the order they were filmed.
    .sort((a, b) => a.entry.modifiedAt - b.entry.modifiedAt);

  const saved: Delivery[] = [];
  for (const { entry, name, type } of found) {
    let thumbnail: string | null = name;
    if (!names.has(`${name}.jpeg`)) {
      // Only a file that is a video of its type is a delivery to upload; another stays as it is.
      const head = await deps.files.readBytes(entry.uri, 0, VIDEO_HEAD_BYTES);
      if (videoTypeOfBytes(head) !== type) continue;
      const made = await deps.thumbnailFromClip(
        entry.uri,
        `${deps.files.documentDirectory}${name}.jpeg`,
      );
      thumbnail = made ? name : null;
    }
    // The capture's name is its id, as the capture module reports it; one taken already gets a
    // suffix so two records never share an id.
    const id = store.findDelivery(name) ? `${name}-recovered` : name;
    saved.push(
      await store.saveCompletedCapture({
        id,
        session: session.session,
        videoURL: name,
        videoType: type,
        thumbnailURL: thumbnail,
        team: session.team,
        owner,
        awsLink: deps.awsLink(),
      }),
    );
  }
  return saved.length > 0 ? { session, saved } : null;
}
