// Captures whose files are on the phone but whose record never was: the app stopped after the
// capture module wrote the video and thumbnail and before the local store committed the delivery.
// The module writes the files before it reports the capture, so the record cannot come first; at
// start-up the documents folder is scanned instead, and such captures are saved into the session
// that was being recorded, and the user is told.
import { readVideoFileName } from '../../../model/videoType';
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

export function rememberRecordingSession(
  kv: KeyValueStore,
  session: RecordingSession,
): Promise<void> {
  return kv.setItem(RECORDING_SESSION_KEY, JSON.stringify(session));
}

export interface UnsavedCaptureDeps {
  store: DeliveryStore;
  files: Pick<FileSystem, 'list'>;
  kv: KeyValueStore;
  /** The signed-in user; only their own captures are saved, under their own sign-in. */
  owner: string | null;
  /** Names of the videos the video cache lists, for every user of the phone. */
  cachedVideoNames: () => Promise<ReadonlySet<string>>;
  /** Capture ids started in this run and not yet reported: their files may still be written. */
  capturesUnderWay: () => ReadonlySet<string>;
  awsLink: () => string;
}

export interface SavedUnsavedCaptures {
  session: RecordingSession;
  saved: Delivery[];
}

/**
 * Saves every capture found as a video with its thumbnail of the same name, filmed since the
 * session was opened for recording, that no record names and no video cache lists. A cached or uploaded video never has a thumbnail beside it (the
 * thumbnail goes when the delivery is created), so a cached copy is never taken for a capture.
 * Nothing is deleted; files that cannot be placed in a session stay for a later start.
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
  const found = entries
    .flatMap((entry) => {
      const video = readVideoFileName(entry.name);
      return video ? [{ entry, ...video }] : [];
    })
    .filter(
      ({ entry, name }) =>
        isPlainFileName(name) &&
        names.has(`${name}.jpeg`) &&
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
  for (const { name, type } of found) {
    // The capture's name is its id, as the capture module reports it; one taken already gets a
    // suffix so two records never share an id.
    const id = store.findDelivery(name) ? `${name}-recovered` : name;
    saved.push(
      await store.saveCompletedCapture({
        id,
        session: session.session,
        videoURL: name,
        videoType: type,
        thumbnailURL: name,
        team: session.team,
        owner,
        awsLink: deps.awsLink(),
      }),
    );
  }
  return saved.length > 0 ? { session, saved } : null;
}
